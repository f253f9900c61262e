/**
 * A small store of text values by key that outlives the app's process and, like its other
 * data, goes with an uninstall or a clearing of the app's data. Either call may fail.
 */
export interface KeyValueStore {
  /** The value stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
