/*
 * Plays a share from start to end: the injected page script runs in a vm context that poses as the
 * site's page, its request goes through the stubbed native web view to the app, and the app's
 * answer script is run back in the same context. `sitePage` sets up that loop and returns the log
 * lines with a function that shares as the page would. The `phone` stub is shared between tests
 * and records the choosers opened, so it is reset before each one.
 */
import { act, render } from '@testing-library/react-native';
import { runInNewContext } from 'vm';

import { siteSettingsFor } from '../config/site-settings';
import { createAndroidShare } from '../platform/share/android-share';
import { phone } from '../platform/testing/share-module-stub';
import { createAndroidWebView } from '../platform/web-view/android-web-view';
import {
  mountedWebViews,
  type StubAndroidWebView,
} from '../platform/web-view/testing/native-web-view-stub';
import { createPageShare } from './page-share';
import { inertPageParts } from './testing/inert-page-parts';
import { WebViewService } from './webview-service';

// react-native-webview's and Share's JavaScript are real; their native halves are stubbed.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual('../platform/web-view/testing/native-web-view-stub').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../platform/web-view/testing/native-web-view-stub').nativeModule,
}));
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: jest.requireActual('../platform/testing/share-module-stub').shareModule,
}));

const SITE = 'https://rewards.example';

beforeEach(() => phone.reset());

/** The app's web view on Android, showing a page of the site after a tap. */
async function sitePage() {
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const site = siteSettingsFor(SITE);
  const platform = createAndroidWebView();
  const service = new WebViewService({
    webView: platform,
    siteOrigin: SITE,
    isDebugBuild: false,
    appVersion: '1.0.0',
    log,
    ...inertPageParts,
    pageShare: createPageShare({ site, shareSheet: createAndroidShare(), log }),
  });
  // The controller exists only once `initialize` has run, and the render below reads it with `!`,
  // so this order matters.
  await service.initialize(`${SITE}/invite`);
  render(<platform.View controller={service.controller!} />);
  const native = mountedWebViews.at(-1) as StubAndroidWebView;
  // The page as the injected script leaves it, with a tap under way.
  const window: Record<string, unknown> = {
    location: new URL(`${SITE}/invite`),
    document: { baseURI: `${SITE}/invite`, addEventListener: () => {} },
    navigator: { userActivation: { isActive: true } },
    URL,
    DOMException,
    ReactNativeWebView: { postMessage: (text: string) => native.postMessageFromPage(text) },
    addEventListener: () => {},
  };
  // The injected script names `window` as a global and gives up unless `window === window.top`, so
  // the context object has to point to itself under both names.
  window.window = window;
  window.top = window;
  runInNewContext(native.scriptsBeforeContent.at(-1)!, window);
  const navigator = window.navigator as { share(data: unknown): Promise<void> };
  /** Runs in the page what the app asked the web view to run since the last call. */
  let ran = 0;
  // `ran` marks how many scripts have already been run, so a second share in the same test runs
  // only its own answer.
  const runAppScripts = () => {
    for (const script of native.injectedScripts.slice(ran)) runInNewContext(script, window);
    ran = native.injectedScripts.length;
  };
  /** A share from the page, answered as far as the app answers it. */
  const shareFromPage = async (data: unknown): Promise<{ settled: Promise<void> }> => {
    let shared: Promise<void> | undefined;
    act(() => {
      shared = navigator.share(data);
    });
    // One timer turn lets the promise chain from the chooser to the answer script finish; only
    // then are there scripts to run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    runAppScripts();
    // Wrapped in an object because an async function that returned the bare promise would adopt
    // it, and a rejection would then surface before the test could inspect it.
    return { settled: shared! };
  };
  return { shareFromPage, lines };
}

describe('navigator.share on Android', () => {
  it('opens the chooser with the text and link, and fulfils the promise at once', async () => {
    const { shareFromPage, lines } = await sitePage();

    const shared = shareFromPage({ title: 'Join me', text: 'Get 500 points', url: '/r/AB12' });

    await expect((await shared).settled).resolves.toBeUndefined();
    // The relative `/r/AB12` was resolved against the page's `baseURI`, and the chooser gets text
    // and link joined by a space.
    expect(phone.choosers).toEqual([
      { subject: 'Join me', text: `Get 500 points ${SITE}/r/AB12`, dialogTitle: undefined },
    ]);
    expect(lines).toEqual([`Share: ${SITE}/r/AB12`]);
  });

  it('rejects with AbortError when no chooser can be started, and the next share works', async () => {
    const { shareFromPage, lines } = await sitePage();
    phone.hasActivity = false;

    await expect((await shareFromPage({ text: 'hi' })).settled).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Share failed',
    });
    // The first line is the request's missing link, logged before the chooser is tried; the second
    // is its failure.
    expect(lines).toEqual(['Share: null', 'Share: Could not share: Failed to open share dialog']);

    phone.hasActivity = true;
    // This succeeds only if the failed share released the `sharing` flag; otherwise it would
    // reject with InvalidStateError.
    await expect((await shareFromPage({ text: 'again' })).settled).resolves.toBeUndefined();
  });
});
