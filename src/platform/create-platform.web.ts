/*
 * Builds the preview's `Platform` by connecting one bridge to the preview host and handing it to
 * the factories of the facilities. The bridge must exist before them, since they take it as their
 * argument. The build settings are the exception: they come from the site origin in the served
 * page and from what was compiled into the app.
 */
import { createPreviewBackButton } from './back-button/preview-back-button';
import { createPreviewBrowserTab } from './browser-tab/preview-browser-tab';
import { readBuildSettings } from './build-settings/build-settings';
import { previewSignInHosts, previewSiteOrigin } from './build-settings/preview-site-origin';
import { createPreviewConnectivity } from './connectivity/preview-connectivity';
import { createPreviewHostChannels } from './host-channel/preview-host-channels';
import { createPreviewHttp } from './http/preview-http';
import { createPreviewLocalNotifications } from './local-notifications/preview-local-notifications';
import { createPreviewLog } from './log/preview-log';
import { createPreviewNotificationPermission } from './notification-permission/preview-notification-permission';
import type { Platform } from './platform';
import { connectBridge } from './preview-bridge/connect-bridge';
import { createPreviewPushMessaging } from './push-messaging/preview-push-messaging';
import { createPreviewPushPlatform } from './push-platform/preview-push-platform';
import { createPreviewShare } from './share/preview-share';
import { createPreviewStorage } from './storage/preview-storage';
import { createPreviewSystemUi } from './system-ui/preview-system-ui';
import { createPreviewUrlOpener } from './url-opener/preview-url-opener';
import { createPreviewWebView } from './web-view/preview-web-view';
import { dropNativeDriverWarning } from './web-animation-warning';

/** The desktop preview: every facility crosses one bridge to the preview host. */
export function createPlatform(): Platform {
  dropNativeDriverWarning(console);
  // The bridge's own troubles are no lines of the app: they go to the browser console only.
  const bridge = connectBridge('app', (problem) => console.warn(problem));
  // Throws when the page carries no site origin, before any facility is made. It is read once and
  // used twice: as the origin itself and to work out the sign-in host. An http site on port 8080
  // gives a sign-in host on port 8081, one without a port gives port 81, and an https site gives
  // none.
  const siteOrigin = previewSiteOrigin();
  return {
    log: createPreviewLog(bridge),
    systemUi: createPreviewSystemUi(bridge),
    backButton: createPreviewBackButton(bridge),
    pushPlatform: createPreviewPushPlatform(bridge),
    pushMessaging: createPreviewPushMessaging(bridge),
    localNotifications: createPreviewLocalNotifications(bridge),
    notificationPermission: createPreviewNotificationPermission(bridge),
    webView: createPreviewWebView(bridge),
    connectivity: createPreviewConnectivity(bridge),
    urlOpener: createPreviewUrlOpener(bridge),
    browserTab: createPreviewBrowserTab(bridge),
    shareSheet: createPreviewShare(bridge),
    http: createPreviewHttp(bridge),
    hostChannels: createPreviewHostChannels(bridge),
    storage: createPreviewStorage(bridge),
    buildSettings: readBuildSettings(siteOrigin, previewSignInHosts(siteOrigin)),
  };
}
