import {
  CHANNEL_OF_TYPE,
  CHANNEL_SETTINGS,
  DEFAULT_CHANNEL_ID,
} from '../config/notification-channels';
import type { NotificationDetails } from '../platform/local-notifications/local-notifications';

/** The channel a push of `type` is shown in; types are compared exactly. */
export function channelIdForType(type: string): string {
  return CHANNEL_OF_TYPE.get(type) ?? DEFAULT_CHANNEL_ID;
}

/** "default_channel" is named "Default Channel": each word capitalised, joined by blanks. */
export function channelNameFromId(id: string): string {
  return id
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** What a notification in `channelId` carries; the channel part serves a channel not made yet. */
export function notificationDetailsFor(channelId: string): NotificationDetails {
  return {
    channel: {
      id: channelId,
      name: channelNameFromId(channelId),
      description: null,
      ...CHANNEL_SETTINGS,
    },
    priority: 'high',
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
  };
}

/** The payload a notification carries: compact JSON of the message's data, in its order. */
export function payloadText(data: Record<string, string>): string {
  return JSON.stringify(data);
}

const INT32_MAX = 0x7fffffff;

/**
 * Ids for the notifications of one run: consecutive from a clock-derived start, wrapping within
 * the signed 32-bit range, so no notification of a run replaces another.
 */
export class NotificationIdSequence {
  private _next: number;

  constructor(nowMs: number) {
    this._next = nowMs % (INT32_MAX + 1);
  }

  next(): number {
    const id = this._next;
    this._next = id === INT32_MAX ? 0 : id + 1;
    return id;
  }
}
