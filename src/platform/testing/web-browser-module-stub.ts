/**
 * expo-web-browser 58.1.0's native module on an Android phone (WebBrowserModule.kt,
 * CustomTabsActivitiesHelper.kt and BrowserProxyActivity.kt under
 * node_modules/expo-web-browser/android/src/main/java/expo/modules/webbrowser), with React Native
 * 0.88.2's AppStateModule beside it, for contract tests over the library's real JavaScript.
 *
 * `openBrowserAsync` resolves the Custom Tabs intent for the URL (any browser takes an http(s)
 * VIEW intent), fails without an activity or a browser, starts the tab through the proxy activity
 * in a task of its own and answers "opened" at once; the app then goes to the background. The
 * module has no `dismissBrowser` on Android: a tab stays until the member closes it. Closing it
 * resumes the proxy, which brings the app's task back with its launch intent (no link), so the
 * app is only made active again. A navigation in the tab to a verified App Link of the app starts
 * the app's activity with it: `onNewIntent` (a Linking "url" event) comes before `onResume`.
 * Import `newIntent`'s stub (intent-module-stub) with it: Linking must be the real one.
 */
import { DeviceEventEmitter } from 'react-native';

import { newIntent } from './intent-module-stub';

type AppStateStatus = 'active' | 'background';

/** The phone around the app; tests set and read it. */
export const phone = {
  /** Packages of the browsers installed: each takes a Custom Tabs VIEW intent of a web URL. */
  browsers: ['com.android.chrome'],
  /** Whether the app has an activity (a push may start the app without one). */
  hasActivity: true,
  /** Hosts whose https links Android verified as App Links of this app (assetlinks.json). */
  appLinkHosts: new Set<string>(),
  /** The Custom Tab on show, and the page it shows; null while none is. */
  tab: null as { url: string; browserPackage: string } | null,
  appState: 'active' as AppStateStatus,
  reset(): void {
    this.browsers = ['com.android.chrome'];
    this.hasActivity = true;
    this.appLinkHosts = new Set();
    this.tab = null;
    this.appState = 'active';
  },
};

// FunctionCallException around the module's CodedException, as the promise is rejected with.
function rejected(method: string, code: string, cause: string): Error {
  const message = `Call to function 'ExpoWebBrowser.${method}' has been rejected.\n→ Caused by: ${cause}`;
  return Object.assign(new Error(message), { code });
}

function setAppState(state: AppStateStatus): void {
  if (phone.appState === state) return;
  phone.appState = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

const isWebUrl = (url: string) => /^https?:/i.test(url);

/** The module as the library's JavaScript sees it on Android: these functions only. */
export const webBrowserModule = {
  async openBrowserAsync(
    url: string,
    options: { additionalHeaderFields?: Record<string, string> | null },
  ): Promise<{ type: 'opened' }> {
    if (options.additionalHeaderFields != null) {
      throw new Error('The stub does not follow the origin verification of header fields');
    }
    if (!phone.hasActivity) {
      throw rejected(
        'openBrowserAsync',
        'ERR_MISSING_ACTIVITY',
        'The current activity is no longer available',
      );
    }
    const browserPackage = isWebUrl(url) ? phone.browsers[0] : undefined;
    if (browserPackage === undefined) {
      throw rejected(
        'openBrowserAsync',
        'ERR_NO_MATCHING_ACTIVITY',
        'No matching browser activity found',
      );
    }
    phone.tab = { url, browserPackage };
    // The tab's activity covers the app's after the call has answered.
    setTimeout(() => setAppState('background'), 0);
    return { type: 'opened' };
  },
  async warmUpAsync(): Promise<object> {
    return {};
  },
  async coolDownAsync(): Promise<object> {
    return {};
  },
  async mayInitWithUrlAsync(): Promise<object> {
    return {};
  },
  async getCustomTabsSupportingBrowsersAsync(): Promise<object> {
    return { browserPackages: phone.browsers, servicePackages: phone.browsers };
  },
  async cancelPendingBrowserOpen(): Promise<void> {},
};

// React Native's NativeAppState on Android (AppStateModule.kt): the state the activity is in.
export const appStateModule = {
  getConstants: () => ({ initialAppState: phone.appState }),
  getCurrentAppState: (success: (state: { app_state: AppStateStatus }) => void) =>
    success({ app_state: phone.appState }),
  addListener: () => {},
  removeListeners: () => {},
};

/** The member presses the tab's close button: the proxy brings the app back, with no link. */
export function closeTab(): void {
  if (!phone.tab) throw new Error('No tab is open');
  phone.tab = null;
  setAppState('active');
}

/**
 * The page in the tab goes to `url`: an App Link of the app opens the app with it (the tab stays
 * behind in its own task); any other page stays in the tab.
 */
export function tabNavigatesTo(url: string): void {
  if (!phone.tab) throw new Error('No tab is open');
  const link = new URL(url);
  if (link.protocol === 'https:' && phone.appLinkHosts.has(link.host)) {
    newIntent(url);
    setAppState('active');
  } else {
    phone.tab.url = url;
  }
}
