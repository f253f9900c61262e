export type FlagListener = (value: boolean) => void;

/** A boolean with listeners, told only when the value actually changes. */
export class ObservableFlag {
  private _value: boolean;
  private readonly _listeners = new Set<FlagListener>();

  constructor(initial: boolean) {
    this._value = initial;
  }

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Returns the function that removes the listener again. */
  subscribe(listener: FlagListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
