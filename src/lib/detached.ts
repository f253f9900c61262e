import type { Log } from '../platform/log/log';
import { errorText } from './error-text';
import { logText } from './log-text';

/** Lets `promise` run unawaited; a failure goes to the last-resort report, one log line. */
export function detached(promise: Promise<unknown>, log: Log): void {
  promise.catch((error: unknown) => log(logText(errorText(error))));
}
