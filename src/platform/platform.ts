import type { BackButton } from './back-button/back-button';
import type { BrowserTab } from './browser-tab/browser-tab';
import type { Connectivity } from './connectivity/connectivity';
import type { HostChannels } from './host-channel/host-channel';
import type { Http } from './http/http';
import type { LocalNotifications } from './local-notifications/local-notifications';
import type { Log } from './log/log';
import type { NotificationPermission } from './notification-permission/notification-permission';
import type { PushMessaging } from './push-messaging/push-messaging';
import type { PushPlatform } from './push-platform/push-platform';
import type { ShareSheet } from './share/share';
import type { KeyValueStore } from './storage/storage';
import type { SystemUi } from './system-ui/system-ui';
import type { UrlOpener } from './url-opener/url-opener';
import type { WebViewPlatform } from './web-view/web-view';

/** Every platform facility the application uses, built once by the entry point. */
export interface Platform {
  log: Log;
  systemUi: SystemUi;
  backButton: BackButton;
  pushPlatform: PushPlatform;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  notificationPermission: NotificationPermission;
  webView: WebViewPlatform;
  connectivity: Connectivity;
  urlOpener: UrlOpener;
  browserTab: BrowserTab;
  shareSheet: ShareSheet;
  http: Http;
  hostChannels: HostChannels;
  storage: KeyValueStore;
  buildSettings: BuildSettings;
}

/** Values compiled into the app at build time. */
export interface BuildSettings {
  /** The site origin, already validated by the app config. */
  siteOrigin: string;
  /** True in builds made for debugging. */
  isDebugBuild: boolean;
  /** The app's version, as app.config.ts gives it. */
  appVersion: string;
  /** Sign-in pages of the site's own providers, beside the built-in ones (app.config.ts). */
  moreSignInHosts: readonly string[];
}
