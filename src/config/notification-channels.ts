import type { NotificationChannel } from '../platform/local-notifications/local-notifications';

/** Android resource of the small icon every notification of the app shows. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/**
 * Where a push of no known type goes, and the manifest's default for pushes that Android shows
 * by itself; made at start-up after the table's channels, with no description.
 */
export const DEFAULT_CHANNEL_ID = 'default_channel';

/** Settings of every channel the app makes. */
export const CHANNEL_SETTINGS = {
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
} as const satisfies Partial<NotificationChannel>;

/** The channels made at start-up, in order of creation. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    id: 'daily_rewards_channel',
    name: 'Daily Rewards',
    description: 'Notifications for daily rewards and offers',
    ...CHANNEL_SETTINGS,
  },
  {
    id: 'offer_completion_channel',
    name: 'Offer Completion',
    description: 'Notifications for completed offers',
    ...CHANNEL_SETTINGS,
  },
  {
    id: 'gift_card_channel',
    name: 'Gift Cards',
    description: 'Notifications for gift card rewards',
    ...CHANNEL_SETTINGS,
  },
];

/** The channel of each push type; these are also the types whose tap opens their "url". */
export const CHANNEL_OF_TYPE: ReadonlyMap<string, string> = new Map([
  ['daily_rewards', 'daily_rewards_channel'],
  ['offer_completion', 'offer_completion_channel'],
  ['gift_card', 'gift_card_channel'],
]);
