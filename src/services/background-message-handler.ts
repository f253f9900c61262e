import { logText } from '../lib/log-text';
import type { Log } from '../platform/log/log';
import type { PushMessage } from '../platform/push-messaging/push-messaging';

/**
 * Runs for each message that arrives while the app is not in front, possibly with no screen of
 * the app running, so it touches no state of the app: it only logs the message.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  log: Log,
): Promise<void> {
  log(`Handling background message: ${logText(message.messageId ?? 'null')}`);
}
