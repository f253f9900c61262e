/*
 * Runs WebViewService on a fake web view platform that records the calls made to its controllers,
 * so the tests can compare order, arguments and which web view was asked. They cover the start,
 * later loads and refreshes, recovery from dead renderers and the start's time limit. Tests build
 * their own service through setUp, start it with initialize, then act as the platform: they fire
 * callbacks, kill renderers or hold the set-up back. Recovery runs without a promise the caller
 * could await, so those tests let pending work finish before they look at the result.
 */
import { FakeWebView, type FakeWebViewController } from '../platform/web-view/fake-web-view';
import type { NavigationPolicy } from './navigation-policy';
import type { PageBridge } from './page-bridge';
import { WebViewService } from './webview-service';

const ORIGIN = 'https://rewards.example';

/**
 * The policy refuses what a page asks for, yet the service's own loads still go through, because
 * they call loadRequest without consulting it.
 */
function setUp() {
  const webView = new FakeWebView();
  const messages: string[] = [];
  const logLines: string[] = [];
  const pageBridge: PageBridge = {
    onMessage: ({ message }) => messages.push(message),
    pageFinishedScript: 'reportUser()',
  };
  const policy: NavigationPolicy = {
    onNavigationRequest: () => 'prevent',
    onWindowRequest: () => 'prevent',
    onWebResourceError: () => {},
  };
  const service = new WebViewService({
    webView,
    siteOrigin: ORIGIN,
    isDebugBuild: true,
    appVersion: '2.3.4',
    log: (line) => logLines.push(line),
    navigationPolicy: policy,
    pageBridge,
    pageShare: { onMessage: () => {}, pageScript: 'definePageShare()' },
  });
  return { webView, service, messages, logLines };
}

describe('WebViewService.initialize', () => {
  it('installs the channel, stores the controller, then configures and loads in order', async () => {
    const { webView, service } = setUp();
    await service.initialize();

    // The number before the colon tells which controller was called, counted from 1. The first
    // three calls are awaited together as the set-up; the other seven are issued without waiting
    // for one another, so their order here is the order in which the web view must apply them. A
    // page requested before the callbacks were set would load without them.
    expect(webView.callNames()).toEqual([
      '1:addJavaScriptChannel',
      '1:addJavaScriptChannel',
      '1:addDocumentStartScript',
      '1:setRemoteDebuggingEnabled',
      '1:setMediaPlaybackRequiresUserGesture',
      '1:setJavaScriptMode',
      '1:setBackgroundColor',
      '1:enableZoom',
      '1:setNavigationCallbacks',
      '1:loadRequest',
    ]);
    expect(webView.calls.map((call) => call.args)).toEqual([
      ['FlutterApp'],
      ['GaintideShare'],
      ['definePageShare()'],
      [true],
      [false],
      ['unrestricted'],
      [0],
      [false],
      [],
      [`${ORIGIN}/login`],
    ]);
    expect(service.controller).toBe(webView.controllers[0]);
    expect(webView.controllers[0]?.creationSettings).toEqual({
      applicationNameForUserAgent: 'Gaintide/2.3.4 (Android)',
    });
  });

  it('does not store the controller before the channel is installed', async () => {
    const { webView, service } = setUp();
    let openGate!: () => void;
    // The service runs up to its first await before initialize returns, so openGate is already
    // assigned when the test calls it below.
    webView.channelGate = () => new Promise((resolve) => (openGate = resolve));
    const running = service.initialize();
    expect(service.controller).toBeUndefined();
    openGate();
    await running;
    expect(service.controller).toBe(webView.controllers[0]);
  });

  it('starts at a given start URL whatever its host', async () => {
    const { webView, service } = setUp();
    await service.initialize('https://elsewhere.example/offers?id=7');
    expect(webView.calls.at(-1)?.args).toEqual(['https://elsewhere.example/offers?id=7']);
  });

  // The URL is parsed only after the controller is stored and its settings are issued, so the
  // failure leaves a configured web view that shows no page.
  it('fails on a start URL without a scheme after storing the controller, loading nothing', async () => {
    const { webView, service } = setUp();
    await expect(service.initialize('rewards.example/offers')).rejects.toThrow();
    expect(service.controller).toBe(webView.controllers[0]);
    expect(webView.callNames()).not.toContain('1:loadRequest');
  });

  it('keeps the earlier controller when a new one cannot be made', async () => {
    const { webView, service } = setUp();
    await service.initialize();
    // Creation fails before anything is stored, so the web view on show stays in place.
    webView.failCreate = new Error('no web view');
    await expect(service.initialize()).rejects.toThrow('no web view');
    expect(service.controller).toBe(webView.controllers[0]);
  });

  it('replaces the controller with a fresh one, with a history of its own', async () => {
    const { webView, service } = setUp();
    await service.initialize();
    await service.loadUrl(`${ORIGIN}/offers`);
    await service.initialize();

    // The first web view had two history entries, login and offers. The second starts with login
    // alone, so there is nothing to go back to.
    expect(service.controller).toBe(webView.controllers[1]);
    expect(webView.controllers[1]?.history).toEqual([`${ORIGIN}/login`]);
    expect(await service.controller?.canGoBack()).toBe(false);
  });

  it('wires page messages to the bridge and runs the page script in the current page', async () => {
    const { webView, service, messages } = setUp();
    await service.initialize();
    const first = webView.controllers[0]!;
    await service.initialize();
    first.postFromPage('FlutterApp', '{"type":"user_login"}');
    // A page finished in the replaced web view still scripts the current one.
    first.callbacks?.onPageFinished(`${ORIGIN}/login`);
    await Promise.resolve();

    expect(messages).toEqual(['{"type":"user_login"}']);
    expect(webView.calls.at(-1)).toEqual({
      controller: 2,
      name: 'runJavaScript',
      args: ['reportUser()'],
    });
  });
});

