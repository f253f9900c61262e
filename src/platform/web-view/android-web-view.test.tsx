/*
 * Runs the real JavaScript of react-native-webview over a stubbed native view and checks how the
 * Android web view handles settings, loads, windows, messages, full screen, file inputs and a dead
 * renderer. Many tests start from a helper that sets up a controller, renders its view and returns
 * the stub with the arrays that its callbacks fill. A test then plays the native side or the page
 * through the stub, inside `act` where React state may change, and reads those arrays. The list of
 * mounted stubs is shared by the whole module, so the view rendered last is taken from its end.
 * The later groups put the web view service and the home page's dependencies on top of the same
 * view.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useSyncExternalStore } from 'react';
import { Linking } from 'react-native';

import { createHomePageDeps } from '../../app-services';
import { siteSettingsFor } from '../../config/site-settings';
import { APP_USER_AGENT_PATTERN } from '../../config/user-agent';
import { createNavigationPolicy } from '../../services/navigation-policy';
import { createPageBridge } from '../../services/page-bridge';
import { inertPageParts } from '../../services/testing/inert-page-parts';
import { WebViewService } from '../../services/webview-service';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../../testing/fuzz';
import { FakeBrowserTab } from '../browser-tab/fake-browser-tab';
import { createFakePlatform } from '../fake-platform';
import { FakeUrlOpener } from '../url-opener/fake-url-opener';
import { createAndroidWebView } from './android-web-view';
import {
  mountedWebViews,
  type NavigationAnswer,
  PLATFORM_USER_AGENT,
  type StubAndroidWebView,
} from './testing/native-web-view-stub';
import type { ScriptMessage, WebViewController } from './web-view';

// The library's JavaScript is real; only its native view and module are stubbed.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('./testing/native-web-view-stub').nativeComponentModule,
);
// Jest hoists these mocks above the imports, so the factory loads the stub itself instead of using
// an imported name.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/native-web-view-stub').nativeModule,
}));

/**
 * Has no trailing slash, because it also serves as the origin expected on delivered messages.
 */
const SITE = 'https://rewards.example';

/** A web view set up as the web view service sets one up, shown on the screen. */
async function shownWebView({
  debugging = false,
  onMessage,
}: { debugging?: boolean; onMessage?: (message: ScriptMessage) => void } = {}) {
  // Filled through `log`, which only the policy gets, so a line here is something the policy
  // reported.
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const urlOpener = new FakeUrlOpener();
  const policy = createNavigationPolicy({
    site: siteSettingsFor(SITE),
    urlOpener,
    browserTab: new FakeBrowserTab(),
    log,
  });
  const messages: ScriptMessage[] = [];
  const finished: string[] = [];
  // An entry is null when neither the native event nor the controller knows a URL for the dead
  // page.
  const gone: (string | null)[] = [];
  const platform = createAndroidWebView();
  const controller: WebViewController = platform.createController({
    applicationNameForUserAgent: 'Gaintide/1.0.0 (Android)',
  });
  // The controller only stores these values while no view is mounted. Setting them before `render`
  // means the native view is created with them, and that the script built from the channels
  // already contains `FlutterApp`.
  await controller.addJavaScriptChannel(
    'FlutterApp',
    onMessage ?? ((message) => void messages.push(message)),
  );
  await controller.setRemoteDebuggingEnabled(debugging);
  await controller.setMediaPlaybackRequiresUserGesture(false);
  await controller.setJavaScriptMode('unrestricted');
  await controller.setBackgroundColor(0x00000000);
  await controller.enableZoom(false);
  // Navigations, windows and errors go to the real policy, so the tests see its decisions. The
  // remaining callbacks record or ignore what they get.
  await controller.setNavigationCallbacks({
    onNavigationRequest: (url) => policy.onNavigationRequest(url, async () => {}),
    onWindowRequest: (url, userTapped) => policy.onWindowRequest(url, userTapped, async () => {}),
    onPageStarted: () => {},
    onProgress: () => {},
    onPageFinished: (url) => void finished.push(url),
    onWebResourceError: (description) => policy.onWebResourceError(description),
    onRenderProcessGone: (url) => void gone.push(url),
  });
  // Must come before `render`: the view draws nothing until there is a source. With no ref yet,
  // the controller stores the URL as the source instead of injecting a script.
  await controller.loadRequest(new URL(`${SITE}/login`));
  const view = render(<platform.View controller={controller} />);
  // The stub just mounted is the last in the list; earlier tests may have left others before it.
  const native = mountedWebViews.at(-1) as StubAndroidWebView;
  return { controller, native, lines, messages, finished, gone, urlOpener, platform, view };
}

