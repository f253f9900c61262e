import type { Connectivity, ConnectivityResult } from './connectivity';

type Listener = (result: ConnectivityResult) => void;

/**
 * A connectivity monitor under a test's control. The check answers `current` asynchronously
 * like the phone's; replace `answerCheck` to fail or delay it.
 */
export class FakeConnectivity implements Connectivity {
  current: ConnectivityResult = 'wifi';
  /** The number of checks made. */
  checks = 0;
  answerCheck: () => Promise<ConnectivityResult> = async () => this.current;

  private readonly _listeners: Listener[] = [];

  checkConnectivity(): Promise<ConnectivityResult> {
    this.checks += 1;
    return this.answerCheck();
  }

  /** Like NetInfo, a new listener is first told the current result, once it has been read. */
  onConnectivityChanged(listener: Listener): () => void {
    const entry: Listener = (result) => listener(result);
    this._listeners.push(entry);
    void Promise.resolve().then(() => {
      if (this._listeners.includes(entry)) entry(this.current);
    });
    return () => {
      const index = this._listeners.indexOf(entry);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  /** A change of the connection: becomes the current result and reaches every listener. */
  emit(result: ConnectivityResult): void {
    this.current = result;
    for (const listener of [...this._listeners]) listener(result);
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
