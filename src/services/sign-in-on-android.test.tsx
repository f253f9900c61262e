/*
 * Walks through a Google sign-in that starts in the app's web view, moves to a browser tab and
 * returns by an App Link, with the libraries' JavaScript running over native stubs. `loginPage`
 * joins the real Android adapters, the navigation policy and the web view service, and returns the
 * native view with the log and a record of pages finished. The tests then act as the page, the tab
 * and the member in turn, and let pending promises settle after each step. The `device` and
 * `phone` stubs are shared state, reset before every test.
 */
import '../platform/testing/async-storage-stub';
import { act, render } from '@testing-library/react-native';

import { siteSettingsFor } from '../config/site-settings';
import { createAndroidBrowserTab } from '../platform/browser-tab/android-browser-tab';
import { createAndroidHostChannels } from '../platform/host-channel/android-host-channels';
import { createAndroidStorage } from '../platform/storage/android-storage';
import { device } from '../platform/testing/intent-module-stub';
import { closeTab, phone, tabNavigatesTo } from '../platform/testing/web-browser-module-stub';
import { createAndroidUrlOpener } from '../platform/url-opener/android-url-opener';
import { createAndroidWebView } from '../platform/web-view/android-web-view';
import {
  mountedWebViews,
  type StubAndroidWebView,
} from '../platform/web-view/testing/native-web-view-stub';
import { createNavigationPolicy } from './navigation-policy';
import { inertPageParts } from './testing/inert-page-parts';
import { WebViewService } from './webview-service';

// The libraries' JavaScript is real (react-native-webview, expo-web-browser, Linking, AppState);
// their native halves are stubbed.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual('../platform/web-view/testing/native-web-view-stub').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../platform/web-view/testing/native-web-view-stub').nativeModule,
}));
// The package exports no subpaths: its module file is named by its path.
jest.mock('../../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: jest.requireActual('../platform/testing/web-browser-module-stub').webBrowserModule,
}));
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('../platform/testing/web-browser-module-stub').appStateModule,
}));
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../platform/testing/intent-module-stub').intentModule,
}));

const SITE = 'https://rewards.example';
/**
 * The callback address is itself a query value, so it is encoded:
 * `https%3A%2F%2Frewards.example%2Fauth%2Fgoogle`. Left bare, its characters would mix with those
 * of the outer address.
 */
const GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?client_id=demo&redirect_uri=${encodeURIComponent(`${SITE}/auth/google`)}&response_type=code&state=Zt7q`;
const CALLBACK = `${SITE}/auth/google?state=Zt7q&code=4%2F0AeanS0ZkQ9vXcT2jB8mPq`;

/**
 * The timer turn runs inside `act`, so that React applies the state updates made by the promises
 * that finish meanwhile.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  device.reset();
  phone.reset();
  // Added after the reset, so that each test begins with the site's host among the App Link hosts.
  phone.appLinkHosts.add('rewards.example');
});

/** The app's web view on Android at the site's login page, its links handed in as the home screen does. */
async function loginPage() {
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const webView = createAndroidWebView();
  const service = new WebViewService({
    webView,
    siteOrigin: SITE,
    isDebugBuild: false,
    appVersion: '1.0.0',
    log,
    ...inertPageParts,
    navigationPolicy: createNavigationPolicy({
      site: siteSettingsFor(SITE),
      urlOpener: createAndroidUrlOpener(),
      browserTab: createAndroidBrowserTab(),
      log,
    }),
  });
  // A link delivered on this channel goes straight to `loadUrl` on the same service, so it
  // replaces the page in the existing web view.
  createAndroidHostChannels(log, createAndroidStorage()).setMethodCallHandler(
    'app.channel.shared.data',
    ({ argument }) => service.loadUrl(String(argument)),
  );
  await service.initialize();
  render(<webView.View controller={service.controller!} />);
  const native = mountedWebViews.at(-1) as StubAndroidWebView;
  // Called on the stub itself, not through the helper below, so the login page does not appear in
  // `pagesShown`.
  act(() => native.finishLoad());
  const pagesShown: string[] = [];
  const finishLoad = () => {
    act(() => native.finishLoad());
    // Reads the address after the load has finished, so the list holds the pages the member ends
    // up seeing.
    pagesShown.push(native.url!);
  };
  return { native, lines, pagesShown, finishLoad };
}

const opened = `WebView: Opened sign-in page in a browser tab: ${GOOGLE}`;

describe('signing in with Google on Android', () => {
  it('opens the sign-in page in a Custom Tab and comes back signed in through the App Link', async () => {
    const { native, lines, pagesShown, finishLoad } = await loginPage();

    // Starts as true so that the false expected below can only come from the web view's answer.
    let allowed = true;
    act(() => {
      allowed = native.navigateFromPage(GOOGLE);
    });
    // The web view answers the navigation at once, while the tab opens through promises, so it can
    // be checked only after this.
    await settle();

    // Neither in the web view, which Google refuses, nor in the browser app.
    expect(allowed).toBe(false);
    expect(native.url).toBe(`${SITE}/login`);
    // `device` records what goes out through the intent module, so an empty list shows that the
    // URL opener was not used as well.
    expect(device.opened).toEqual([]);
    expect(phone.tab?.url).toBe(GOOGLE);

    act(() => tabNavigatesTo(CALLBACK));
    await settle();
    finishLoad();

    // The callback has to arrive unchanged: decoding `%2F` in the code on the way would make this
    // comparison fail. The log, by contrast, holds only a shortened form of it.
    expect(pagesShown).toEqual([CALLBACK]);
    expect(lines).toEqual([
      opened,
      'WebView: Back from the browser tab at https://rewards.example/auth/google?state=Zt7q&code=4%2F0AeanS...',
    ]);
  });

  it('stays on the login page when the member closes the tab', async () => {
    const { native, lines } = await loginPage();
    act(() => void native.navigateFromPage(GOOGLE));
    await settle();

    // No link comes back in this case; closing the tab is the only signal the app gets, and it
    // must not move the web view.
    act(() => closeTab());
    await settle();

    expect(native.url).toBe(`${SITE}/login`);
    expect(lines).toEqual([
      opened,
      'WebView: The browser tab was closed; the page stays as it was',
    ]);
  });

  it('logs a phone without a browser, and the login page stays', async () => {
    // With no browser to take the tab, `openBrowserAsync` rejects, and the test expects that
    // rejection to end as a log line.
    phone.browsers = [];
    const { native, lines } = await loginPage();

    act(() => void native.navigateFromPage(GOOGLE));
    await settle();

    expect(native.url).toBe(`${SITE}/login`);
    // The doubled backslash means that the log holds a literal `\n`, not a line break, so the
    // two-part error stays on a single line.
    expect(lines).toEqual([
      opened,
      "Error handling navigation request: Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\\n→ Caused by: No matching browser activity found",
    ]);
  });
});
