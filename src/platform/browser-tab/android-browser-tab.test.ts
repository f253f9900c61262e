/*
 * Drives the Android browser tab adapter through the real JavaScript of the browser library,
 * Linking and AppState, with stubs standing in for the native modules. The imported `phone` holds
 * what those stubs see: the open tab, the app state, the installed browsers and the hosts whose
 * links go to the app. A test opens a sign-in tab, moves or closes it with `tabNavigatesTo` and
 * `closeTab`, and checks how the promise of `openSignIn` settles. That promise stays pending while
 * the tab is open, so tests hold on to it and await it last.
 */
import '../testing/async-storage-stub';
import { createAndroidHostChannels } from '../host-channel/android-host-channels';
import { createAndroidStorage } from '../storage/android-storage';
import { closeTab, phone, tabNavigatesTo } from '../testing/web-browser-module-stub';
import { createAndroidBrowserTab } from './android-browser-tab';
import type { SignInTabOutcome } from './browser-tab';

// expo-web-browser's, Linking's and AppState's JavaScript are real; their native modules stubbed.
// The package exports no subpaths: its module file is named by its path.
jest.mock('../../../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/web-browser-module-stub').webBrowserModule,
}));
// React Native's Jest setup replaces AppState and Linking with mocks that deliver no events.
// Asking for the actual modules puts the real listeners back, which the library needs to notice a
// tab's end.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
// The factories fetch their stubs with `jest.requireActual` because `jest.mock` calls are hoisted
// above the imports, where an imported name is not ready yet.
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/web-browser-module-stub').appStateModule,
}));
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/intent-module-stub').intentModule,
}));

const SIGN_IN =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=demo&redirect_uri=https%3A%2F%2Frewards.example%2Fauth%2Fcallback&state=s1';
const CALLBACK = 'https://rewards.example/auth/callback?code=4%2F0Adeu5B&state=s1';
/**
 * The return URL is matched as a prefix: the site's root covers the callback path, but neither the
 * http page nor the www host used below.
 */
const RETURN_URL = 'https://rewards.example/';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  phone.reset();
  // Must follow the reset, as in the failure test below, which resets the phone a second time and
  // adds the host again.
  phone.appLinkHosts.add('rewards.example');
});

/** A sign-in tab opened, shown over the app, and how it ends. */
async function openTab(): Promise<{ outcome: Promise<SignInTabOutcome> }> {
  const outcome = createAndroidBrowserTab().openSignIn(SIGN_IN, RETURN_URL);
  await settle();
  expect(phone.tab).toEqual({ url: SIGN_IN, browserPackage: 'com.android.chrome' });
  expect(phone.appState).toBe('background');
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and `openTab` would not resolve before the tab ended.
  return { outcome };
}

describe('the Android browser tab over expo-web-browser', () => {
  it('returns with the App Link the tab handed to the app, which the app’s links get too', async () => {
    const links: string[] = [];
    createAndroidHostChannels(() => {}, createAndroidStorage()).setMethodCallHandler(
      'app.channel.shared.data',
      async ({ argument }) => void links.push(String(argument)),
    );
    const { outcome } = await openTab();

    tabNavigatesTo('https://accounts.google.com/signin/v2/challenge');
    await settle();
    tabNavigatesTo(CALLBACK);

    await expect(outcome).resolves.toEqual({ kind: 'returned', url: CALLBACK });
    await settle();
    expect(links).toEqual([CALLBACK]);
    // Android's module cannot close it: the tab is left behind in its own task.
    expect(phone.tab?.url).toBe('https://accounts.google.com/signin/v2/challenge');
  });

  it('is closed when the member closes the tab, and a next one opens', async () => {
    const { outcome: first } = await openTab();
    closeTab();
    await expect(first).resolves.toEqual({ kind: 'closed' });

    const { outcome: second } = await openTab();
    tabNavigatesTo(CALLBACK);
    await expect(second).resolves.toEqual({ kind: 'returned', url: CALLBACK });
  });

  it('waits while the tab goes to pages that are no App Link of the app', async () => {
    const { outcome } = await openTab();
    let settled = false;
    // A pending promise cannot be awaited to show that it is pending, so a flag records whether it
    // settled.
    void outcome.then(() => (settled = true));

    // The site's http page, and a host of the site that Android did not verify.
    tabNavigatesTo('http://rewards.example/auth/callback?code=x');
    tabNavigatesTo('https://www.rewards.example/auth/callback?code=x');
    await settle();

    expect(settled).toBe(false);
    closeTab();
    await expect(outcome).resolves.toEqual({ kind: 'closed' });
  });

  it('refuses a second tab while one is open, and the first still returns', async () => {
    const { outcome: first } = await openTab();

    // The library finds its own listener of the first tab's return before its open tab.
    await expect(createAndroidBrowserTab().openSignIn(SIGN_IN, RETURN_URL)).rejects.toThrow(
      "The WebBrowser's auth session is in an invalid state with a redirect handler set when it should not be",
    );
    // The refused call must leave the first tab's listener in place, or this link would reach
    // nobody and `first` would hang.
    tabNavigatesTo(CALLBACK);
    await expect(first).resolves.toEqual({ kind: 'returned', url: CALLBACK });
  });

  it.each([
    [
      'no browser is installed',
      () => (phone.browsers = []),
      "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: No matching browser activity found",
    ],
    [
      'the app has no activity',
      () => (phone.hasActivity = false),
      "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: The current activity is no longer available",
    ],
  ])('fails when %s, and a later tab opens', async (_case, arrange, message) => {
    arrange();

    await expect(createAndroidBrowserTab().openSignIn(SIGN_IN, RETURN_URL)).rejects.toThrow(
      message,
    );
    expect(phone.tab).toBeNull();
    phone.reset();
    phone.appLinkHosts.add('rewards.example');
    const { outcome: later } = await openTab();
    closeTab();
    await expect(later).resolves.toEqual({ kind: 'closed' });
  });
});
