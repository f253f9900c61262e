import type { PushMessage } from './push-messaging/push-messaging';

/**
 * The preview never wakes a killed app: its host delivers background messages to the running
 * app through the push messaging adapter's background handler instead.
 */
export function defineBackgroundMessageTask(
  _handler: (message: PushMessage) => Promise<void>,
): void {}
