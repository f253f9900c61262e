/**
 * The native side of @react-native-async-storage/async-storage 2.2.0 on Android, for contract
 * tests that run the library's real JavaScript. Import it before anything that imports the
 * library. It follows AsyncStorageModule.java (under node_modules/@react-native-async-storage/
 * async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/): every call runs
 * later, one after another on a serial executor, and answers its callback with a database error
 * when the database cannot be opened.
 */
import { NativeModules } from 'react-native';

type ErrorMap = { message: string; key?: string };
type Callback = (error?: ErrorMap | null, result?: [string, string | null][] | null) => void;

/** The app's database: it outlives the process, as a file in the app's data does. */
export const database = {
  rows: new Map<string, string>(),
  /** ReactDatabaseSupplier.ensureDatabase failing: a full or corrupt disk. */
  broken: false,
  reset(): void {
    this.rows.clear();
    this.broken = false;
  },
};

// SerialExecutor: the calls run in the order made, each after the JavaScript turn that made it.
let queue: Promise<void> = Promise.resolve();
function onExecutor(task: () => void): void {
  queue = queue.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(task);
}

// AsyncStorageErrorUtil.getDBError. The keys and values arrive checked by the library's
// JavaScript (checkValidInput), so the module's own checks never fail here.
const DB_ERROR: ErrorMap = { message: 'Database Error' };

// Only the calls the app makes through getItem and setItem.
NativeModules.RNCAsyncStorage = {
  multiGet(keys: string[], callback: Callback) {
    onExecutor(() => {
      if (database.broken) return callback(DB_ERROR, null);
      callback(
        null,
        keys.map((key) => [key, database.rows.get(key) ?? null]),
      );
    });
  },
  multiSet(pairs: [string, string][], callback: Callback) {
    onExecutor(() => {
      if (database.broken) return callback(DB_ERROR);
      for (const [key, value] of pairs) database.rows.set(key, value);
      callback();
    });
  },
};