/** A navigation the page starts; true when the web view goes on with it. */
function navigate(
  native: StubAndroidWebView,
  url: string,
  answer: NavigationAnswer = 'inTime',
): boolean {
  // Carried out of `act` in a variable, since a synchronous `act` does not simply return the value
  // of its callback. With a late answer the result is true even for a refused URL, because the
  // load goes ahead.
  let allowed = false;
  act(() => {
    allowed = native.navigateFromPage(url, answer);
  });
  return allowed;
}

/** The page's `window.FlutterApp`, made by the script the app injects before the content. */
function pageChannel(native: StubAndroidWebView): { postMessage(message: unknown): void } {
  // Read anew from the page's window on every call, so it is the object of the page on show at
  // that moment.
  return native.pageWindow.FlutterApp as { postMessage(message: unknown): void };
}

/** The document of the page on show, with full screen as Chromium has it. */
function pageDocument(native: StubAndroidWebView) {
  return native.pageWindow.document as {
    fullscreenElement: object | null;
    requestVideoFullscreen(): Promise<void>;
  };
}

/**
 * Text nodes are plain strings in the real tree, which this type leaves out; the search filters
 * them out before it reads `type`.
 */
type Rendered = { type: string; props: Record<string, unknown>; children: Rendered[] | null };

/** What the library draws beside the native view in its container: its loading and error views. */
function overlays(): string[] {
  // Searches depth first and returns the children of the node that directly holds `RNCWebView`,
  // which makes them the native view's siblings and itself.
  const find = (node: Rendered): Rendered[] | undefined => {
    const children = (node.children ?? []).filter((child) => typeof child !== 'string');
    if (children.some((child) => child.type === 'RNCWebView')) return children;
    for (const child of children) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  // With children `RNCWebView` and `View` the result is `['View']`. It is empty when the native
  // view stands alone, and also when none is drawn.
  const siblings = find(screen.toJSON() as unknown as Rendered) ?? [];
  return siblings.filter((node) => node.type !== 'RNCWebView').map((node) => node.type);
}

describe('the Android web view over react-native-webview', () => {
  it('is created with wide viewport and overview mode off, zoom off and no file access', async () => {
    const { native } = await shownWebView();

    // Compares the whole settings object, so a setting that changes by accident fails too. Zoom,
    // media playback, JavaScript and debugging come from the controller calls in the helper; file
    // access, storage and window settings are fixed props of the view.
    expect(native.settings).toEqual({
      // The library sets both together; a page without a viewport tag is laid out at the
      // screen's width rather than 980 px.
      useWideViewPort: false,
      loadWithOverviewMode: false,
      builtInZoomControls: false,
      displayZoomControls: false,
      domStorageEnabled: true,
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      mediaPlaybackRequiresUserGesture: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      webContentsDebuggingEnabled: false,
      // The platform's own, and the app's name and version: sites can tell the app by it.
      userAgentString: `${PLATFORM_USER_AGENT} Gaintide/1.0.0 (Android)`,
    });
    expect(native.settings.userAgentString).toMatch(APP_USER_AGENT_PATTERN);
    expect(native.url).toBe(`${SITE}/login`);
  });

  it('shows no overlay of its own while a refresh reloads the page', async () => {
    const { controller, native, finished } = await shownWebView();
    act(() => native.finishLoad());

    // A reload puts the library in its loading state, in which it would draw its own spinner
    // beside the native view. The view passes a `renderLoading` that draws an empty fragment, so
    // the list must be empty now as well as after the finish.
    await act(() => controller.reload());
    expect(native.url).toBe(`${SITE}/login`);
    expect(overlays()).toEqual([]);

    act(() => native.finishLoad());
    expect(overlays()).toEqual([]);
    // One entry for the first load and one for the reload.
    expect(finished).toEqual([`${SITE}/login`, `${SITE}/login`]);
  });

  it('leaves a failed page to the web view: one log line, no error box over it', async () => {
    const { native, lines, finished } = await shownWebView();

    // The view's error handler prevents the event's default, which keeps the library from drawing
    // its error box, and then hands the description to the policy, whose log line is checked
    // below.
    act(() => native.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED'));

    expect(lines).toEqual(['WebView error: net::ERR_NAME_NOT_RESOLVED']);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(overlays()).toEqual([]);
    // The library reports the end of a failed load twice (finish, then error): once is passed on.
    expect(finished).toEqual([`${SITE}/login`]);
  });

  it('puts every navigation a page starts to the policy, other schemes included', async () => {
    const { native, urlOpener } = await shownWebView();
    act(() => native.finishLoad());
    const openURL = jest.spyOn(Linking, 'openURL');

    // The URLs are navigated one after another while the list is built, so `launched` must have
    // them in this order. False means the policy refused the navigation and the web view stays
    // where it is.
    const outcomes = [
      `${SITE}/offers`,
      'https://elsewhere.example/',
      'mailto:help@rewards.example',
      'tel:+15550100',
    ].map((url) => [url, navigate(native, url)] as const);
    // Lets pending promises of the hand-over settle before the opener is read.
    await act(async () => {});

    expect(outcomes).toEqual([
      [`${SITE}/offers`, true],
      ['https://elsewhere.example/', false],
      ['mailto:help@rewards.example', false],
      ['tel:+15550100', false],
    ]);
    expect(urlOpener.launched).toEqual([
      'https://elsewhere.example/',
      'mailto:help@rewards.example',
      'tel:+15550100',
    ]);
    // The library's own hand-over to Linking (for schemes outside its list) never runs.
    expect(openURL).not.toHaveBeenCalled();
  });

  // The two orders take different paths in the controller. When the answer comes first, the
  // refused URL is remembered and the page start that matches it triggers the return. When the
  // page start comes first, the refusal finds that URL already started and returns at once.
  it.each<NavigationAnswer>(['lateBeforePageStart', 'lateAfterPageStart'])(
    'returns to the site page when an outside page it refused loads anyway, the answer %s',
    async (answer) => {
      const { native, urlOpener } = await shownWebView();
      act(() => native.finishLoad());
      // Gives the history a site page to return to. The controller goes back only when the view
      // can, so the outside page has to be left for `/offers`, not for `/login`.
      navigate(native, `${SITE}/offers`);
      act(() => native.finishLoad());
      await act(async () => {});

      // Past the native side's 250 ms the load goes ahead whatever the answer.
      expect(navigate(native, 'https://elsewhere.example/', answer)).toBe(true);
      // Lets the hand-over to the opener and the return settle before both are checked.
      await act(async () => {});

      expect(urlOpener.launched).toEqual(['https://elsewhere.example/']);
      expect(native.url).toBe(`${SITE}/offers`);
    },
  );

  it('loads the page on show again through the page, and lets only that load past the policy', async () => {
    const { controller, native, urlOpener } = await shownWebView();
    act(() => native.finishLoad());
    navigate(native, `${SITE}/offers`);
    act(() => native.finishLoad());

    // The URL on show: the native view would ignore it as a source.
    await act(() => controller.loadRequest(new URL(`${SITE}/offers`)));
    // The view's source is still `/login`, since the page itself moved on to `/offers`. It is the
    // match with the URL on show that makes the controller inject a script here.
    expect(native.injectedScripts).toEqual([`window.location.assign("${SITE}/offers"); true;`]);
    // The controller notes the URL of its own load and lets one matching navigation through
    // without asking the policy. The note is dropped when it is used or when a page starts, so it
    // cannot let a later navigation pass.
    expect(navigate(native, `${SITE}/offers`)).toBe(true);
    // The same source as the first page, while another page is on show.
    await act(() => controller.loadRequest(new URL(`${SITE}/login`)));
    // Here the URL on show differs but the source is equal, so setting it again would change
    // nothing for the view; a second script does the load.
    expect(native.injectedScripts).toHaveLength(2);
    expect(urlOpener.calls).toEqual([]);
  });

  it('delivers messages posted to the channel with the page’s origin as the sender', async () => {
    const { native, messages } = await shownWebView();
    const flutterApp = pageChannel(native);

    act(() => {
      flutterApp.postMessage('{"type":"user_login","user_id":42}');
      // Posted straight to the library's port without a channel name and line break, so the
      // controller drops it and only the first message arrives.
      native.postMessageFromPage('not one of ours');
    });

    expect(messages).toEqual([{ message: '{"type":"user_login","user_id":42}', origin: SITE }]);
  });

  it('refuses a 10 MB message of escapes unread, with one line, and answers at once', async () => {
    const lines: string[] = [];
    const bridge = createPageBridge({
      site: siteSettingsFor(SITE),
      log: (line) => void lines.push(line),
      setUserId: () => {},
      logOut: () => {},
    });
    // Joins the real page bridge to the channel, so the time measured covers the controller's
    // search for the channel name as well as the bridge's refusal.
    const { native } = await shownWebView({ onMessage: (message) => bridge.onMessage(message) });
    // The escape is six characters of JSON text, and `repeat` drops the fraction: 10485760 / 6
    // gives 1747626 repeats, or 10485756 characters. The text is plain ASCII, so its length is
    // also its size in bytes.
    const message = `{"type":"note","text":"${'\\u0000'.repeat((10 * 1024 * 1024) / 6)}"}`;
    // What the page's channel hands the library's port, as one flat text: the message arrives
    // from the native side whole, and the page's own work is not the app's.
    let posted = '';
    // Replaces the page's port for a moment to catch the text with its `FlutterApp` prefix and
    // line break, without delivering it yet.
    native.pageWindow.ReactNativeWebView = { postMessage: (text: string) => (posted = text) };
    pageChannel(native).postMessage(message);
    // The trip through bytes builds a new string in one piece, so the cost of joining the repeated
    // parts does not fall into the measured time.
    const delivered = Buffer.from(posted).toString();

    const started = performance.now();
    act(() => native.postMessageFromPage(delivered));
    const took = performance.now() - started;

    // The count is that of the message alone: the controller has cut off the channel name and line
    // break before the bridge sees it.
    expect(lines).toEqual([`WebView: Ignored message of ${message.length} bytes (over 64 KiB)`]);
    expect(took).toBeLessThan(50);
  });

  it('shows a video full screen, and leaves full screen when asked, once', async () => {
    const { controller, native } = await shownWebView();
    act(() => native.finishLoad());
    const document = pageDocument(native);
    // No report of full screen has come, so the controller answers false and Back stays free for
    // other uses.
    await expect(controller.exitFullScreen()).resolves.toBe(false);

    // The page's `fullscreenchange` listener, put there by the injected script, reports the change
    // through the message port. That report is how the controller learns of it.
    await act(() => document.requestVideoFullscreen());
    expect(document.fullscreenElement).not.toBeNull();
    await act(() => controller.exitFullScreen().then((left) => expect(left).toBe(true)));
    expect(document.fullscreenElement).toBeNull();
    // The controller clears its flag as it asks the page to leave, so a second request finds
    // nothing to leave.
    await expect(controller.exitFullScreen()).resolves.toBe(false);
  });

  it('keeps at most one Back for a page that only claims to be full screen', async () => {
    const { controller, native } = await shownWebView();
    // This is the text the injected listener would send: the reserved name, a line break and
    // `true`. The controller takes it as a report although no element is full screen.
    act(() => native.postMessageFromPage('\u0000fullScreen\ntrue'));
    await expect(controller.exitFullScreen()).resolves.toBe(true);
    // The page is not full screen: the script leaves it alone and fails nothing.
    expect(pageDocument(native).fullscreenElement).toBeNull();
    await expect(controller.exitFullScreen()).resolves.toBe(false);
  });

  it(
    'passes any text a page posts on unchanged',
    async () => {
      const { native, messages } = await shownWebView();
      const flutterApp = pageChannel(native);

      // The generated text may hold line breaks and NULs. The controller cuts at the first line
      // break only, so `a\nb`, sent as `FlutterApp\na\nb`, arrives as `a\nb`.
      fc.assert(
        fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
          // Emptied in place: the runs share one web view, and its channel callback keeps pushing
          // to this same array.
          messages.length = 0;
          act(() => flutterApp.postMessage(text));
          expect(messages).toEqual([{ message: text, origin: SITE }]);
        }),
        fuzzParameters(100),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it('reports a renderer that died with the page it showed, and leaves the dead view alone', async () => {
    const { controller, native, gone } = await shownWebView();
    act(() => native.finishLoad());
    // Serves as a count of page starts. If it is unchanged at the end, the calls made after the
    // renderer died started no page.
    const pagesStarted = native.scriptsBeforeContent.length;

    act(() => native.renderProcessGone(false));
    // A repeated event is ignored once the controller has marked the renderer as gone, hence the
    // single entry expected below.
    act(() => native.renderProcessGone(false));
    // The controller gave up its ref when the renderer died, so this reload reaches nothing. The
    // load after it is dropped too, because a dead controller no longer changes its settings.
    await act(() => controller.reload());
    await act(() => controller.loadRequest(new URL(`${SITE}/daily`)));

    expect(gone).toEqual([`${SITE}/login`]);
    expect(native.scriptsBeforeContent).toHaveLength(pagesStarted);
    expect(native.url).toBe(`${SITE}/login`);
  });

  const DEAL = 'https://partner.example/deal';
  const IGNORED_DEAL = `WebView: Ignored a window opened without a tap: ${DEAL}`;
  // The columns are the case's name, how the window is opened, the URL on show afterwards, the
  // URLs handed to other apps and the log lines. A site window opens in the same web view; another
  // host's window leaves the app only after a tap.
  it.each([
    [
      "the site's window, without a tap",
      (native: StubAndroidWebView) => native.runPageScript("window.open('/offers/7')"),
      `${SITE}/offers/7`,
      [],
      [],
    ],
    [
      "another host's window during a tap",
      (native: StubAndroidWebView) =>
        native.runPageScript(`window.open('${DEAL}')`, { tapped: true }),
      `${SITE}/login`,
      [DEAL],
      [],
    ],
    [
      'a tapped link to a new window',
      (native: StubAndroidWebView) => native.tapLink(DEAL, '_blank'),
      `${SITE}/login`,
      [DEAL],
      [],
    ],
    [
      'a tapped window whose report comes after the window',
      (native: StubAndroidWebView) => {
        // Holding the messages makes the window event arrive first. The controller then keeps the
        // window waiting, and the report released next cancels its timer and settles it as tapped.
        native.holdMessages = true;
        native.runPageScript(`window.open('${DEAL}')`, { tapped: true });
        native.releaseMessages();
      },
      `${SITE}/login`,
      [DEAL],
      [],
    ],
    [
      "another host's window without a tap",
      (native: StubAndroidWebView) => native.runPageScript(`window.open('${DEAL}')`),
      `${SITE}/login`,
      [],
      [IGNORED_DEAL],
    ],
    [
      "a frame's window, which no script of the app sees",
      (native: StubAndroidWebView) => native.openWindowFromPage(DEAL),
      `${SITE}/login`,
      [],
      [IGNORED_DEAL],
    ],
    [
      'a frame of another origin vouching for a tap',
      (native: StubAndroidWebView) => {
        // The report names the right URL but comes from an origin other than that of the page on
        // show, so it is dropped. The window then runs out its wait and counts as opened without a
        // tap.
        native.postMessageFromFrame('https://ads.example', `\u0000windowTap\n${DEAL}`);
        native.openWindowFromPage(DEAL);
      },
      `${SITE}/login`,
      [],
      [IGNORED_DEAL],
    ],
  ])('opens %s as the policy says', async (_case, open, shown, launched, logLines) => {
    const { native, urlOpener, lines } = await shownWebView();
    act(() => native.finishLoad());

    // A window without a report is decided only when the controller's 500 ms timer fires. The 600
    // ms wait that follows covers it; checked sooner, the untapped cases would show neither a load
    // nor a log line.
    await act(async () => open(native));
    // Past the wait for a report of a tap.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));

    expect(native.url).toBe(shown);
    expect(urlOpener.launched).toEqual(launched);
    expect(lines).toEqual(logLines);
  });

  it('knows from the native events whether it can go back, and goes back', async () => {
    const { controller, native } = await shownWebView();
    act(() => native.finishLoad());
    // The answer comes from the last navigation event, not from asking the native view, so the
    // loads in this test are finished before the question is put again.
    await expect(controller.canGoBack()).resolves.toBe(false);

    navigate(native, `${SITE}/offers`);
    act(() => native.finishLoad());
    await expect(controller.canGoBack()).resolves.toBe(true);

    await act(() => controller.goBack());
    act(() => native.finishLoad());
    expect(native.url).toBe(`${SITE}/login`);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('opens the page that was on show when its activity is re-created', async () => {
    const { controller, native, platform, view } = await shownWebView();
    act(() => native.finishLoad());
    navigate(native, `${SITE}/offers`);
    act(() => native.finishLoad());

    // Unmounting makes the controller take the URL on show as its source and forget that it could
    // go back. Without that, the next view would open `/login`, the source set at the start.
    view.unmount();
    render(<platform.View controller={controller} />);

    const fresh = mountedWebViews.at(-1);
    expect(fresh).not.toBe(native);
    expect(fresh?.url).toBe(`${SITE}/offers`);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('gives a new controller a new native web view with an empty history', async () => {
    const { native, platform, view } = await shownWebView();
    act(() => native.finishLoad());
    // The controller's id is the view's React key. Rendering a different controller therefore
    // drops the old native view and mounts another, instead of passing new props to the one with
    // the old history.
    const next = platform.createController({
      applicationNameForUserAgent: 'Gaintide/1.0.0 (Android)',
    });
    // Gives the new controller a source before it is rendered; without one its view would draw
    // nothing.
    await next.loadRequest(new URL(`${SITE}/daily`));

    view.rerender(<platform.View controller={next} />);

    const fresh = mountedWebViews.at(-1);
    expect(fresh).not.toBe(native);
    expect(native.dropped).toBe(true);
    expect(fresh?.url).toBe(`${SITE}/daily`);
    await expect(next.canGoBack()).resolves.toBe(false);
  });
});

describe('file inputs', () => {
  it.each([
    ['video only, to be recorded', 'video/*', true, 'chooser'],
    ['a PDF, to be captured', '.pdf', true, 'chooser'],
    ['images, to be captured', 'image/*', true, 'camera'],
    ['a photo or a video, to be captured', 'video/*, image/jpeg', true, 'camera'],
    ['anything, to be captured', '', true, 'camera'],
    ['a JPEG by its extension, to be captured', '.jpg', true, 'camera'],
    ['video only', 'video/*', false, 'chooser'],
  ] as const)('%s get an answer: %s', async (_case, accept, capture, outcome) => {
    const { native } = await shownWebView();

    expect(native.tapFileInput({ accept, capture })).toBe(outcome);
    // And the next input of the page still opens.
    expect(native.tapFileInput({ accept: 'image/*', capture: false })).toBe('chooser');
  });

  it(
    'every one gets an answer, and one that the camera can answer keeps it',
    async () => {
      // Shared by all the generated runs, so an input that blocked the page's later ones would
      // show up in the runs after it as well.
      const { native } = await shownWebView();
      // Mixes usual types and extensions with upper case, entries that are no type at all, such as
      // `video` or a blank, and random text.
      const type = fc.oneof(
        fc.constantFrom('image/*', 'video/*', 'audio/*', '*/*', 'image/png', 'IMAGE/*', 'video'),
        fc.constantFrom('.jpg', '.JPG', '.gif', '.mp4', '.pdf', '.tar.gz', ' ', ''),
        fc.string({ maxLength: 12 }),
      );
      const input = fc.record({
        accept: fc.array(type, { maxLength: 4 }).map((types) => types.join(',')),
        capture: fc.boolean(),
      });
      await fc.assert(
        fc.asyncProperty(fc.array(input, { minLength: 1, maxLength: 5 }), async (inputs) => {
          for (const tapped of inputs) {
            const outcome = native.tapFileInput(tapped);
            // The input is compared along with its outcome so that a failure prints which input
            // caused it.
            expect({ tapped, outcome }).toEqual({
              tapped,
              outcome: expect.stringMatching(/^(camera|chooser)$/),
            });
            // A JPEG or a PNG is an image by every reading.
            if (tapped.capture && /(^|,)(image\/\*|\.jpg)(,|$)/.test(tapped.accept))
              expect(outcome).toBe('camera');
          }
        }),
        fuzzParameters(100),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('the web view service over it, when the renderer dies', () => {
  /** The service's web view, shown as the home screen shows it: the current controller's view. */
  async function shownService() {
    const lines: string[] = [];
    const platform = createAndroidWebView();
    const service = new WebViewService({
      webView: platform,
      siteOrigin: SITE,
      isDebugBuild: false,
      appVersion: '1.0.0',
      log: (line) => void lines.push(line),
      ...inertPageParts,
    });
    // Comes before the render, so that the service has a controller to show.
    await service.initialize();
    function Shown() {
      // Follows the service's current controller: when the service replaces a dead one, this
      // renders again with the new controller and so mounts a new native view.
      const controller = useSyncExternalStore(
        service.subscribeController,
        () => service.controller,
      );
      return controller ? <platform.View controller={controller} /> : null;
    }
    render(<Shown />);
    return { service, native: mountedWebViews.at(-1) as StubAndroidWebView, lines };
  }

  it.each([
    ['crashed', true],
    ['was reclaimed by the system', false],
  ])('puts a new native web view at the page on show when the renderer %s', async (_, didCrash) => {
    const { service, native, lines } = await shownService();
    act(() => native.finishLoad());
    // Moves away from the first page, so that the test can tell a reload of the page on show from
    // a fresh start.
    await act(() => service.loadUrl(`${SITE}/offers/7`));
    act(() => native.finishLoad());
    const dead = service.controller;

    act(() => native.renderProcessGone(didCrash));
    // Gives the service's asynchronous replacement a turn of the event loop before the newest stub
    // is looked up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(lines).toEqual([`WebView: Renderer gone, reloading ${SITE}/offers/7`]);
    const replacement = mountedWebViews.at(-1)!;
    expect(replacement).not.toBe(native);
    expect(native.dropped).toBe(true);
    expect(replacement.url).toBe(`${SITE}/offers/7`);
    expect(service.controller).not.toBe(dead);
    await expect(service.controller!.canGoBack()).resolves.toBe(false);
  });
});

describe('the channel when the script before content misses the page', () => {
  it('still reports the login of a page that loads, and the token is registered for it', async () => {
    const fake = createFakePlatform(SITE);
    // Keeps the fakes for everything but the web view, so the login travels through the real
    // channel to the fake HTTP client.
    const platform = { ...fake.platform, webView: createAndroidWebView() };
    const deps = createHomePageDeps(platform);
    await deps.pushService().initialize();
    const service = deps.createWebViewService();
    await service.initialize();
    render(<platform.webView.View controller={service.controller!} />);
    const native = mountedWebViews.at(-1) as StubAndroidWebView;
    act(() => native.finishLoad());

    // Set only after the first page has finished, so it is the dashboard that goes without the
    // early script.
    native.loseScriptsBeforeContent = true;
    native.userIdOfPage = (url) => (url === `${SITE}/dashboard` ? '42' : undefined);
    navigate(native, `${SITE}/dashboard`);
    // Read between the start and the finish of the load. It must be undefined, or the login could
    // have come through the early script and the test would prove nothing about the later one.
    const pageOwnObject = native.pageWindow.FlutterApp;
    act(() => native.finishLoad());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(pageOwnObject).toBeUndefined();
    expect(fake.logLines).toContain('WebView: Received user ID from web: 42');
    // Compares the full list, so a second registration would fail. The page supplies the ID as the
    // text `42`, and it is sent as a number.
    expect(fake.platform.http.requests.map(({ url, body }) => [url, utf8(body)])).toEqual([
      [
        `${SITE}/api/fcm-token`,
        '{"fcm_token":"fake-device-token-0123456789","device_type":"android","user_id":42}',
      ],
    ]);
  });

  // The README's advice to pages, word for word.
  const WAITING_POST = `function postToApp(text) {
    if (window.FlutterApp) window.FlutterApp.postMessage(text);
    else setTimeout(() => postToApp(text), 50);
  }
  postToApp('early');`;
  // The first script fails on the undefined object and does not try again. The second looks again
  // every 50 ms, so it finds the object that the script run after the load defines.
  it.each([
    ['loses a post made at once', "window.FlutterApp.postMessage('early');", []],
    ['hears a post that waits for the object', WAITING_POST, [{ message: 'early', origin: SITE }]],
  ])("%s by the page's own script while it loads", async (_case, script, heard) => {
    const { native, messages } = await shownWebView();
    act(() => native.finishLoad());
    native.loseScriptsBeforeContent = true;
    native.pageScriptOf = (url) => (url === `${SITE}/early` ? script : undefined);

    navigate(native, `${SITE}/early`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
    // By now 120 ms have passed, time for two retries, yet nothing is heard because the load has
    // not finished. The same wait after the finish leaves room for the next retry to post.
    expect(messages).toEqual([]);
    act(() => native.finishLoad());
    await act(() => new Promise((resolve) => setTimeout(resolve, 120)));

    expect(messages).toEqual(heard);
  });

  it('defines the channel once: the object a page holds stays the one it posts through', async () => {
    const { native, messages, controller } = await shownWebView();
    // Taken before the load finishes. The channel script then runs again after the load and before
    // the app's own script, and its check for an existing object must leave this one in place.
    const early = pageChannel(native);
    act(() => native.finishLoad());
    await act(() => controller.runJavaScript('window.FlutterApp.postMessage("again")'));

    expect(native.pageWindow.FlutterApp).toBe(early);
    expect(messages).toEqual([{ message: 'again', origin: SITE }]);
  });
});

/**
 * Request bodies may be bytes or text; both become text here, so that they can be compared with a
 * literal.
 */
function utf8(body: unknown): string {
  return body instanceof Uint8Array ? new TextDecoder().decode(body) : String(body);
}
