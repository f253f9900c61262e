import { errorText } from '../../lib/error-text';

/**
 * One end of the preview bridge: requests with answers and one-way events as text, and
 * binary messages (the web view's frames) as they are, over any transport that carries both.
 * The app's preview adapters and the preview host both use it, each over its end of one
 * WebSocket. Its own rather than a JSON-RPC library's: the frames travel beside the calls on the
 * same socket, and the browser and Node share this one small file.
 */
export type BridgeMessage =
  | { kind: 'request'; id: number; method: string; params: unknown }
  | { kind: 'response'; id: number; result: unknown }
  | { kind: 'error'; id: number; error: string }
  | { kind: 'event'; event: string; params: unknown };

export type RequestHandler = (params: unknown) => unknown;
export type EventListener = (params: unknown) => void;
export type BytesListener = (bytes: Uint8Array) => void;

export interface BridgeTransport {
  sendText(text: string): void;
  /** `written`, where the transport tells, once the bytes have left for the other end. */
  sendBytes(bytes: Uint8Array, written?: () => void): void;
}

export class BridgeClosedError extends Error {}

export class BridgePeer {
  private _nextId = 1;
  private _closedReason: string | null = null;
  private readonly _pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private readonly _handlers = new Map<string, RequestHandler>();
  private readonly _listeners = new Map<string, Set<EventListener>>();
  private readonly _bytesListeners = new Set<BytesListener>();

  /** `reportProblem` receives what the other end got wrong: it must not end this end. */
  constructor(
    private readonly _transport: BridgeTransport,
    private readonly _reportProblem: (problem: string) => void,
  ) {}

  request<T = unknown>(method: string, params: unknown = null): Promise<T> {
    if (this._closedReason !== null)
      return Promise.reject(new BridgeClosedError(this._closedReason));
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._post({ kind: 'request', id, method, params });
    });
  }

  notify(event: string, params: unknown = null): void {
    if (this._closedReason === null) this._post({ kind: 'event', event, params });
  }

  /** A binary message, dropped once the bridge is closed: then it is done with at once. */
  sendBytes(bytes: Uint8Array, written?: () => void): void {
    if (this._closedReason === null) this._transport.sendBytes(bytes, written);
    else written?.();
  }

  onBytes(listener: BytesListener): () => void {
    this._bytesListeners.add(listener);
    return () => this._bytesListeners.delete(listener);
  }

  /** The handler's value (or promise) is the answer; a throw or rejection the error answer. */
  handle(method: string, handler: RequestHandler): void {
    this._handlers.set(method, handler);
  }

  on(event: string, listener: EventListener): () => void {
    let listeners = this._listeners.get(event);
    if (!listeners) this._listeners.set(event, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  get isClosed(): boolean {
    return this._closedReason !== null;
  }

  /**
   * Feed one text that arrived from the other end. A closed peer takes nothing more: what its
   * end sent had no answer and counts as undone (a request of it failed for it).
   */
  receive(text: string): void {
    if (this._closedReason !== null) return;
    let message: BridgeMessage;
    try {
      message = JSON.parse(text) as BridgeMessage;
    } catch {
      this._reportProblem(`Preview bridge: unreadable message: ${text.slice(0, 80)}`);
      return;
    }
    switch (message?.kind) {
      case 'request':
        void this._answer(message.id, message.method, message.params);
        return;
      case 'response':
      case 'error':
        this._settle(message);
        return;
      case 'event':
        for (const listener of [...(this._listeners.get(message.event) ?? [])]) {
          this._runListener(message.event, listener, message.params);
        }
        return;
      default:
        this._reportProblem(`Preview bridge: message of unknown kind: ${text.slice(0, 80)}`);
    }
  }

  /** Feed one binary message that arrived from the other end. */
  receiveBytes(bytes: Uint8Array): void {
    if (this._closedReason !== null) return;
    for (const listener of [...this._bytesListeners]) this._runListener('bytes', listener, bytes);
  }

  /** Fails every unanswered request; later requests fail at once. */
  close(reason: string): void {
    if (this._closedReason !== null) return;
    this._closedReason = reason;
    for (const pending of this._pending.values()) pending.reject(new BridgeClosedError(reason));
    this._pending.clear();
  }

  private async _answer(id: number, method: string, params: unknown): Promise<void> {
    const handler = this._handlers.get(method);
    if (!handler) {
      this._post({ kind: 'error', id, error: `Unknown method: ${method}` });
      return;
    }
    try {
      this._post({ kind: 'response', id, result: (await handler(params)) ?? null });
    } catch (error) {
      this._post({ kind: 'error', id, error: errorText(error) });
    }
  }

  private _settle(message: Extract<BridgeMessage, { kind: 'response' | 'error' }>): void {
    const pending = this._pending.get(message.id);
    if (!pending) {
      this._reportProblem(`Preview bridge: answer to no request: ${message.id}`);
      return;
    }
    this._pending.delete(message.id);
    if (message.kind === 'response') pending.resolve(message.result);
    else pending.reject(new Error(message.error));
  }

  private _runListener<T>(event: string, listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (error) {
      this._reportProblem(`Preview bridge: listener of ${event} failed: ${errorText(error)}`);
    }
  }

  private _post(message: BridgeMessage): void {
    if (this._closedReason !== null) return;
    this._transport.sendText(JSON.stringify(message));
  }
}
