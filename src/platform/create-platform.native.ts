/*
 * Builds the Android app's `Platform` by calling the factories of its facilities and gathering the
 * results in one object. The log and the storage are made first, because other facilities are
 * handed the same instances that the platform itself offers. The definition of the background
 * message task is passed on from here too.
 */
import { androidBackButton } from './back-button/android-back-button';
import { createAndroidBrowserTab } from './browser-tab/android-browser-tab';
import { readBuildSettings } from './build-settings/build-settings';
import { createAndroidConnectivity } from './connectivity/android-connectivity';
import { createAndroidHostChannels } from './host-channel/android-host-channels';
import { createAndroidHttp } from './http/android-http';
import { createAndroidLocalNotifications } from './local-notifications/android-local-notifications';
import { consoleLog } from './log/console-log';
import { createAndroidNotificationPermission } from './notification-permission/android-notification-permission';
import type { Platform } from './platform';
import { createAndroidPushMessaging } from './push-messaging/android-push-messaging';
import { createAndroidPushPlatform } from './push-platform/android-push-platform';
import { createAndroidShare } from './share/android-share';
import { createAndroidStorage } from './storage/android-storage';
import { androidSystemUi } from './system-ui/android-system-ui';
import { createAndroidUrlOpener } from './url-opener/android-url-opener';
import { createAndroidWebView } from './web-view/android-web-view';

export { defineBackgroundMessageTask } from './push-messaging/android-background-task';

/** The Android platform: every facility over its native library. */
export function createPlatform(): Platform {
  const log = consoleLog;
  // Host channels and the platform's `storage` field share this instance, so both work on one
  // storage object.
  const storage = createAndroidStorage();
  // The fields are evaluated in the order written. `readBuildSettings` comes last and throws when
  // the site origin or the version is missing, and then no platform is returned at all.
  return {
    log,
    systemUi: androidSystemUi,
    backButton: androidBackButton,
    pushPlatform: createAndroidPushPlatform(),
    pushMessaging: createAndroidPushMessaging(log),
    localNotifications: createAndroidLocalNotifications(log),
    notificationPermission: createAndroidNotificationPermission(),
    webView: createAndroidWebView(),
    connectivity: createAndroidConnectivity(),
    urlOpener: createAndroidUrlOpener(),
    browserTab: createAndroidBrowserTab(),
    shareSheet: createAndroidShare(),
    http: createAndroidHttp(),
    hostChannels: createAndroidHostChannels(log, storage),
    storage,
    buildSettings: readBuildSettings(),
  };
}
