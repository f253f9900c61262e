import type { KeyValueStore } from './storage';

/** An in-memory store; `failure` makes every call reject with it, as a broken database does. */
export class FakeStorage implements KeyValueStore {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }
}
