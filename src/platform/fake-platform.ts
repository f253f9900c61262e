import { FakeBackButton } from './back-button/fake-back-button';
import { FakeBrowserTab } from './browser-tab/fake-browser-tab';
import { FakeConnectivity } from './connectivity/fake-connectivity';
import { FakeHostChannels } from './host-channel/fake-host-channels';
import { FakeHttp } from './http/fake-http';
import { FakeLocalNotifications } from './local-notifications/fake-local-notifications';
import { FakeNotificationPermission } from './notification-permission/fake-notification-permission';
import type { Platform } from './platform';
import { FakePushMessaging } from './push-messaging/fake-push-messaging';
import { FakePushPlatform } from './push-platform/fake-push-platform';
import { FakeShareSheet } from './share/fake-share';
import { FakeStorage } from './storage/fake-storage';
import { FakeSystemUi } from './system-ui/fake-system-ui';
import { FakeUrlOpener } from './url-opener/fake-url-opener';
import { FakeWebView } from './web-view/fake-web-view';

/** A whole platform of fakes, with the log lines collected; tests reach each fake by name. */
export function createFakePlatform(siteOrigin = 'https://rewards.example') {
  const logLines: string[] = [];
  // `satisfies` checks the shape against `Platform` without widening it, so callers keep the
  // concrete fake types and whatever extra members those have.
  const platform = {
    // `push` returns the new length; `void` drops it.
    log: (line: string) => void logLines.push(line),
    systemUi: new FakeSystemUi(),
    backButton: new FakeBackButton(),
    pushPlatform: new FakePushPlatform(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    notificationPermission: new FakeNotificationPermission(),
    webView: new FakeWebView(),
    connectivity: new FakeConnectivity(),
    urlOpener: new FakeUrlOpener(),
    browserTab: new FakeBrowserTab(),
    shareSheet: new FakeShareSheet(),
    http: new FakeHttp(),
    hostChannels: new FakeHostChannels(),
    storage: new FakeStorage(),
    buildSettings: { siteOrigin, isDebugBuild: false, appVersion: '1.0.0', moreSignInHosts: [] },
  } satisfies Platform;
  return { platform, logLines };
}
