import type { Log } from '../platform/log/log';
import { errorText } from './error-text';
import { logText } from './log-text';

/**
 * Runs an event handler for an event source that must keep delivering; a failure goes to the
 * last-resort report, one log line, like that of `detached`.
 */
export function reported(handler: () => void, log: Log): void {
  try {
    handler();
  } catch (error) {
    log(logText(errorText(error)));
  }
}
