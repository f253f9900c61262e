import * as Notifications from 'expo-notifications';

import { reported } from '../../lib/reported';
import {
  addLaterResponseListener,
  installForegroundPresentation,
  isPush,
  PAYLOAD_KEY,
  payloadOf,
} from '../expo-notification-events';
import type { Log } from '../log/log';
import type { Unsubscribe } from '../push-messaging/push-messaging';
import type { Importance, LocalNotifications, NotificationChannel } from './local-notifications';

const IMPORTANCE: Record<Importance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<Importance, Notifications.AndroidNotificationPriority> = {
  min: Notifications.AndroidNotificationPriority.MIN,
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

/**
 * Local notifications over expo-notifications. The small icon is the one the library's config
 * plugin puts in the manifest (the launcher icon when none is set); it cannot be chosen at run time.
 */
export function createAndroidLocalNotifications(log: Log): LocalNotifications {
  installForegroundPresentation(log);
  let stopTapListener: Unsubscribe | undefined;

  return {
    async initialize({ onNotificationTap }) {
      // A start after a failed one replaces the tap handler rather than adding a second.
      stopTapListener?.();
      stopTapListener = addLaterResponseListener(({ notification }) => {
        if (isPush(notification)) return;
        reported(() => onNotificationTap({ payload: payloadOf(notification) }), log);
      });
      return true;
    },

    // The library keeps the response to a notification it posted as its last one, also when
    // the tap started the app, where no listener was there to hear it.
    async getLaunchTap() {
      const response = Notifications.getLastNotificationResponse();
      if (!response || isPush(response.notification)) return null;
      const { identifier } = response.notification.request;
      return {
        key: `${identifier}@${response.notification.date}`,
        payload: payloadOf(response.notification),
      };
    },

    createNotificationChannel: ensureChannel,

    async show(id, title, body, details, payload) {
      // Android drops a notification posted to a channel that does not exist.
      await ensureChannel(details.channel);
      await Notifications.scheduleNotificationAsync({
        // The identifier is the Android notification's tag: one id, one notification.
        identifier: String(id),
        content: {
          title,
          body,
          data: { [PAYLOAD_KEY]: payload },
          priority: PRIORITY[details.priority],
          autoDismiss: details.autoCancel,
          sticky: details.ongoing,
          sound: details.channel.playSound,
        },
        trigger: { channelId: details.channel.id },
      });
    },
  };
}

/** Creates the channel unless one with its id exists: Android keeps a channel's first settings. */
async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (await Notifications.getNotificationChannelAsync(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    // Without a sound name the library takes the system's default notification sound.
    ...(channel.playSound ? {} : { sound: null }),
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    showBadge: channel.showBadge,
  });
}
