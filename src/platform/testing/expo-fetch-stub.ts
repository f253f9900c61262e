/**
 * The native side of expo/fetch on Android (node_modules/expo/android/src/main/java/expo/modules/
 * fetch: ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt), which Expo's runtime installs
 * as the app's `fetch`. A request's `start` resolves once the response's head is in; the body
 * follows, streamed to JavaScript once asked for; `cancel` fails the request, a body that
 * streams and a waiting `arrayBuffer`, and a body still on its way is dropped. A redirect is
 * followed unless the mode says otherwise. A request with `credentials: 'include'` (expo/fetch's
 * default) carries the web view's cookies for its URL: the module's cookie jar forwards to
 * Android's CookieManager (ExpoFetchModule.kt, React Native's ForwardingCookieHandler), as
 * OkHttp's BridgeInterceptor sends them, in one Cookie header.
 * Follows the sources of expo 58.1.4.
 */
type Head = { status: number; headers: [string, string][] };

/** What the network answers for one request. */
export type ServerAnswer =
  | { status: number; headers?: [string, string][]; body?: number[]; location?: string }
  | { failure: string }
  | 'no answer'
  | 'head only';

export interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  redirect: string;
  body: Uint8Array | null;
}

export const network = {
  answer: (_request: SentRequest): ServerAnswer => ({ status: 200 }),
  sent: [] as SentRequest[],
  /** CookieManager.getCookie: the web view's cookies for a URL, as "a=1; b=2", or null. */
  webViewCookies: (_url: string): string | null => null,
  reset(): void {
    this.answer = () => ({ status: 200 });
    this.sent = [];
    this.webViewCookies = () => null;
  },
};

const REDIRECT_STATUSES = [300, 301, 302, 303, 307, 308];

type State = 'started' | 'head' | 'streaming' | 'streamingCanceled' | 'body' | 'error';
type Emitter = new () => { emit(event: string, ...args: unknown[]): void };
const SharedObject = (globalThis as unknown as { expo: { SharedObject: Emitter } }).expo
  .SharedObject;

// NativeResponse.kt: the head, then the body pumped into a sink, or to JS once it streams.
class NativeResponse extends SharedObject {
  _state: State = 'started';
  _head: Head = { status: 0, headers: [] };
  _url = '';
  _redirected = false;
  _error: Error | null = null;
  private _sink: number[] = [];
  private _waiters: (() => boolean)[] = [];

  get status() {
    return this._head.status;
  }
  get statusText() {
    return '';
  }
  get _rawHeaders() {
    return this._head.headers;
  }
  get url() {
    return this._url;
  }
  get redirected() {
    return this._redirected;
  }

  /** Resolves once the state is one of `states`, checked at every change. */
  _when(states: State[]): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!states.includes(this._state)) return false;
        resolve();
        return true;
      };
      if (!check()) this._waiters.push(check);
    });
  }

  _enter(state: State): void {
    this._state = state;
    this._waiters = this._waiters.filter((waiter) => !waiter());
  }

  /**
   * onResponse's pump: each chunk to JS while streaming, into the sink before, nowhere once the
   * streaming was canceled; then BODY_COMPLETED, unless the request failed meanwhile.
   */
  _receiveBody(body: number[]): void {
    if (this._state === 'error') {
      this._sink = [];
      return;
    }
    if (this._state === 'streaming') {
      if (body.length > 0) this.emit('didReceiveResponseData', new Uint8Array(body));
      this.emit('didComplete');
    } else if (this._state !== 'streamingCanceled') {
      this._sink.push(...body);
    }
    this._enter('body');
  }

  /** emitRequestCanceled */
  _cancel(): void {
    this._error = new Error('Fetch request has been canceled');
    if (this._state === 'streaming') this.emit('didFailWithError', this._error.message);
    this._enter('error');
  }

  // AsyncFunction("arrayBuffer"): waits for BODY_COMPLETED, or fails at ERROR_RECEIVED.
  async arrayBuffer(): Promise<ArrayBuffer> {
    await this._when(['body', 'error']);
    if (this._state === 'error') throw this._error;
    return new Uint8Array(this._sink).buffer;
  }

  // startStreaming: what came so far goes to JS as a chunk; a finished body is returned whole;
  // a failed request fails it.
  async startStreaming(): Promise<Uint8Array | null> {
    if (this._state === 'error') throw this._error;
    if (this._state === 'body') return new Uint8Array(this._sink);
    if (this._state !== 'head') return null;
    this._enter('streaming');
    this.emit('didReceiveResponseData', new Uint8Array(this._sink.splice(0)));
    return null;
  }

  // cancelStreaming: also before the stream started, when what came so far is dropped.
  cancelStreaming(): void {
    if (this._state === 'head') this._sink = [];
    if (this._state === 'head' || this._state === 'streaming') this._enter('streamingCanceled');
  }
}

class NativeRequest {
  constructor(private readonly _response: NativeResponse) {}

  // AsyncFunction("start"): resolves at RESPONSE_RECEIVED, rejects at ERROR_RECEIVED.
  async start(url: string, init: Record<string, unknown>, body: Uint8Array | null): Promise<void> {
    const response = this._response;
    const headers = [...((init.headers as [string, string][]) ?? [])];
    // NativeRequest.start: other credentials use CookieJar.NO_COOKIES.
    const cookies = init.credentials === 'include' ? network.webViewCookies(url) : null;
    if (cookies) headers.push(['Cookie', cookies]);
    const request: SentRequest = {
      url,
      method: String(init.method),
      headers,
      redirect: String(init.redirect),
      body,
    };
    network.sent.push(request);
    this._answer(request);
    await response._when(['head', 'body', 'error']);
    if (response._state === 'error') throw response._error;
  }

  private _answer(request: SentRequest): void {
    const response = this._response;
    const answer = network.answer(request);
    if (answer === 'no answer') return;
    if (answer === 'head only') {
      response._head = { status: 200, headers: [['Content-Type', 'application/json']] };
      response._url = request.url;
      setImmediate(() => response._enter('head'));
      return;
    }
    if ('failure' in answer) {
      response._error = new Error(answer.failure);
      setImmediate(() => response._enter('error'));
      return;
    }
    // OkHttp's Response.isRedirect goes by the status alone; it follows only a Location.
    const isRedirect = REDIRECT_STATUSES.includes(answer.status);
    if (isRedirect && answer.location && request.redirect === 'follow') {
      // OkHttp follows it; a 301, 302 or 303 becomes a GET without the body.
      this._answer({ ...request, url: answer.location, method: 'GET', body: null });
      return;
    }
    if (isRedirect && request.redirect === 'error') {
      response._error = new Error("Redirect is not allowed when redirect mode is 'error'");
      setImmediate(() => response._enter('error'));
      return;
    }
    response._head = { status: answer.status, headers: answer.headers ?? [] };
    response._url = request.url;
    response._redirected = isRedirect;
    setImmediate(() => {
      response._enter('head');
      setImmediate(() => response._receiveBody(answer.body ?? []));
    });
  }

  // NativeRequest.cancel, NativeResponse.emitRequestCanceled: whatever state the response is in.
  cancel(): void {
    this._response._cancel();
  }
}

export const expoFetchModule = { NativeRequest, NativeResponse };
