/*
 * Builds what the home page depends on from a single platform object. The site settings are
 * derived once from the build settings and shared by the push service and by the navigation
 * policy, page bridge and page share of a web view. User changes reported by the page travel
 * through the bridge to the push service.
 */
import { siteSettingsFor } from './config/site-settings';
import type { HomePageDeps } from './home/home-state';
import type { Platform } from './platform/platform';
import { singleFcmService } from './services/fcm-service';
import { createNavigationPolicy } from './services/navigation-policy';
import { createPageBridge } from './services/page-bridge';
import { createPageShare } from './services/page-share';
import { WebViewService } from './services/webview-service';

/** Wires the application's services to the platform. */
export function createHomePageDeps(platform: Platform): HomePageDeps {
  const { siteOrigin, moreSignInHosts } = platform.buildSettings;
  const site = siteSettingsFor(siteOrigin, moreSignInHosts);
  const pushService = singleFcmService({ platform, site });
  return {
    platform,
    pushService,
    // Each call makes a new web view service with its own policy, bridge and share; the site
    // settings and the push service getter stay common to all.
    createWebViewService: () =>
      new WebViewService({
        webView: platform.webView,
        siteOrigin: site.origin,
        isDebugBuild: platform.buildSettings.isDebugBuild,
        appVersion: platform.buildSettings.appVersion,
        log: platform.log,
        navigationPolicy: createNavigationPolicy({
          site,
          urlOpener: platform.urlOpener,
          browserTab: platform.browserTab,
          log: platform.log,
        }),
        pageBridge: createPageBridge({
          site,
          log: platform.log,
          // The getter is called when the page reports a user, not while the bridge is being
          // built.
          setUserId: (userId) => pushService().setUserId(userId),
          logOut: () => pushService().logOut(),
        }),
        pageShare: createPageShare({ site, shareSheet: platform.shareSheet, log: platform.log }),
      }),
  };
}
