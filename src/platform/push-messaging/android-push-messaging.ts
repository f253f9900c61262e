import * as Notifications from 'expo-notifications';

import { detached } from '../../lib/detached';
import { reported } from '../../lib/reported';
import {
  addLaterResponseListener,
  installForegroundPresentation,
  isPush,
  pushMessageOf,
} from '../expo-notification-events';
import type { Log } from '../log/log';
import {
  defineBackgroundMessageTask,
  registerBackgroundMessageTask,
} from './android-background-task';
import type { PushMessaging } from './push-messaging';

/** Push messaging over expo-notifications, whose Android service is the FCM client. */
export function createAndroidPushMessaging(log: Log): PushMessaging {
  installForegroundPresentation(log);
  return {
    async getToken() {
      // The device push token is the FCM registration token on Android.
      const { data } = await Notifications.getDevicePushTokenAsync();
      return typeof data === 'string' && data !== '' ? data : null;
    },

    // FirebaseMessaging.deleteToken (PushTokenModule.kt); it reports no token event.
    async deleteToken() {
      await Notifications.unregisterForNotificationsAsync();
    },

    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener(({ data }) => {
        // An empty token is no token, as for the fetch: it must not be registered.
        if (typeof data === 'string' && data !== '') reported(() => listener(data), log);
      });
      return () => subscription.remove();
    },

    onMessage(listener) {
      // The app's own notifications are reported here as well; only pushes are messages.
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (isPush(notification)) reported(() => listener(pushMessageOf(notification)), log);
      });
      return () => subscription.remove();
    },

    onMessageOpenedApp(listener) {
      return addLaterResponseListener(({ notification }) => {
        if (isPush(notification)) reported(() => listener(pushMessageOf(notification)), log);
      });
    },

    async getInitialMessage() {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response && isPush(response.notification)
        ? pushMessageOf(response.notification)
        : null;
    },

    setBackgroundMessageHandler(handler) {
      defineBackgroundMessageTask(handler);
      detached(registerBackgroundMessageTask(), log);
    },
  };
}
