import { DEFAULT_CHANNEL_ID } from '../../src/config/notification-channels';
import type { NotificationChannel } from '../../src/platform/local-notifications/local-notifications';

/** Firebase's own channel, made when a push has no channel of the app's to go to. */
const FCM_FALLBACK = { name: 'Miscellaneous', headsUp: false } as const;

/**
 * The channel Android files a push under when it shows the push by itself: the message's
 * `android.notification.channel_id` if the app made that channel, else the manifest's default
 * channel if the app made it, else Firebase's fallback channel.
 */
export function systemChannelFor(
  channels: ReadonlyMap<string, NotificationChannel>,
  requested: string | null,
): { name: string; headsUp: boolean } {
  const channel =
    (requested === null ? undefined : channels.get(requested)) ?? channels.get(DEFAULT_CHANNEL_ID);
  if (!channel) return FCM_FALLBACK;
  return { name: channel.name, headsUp: isHeadsUp(channel) };
}

/** Android shows a banner for notifications of high or urgent channels. */
export function isHeadsUp(channel: NotificationChannel): boolean {
  return channel.importance === 'high' || channel.importance === 'max';
}