// Settings and the page script are issued without being awaited, so their failures cannot reject
// initialize; they reach the log instead.
it('reports a request the web view refuses later, and one of the page script, as one line each', async () => {
  const { webView, service, logLines } = setUp();
  // The controller exists only once initialize has begun, so the gate is the place to replace its
  // methods: it runs before the settings are issued.
  webView.channelGate = async () => {
    const controller = webView.controllers.at(-1)!;
    jest.spyOn(controller, 'enableZoom').mockRejectedValue(new Error('zoom setting refused'));
    jest.spyOn(controller, 'runJavaScript').mockRejectedValue(new Error('page is gone'));
  };
  await service.initialize();
  webView.controllers[0]!.callbacks?.onPageFinished(`${ORIGIN}/login`);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(logLines).toEqual(['zoom setting refused', 'page is gone']);
});

describe('WebViewService loads and refreshes', () => {
  it('does nothing before a controller exists', async () => {
    const { webView, service } = setUp();
    const changes: boolean[] = [];
    // The subscription does not report the current value, so an empty list proves that refresh
    // returned before touching the flag.
    service.isLoading.subscribe((value) => changes.push(value));
    await service.loadUrl(`${ORIGIN}/offers`);
    await service.refresh();
    expect(webView.calls).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('loads a URL into the current controller and fails on text that is no URL', async () => {
    const { webView, service } = setUp();
    await service.initialize();
    await service.loadUrl(`${ORIGIN}/gift-cards`);
    expect(webView.calls.at(-1)?.args).toEqual([`${ORIGIN}/gift-cards`]);
    await expect(service.loadUrl('gift-cards')).rejects.toThrow();
    // This text parses as a URL, so only the scheme check made before parsing keeps it from the
    // web view.
    await expect(service.loadUrl('javascript:alert(document.cookie)')).rejects.toThrow(
      'Ignored link with unsupported scheme: javascript:alert(document.cookie)',
    );
    // The two are the login page and the gift cards; neither refused text added a request.
    expect(webView.calls.filter(({ name }) => name === 'loadRequest')).toHaveLength(2);
  });

  it('raises the busy flag for the reload and lowers it also when the reload fails', async () => {
    const { webView, service } = setUp();
    await service.initialize();
    const changes: boolean[] = [];
    service.isLoading.subscribe((value) => changes.push(value));

    await service.refresh();
    webView.controllers[0]!.failReload = new Error('reload refused');
    await expect(service.refresh()).rejects.toThrow('reload refused');

    // Two pairs, one for each refresh: the second false comes from the finally block, before the
    // error reaches the caller.
    expect(changes).toEqual([true, false, true, false]);
    expect(service.isLoading.value).toBe(false);
  });
});

describe('WebViewService when the renderer dies', () => {
  // A timer fires only after the waiting promise callbacks have run, which gives the recovery time
  // to store and load its new web view.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  afterEach(() => jest.restoreAllMocks());

  it('puts a new web view in place of the dead one, at the page on show, and tells the view', async () => {
    const { webView, service, logLines } = setUp();
    await service.initialize();
    await service.loadUrl(`${ORIGIN}/offers?page=2`);
    const changes: unknown[] = [];
    service.subscribeController(() => changes.push(service.controller));

    webView.controllers[0]!.killRenderer();
    // The line is written before the new start begins, so it can be checked without settling.
    expect(logLines).toEqual([`WebView: Renderer gone, reloading ${ORIGIN}/offers?page=2`]);
    await settle();

    const replacement = webView.controllers[1]!;
    expect(service.controller).toBe(replacement);
    expect(changes).toEqual([replacement]);
    expect(replacement.history).toEqual([`${ORIGIN}/offers?page=2`]);
    expect(replacement.channels.has('FlutterApp')).toBe(true);
    // The replacement goes through the same ten calls as a first start: three for set-up, five
    // settings, the callbacks and the load.
    expect(webView.callNames().filter((name) => name.startsWith('2:'))).toHaveLength(10);
  });

  // None of the three counts as a web page, so recovery falls back to the page the last start
  // opened. That is the gift cards here, not the default login page.
  it.each([
    ['no page', null],
    ['a page that is no web page', 'about:blank'],
    ['text that is no URL', 'not a url'],
  ])('reopens the first page when the dead web view showed %s', async (_name, url) => {
    const { webView, service, logLines } = setUp();
    await service.initialize(`${ORIGIN}/gift-cards`);
    webView.controllers[0]!.callbacks!.onRenderProcessGone(url);
    await settle();
    expect(logLines).toEqual([`WebView: Renderer gone, reloading ${ORIGIN}/gift-cards`]);
    expect(webView.controllers[1]!.history).toEqual([`${ORIGIN}/gift-cards`]);
  });

  it('recovers once from a renderer reported gone twice, and ignores a web view already replaced', async () => {
    const { webView, service, logLines } = setUp();
    await service.initialize();
    await service.initialize();
    // The first web view's callbacks carry start number 1 while the service is at 2, so its death
    // is ignored.
    webView.controllers[0]!.killRenderer();
    expect(logLines).toEqual([]);

    const shown = webView.controllers[1]!;
    shown.killRenderer();
    // The first report has already raised the start number from 2 to 3, without waiting for the
    // new web view, so this second report no longer matches.
    shown.killRenderer();
    await settle();
    expect(logLines).toEqual([`WebView: Renderer gone, reloading ${ORIGIN}/login`]);
    expect(webView.controllers).toHaveLength(3);
    expect(service.controller).toBe(webView.controllers[2]);
  });

  /** Kills the renderer of the web view on show, `afterMs` after the previous death. */
  async function killShown(service: WebViewService, clock: { now: number }, afterMs: number) {
    clock.now += afterMs;
    // The controller is read anew at each call, because every reload puts another one in its
    // place.
    (service.controller as FakeWebViewController).killRenderer();
    await settle();
  }

  // Deaths less than 60 s old are counted, the new one included, and more than three stop the
  // reloads. In the first case the deaths come at 0, 1, 2 and 3 s, so the fourth makes four. In
  // the second they come at 0, 20, 40 and 60 s: the first is exactly 60 s old by then and drops
  // out, leaving three. In the last, one every 30 s, the count never passes two.
  it.each([
    ['four deaths within 60 s', [0, 1_000, 1_000, 1_000], 3],
    ['a fourth death 60 s after the first', [0, 20_000, 20_000, 20_000], 4],
    ['a page that dies once a minute', [0, 30_000, 30_000, 30_000, 30_000, 30_000], 6],
  ])('reloads at most three dead renderers a minute: %s', async (_case, gaps, reloads) => {
    const { webView, service, logLines } = setUp();
    const clock = { now: 1_000_000 };
    jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
    const stops: string[] = [];
    service.subscribeStop(() => stops.push('stopped'));
    await service.initialize(`${ORIGIN}/crash`);

    for (const gap of gaps) await killShown(service, clock, gap);

    const reloaded = `WebView: Renderer gone, reloading ${ORIGIN}/crash`;
    expect(logLines).toEqual([
      ...Array<string>(reloads).fill(reloaded),
      ...(reloads < gaps.length
        ? [`WebView: Renderer gone again, not reloading ${ORIGIN}/crash`]
        : []),
    ]);
    // One web view from the start and one for each reload; giving up makes none.
    expect(webView.controllers).toHaveLength(1 + reloads);
    expect(stops).toEqual(reloads < gaps.length ? ['stopped'] : []);
  });

  it('counts afresh after a new start', async () => {
    const { webView, service, logLines } = setUp();
    const clock = { now: 1_000_000 };
    jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
    await service.initialize();
    for (const gap of [0, 1, 1, 1]) await killShown(service, clock, gap);

    // An explicit start clears the recorded deaths. Without that, the death 1 ms later would be
    // the fifth within the minute and would not be reloaded.
    await service.initialize();
    await killShown(service, clock, 1);
    expect(logLines.at(-1)).toBe(`WebView: Renderer gone, reloading ${ORIGIN}/login`);
    // One from the first start, three reloads, one from the second start and one more reload.
    expect(webView.controllers).toHaveLength(6);
  });

  it('stops when the web view made in place of a dead one does not start', async () => {
    jest.useFakeTimers();
    try {
      const { webView, service, logLines } = setUp();
      const stops: string[] = [];
      service.subscribeStop(() => stops.push('stopped'));
      await service.initialize();
      // Set after the first start, so only the replacement's set-up hangs.
      webView.channelGate = () => new Promise(() => {});
      webView.controllers[0]!.killRenderer();
      await jest.advanceTimersByTimeAsync(15_000);
      expect(logLines).toEqual([
        `WebView: Renderer gone, reloading ${ORIGIN}/login`,
        'Error initializing services: The web view did not start within 15 s',
      ]);
      expect(stops).toEqual(['stopped']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('WebViewService start-up time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails a start whose set-up has not finished after 15 s, and drops it when it finishes late', async () => {
    const { webView, service } = setUp();
    const channelReady = deferredGate();
    webView.channelGate = channelReady.wait;
    const start = service.initialize();
    // Both outcomes are handled at once, so the rejection that comes while the timers advance is
    // not left unhandled.
    const outcome = start.then(
      () => 'started',
      (error: Error) => error.message,
    );

    const setUpCalls = [
      '1:addJavaScriptChannel',
      '1:addJavaScriptChannel',
      '1:addDocumentStartScript',
    ];
    // One millisecond short of the limit the start is still waiting: no setting has been issued
    // and no page requested.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(webView.callNames()).toEqual(setUpCalls);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('The web view did not start within 15 s');

    // The start has already thrown, so the late finish stores no controller and adds no call.
    channelReady.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.controller).toBeUndefined();
    expect(webView.callNames()).toEqual(setUpCalls);
  });
});

/** A set-up step that waits until the test opens it. */
function deferredGate() {
  let open = () => {};
  // The executor runs at once, so open is the real resolver before the function returns. Each wait
  // shares this one promise, and a single open releases them all.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { wait: () => opened, open: () => open() };
}
