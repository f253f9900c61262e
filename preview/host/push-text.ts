import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import { logText } from '../../src/lib/log-text';

/** A push as the terminal names it: its id, type and url, e.g. "push m-1 (daily_rewards, https://…)". */
export function pushText({ messageId, data }: PushMessage): string {
  const details = [data.type ?? 'no type', data.url ?? 'no url'].map((value) => logText(value));
  return `push ${logText(messageId ?? 'without an id')} (${details.join(', ')})`;
}
