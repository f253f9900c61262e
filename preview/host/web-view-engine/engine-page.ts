import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type {
  EnginePageState,
  NavigationRequestResult,
  WebViewEvent,
  WebViewInput,
} from '../../../src/platform/preview-bridge/protocol';
import {
  channelInitScript,
  CHANNEL_BINDING,
  ENGINE_WORLD,
  engineWorldScript,
  IN_FULL_SCREEN_EXPRESSION,
  OPEN_BINDING,
  PAINTS_OPAQUE_EXPRESSION,
  windowOpenScript,
} from './page-scripts';
import { errorPageHtml } from './error-page';
import { FrameRateMeter } from './frame-rate-meter';
import { PageInput } from './page-input';
import { errorText } from '../../../src/lib/error-text';

// The CDP payload fields used here (Playwright does not export its protocol types).
interface PausedRequest {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  networkId?: string;
  /** Set on the request that a server redirect made. */
  redirectedRequestId?: string;
}
interface FrameInfo {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}
interface BindingCall {
  name: string;
  payload: string;
  executionContextId: number;
}
interface LoadingFailure {
  requestId: string;
  errorText: string;
  type?: string;
  canceled?: boolean;
}
interface HistoryEntry {
  id: number;
  url: string;
}

/** Where an engine page's navigation decisions, events and frames go. */
export interface EnginePageListener {
  /**
   * A navigation the page started, or a window it or a frame in it opened (with whether the
   * user's activation was on); the page waits for the answer.
   */
  decideNavigation(url: string, window?: WindowRequest): Promise<NavigationRequestResult>;
  onEvent(event: WebViewEvent): void;
  /** An image of the page, PNG or JPEG, in base64 as CDP sends it. */
  onFrame(imageBase64: string): void;
  /** Something went wrong that no caller waits for. */
  onProblem(problem: string): void;
}

export interface WindowRequest {
  userTapped: boolean;
}

export interface ScreenSize {
  width: number;
  height: number;
  pixelRatio: number;
}

// JPEG has no alpha: where the page leaves the transparent background unpainted it would show
// black, not the app behind the web view. So frames are PNG only while the page lets the
// background (which the app asks to be transparent) show through, and JPEG, much quicker to
// encode and to decode, whenever the page paints its own opaque background.
const JPEG_QUALITY = 60;
// Above this the encoder, not the page, sets the frame rate (measured with bench:preview).
const MAX_SCREENCAST_SCALE = 1.5;
const ABOUT_BLANK = 'about:blank';
// How long input and frames must rest before the screen is taken afresh (see _settleSoon).
const SETTLE_MS = 250;
// How long a close is waited for.
const CLOSE_WAIT_MS = 2000;

/**
 * One web view of the app: a headless Chromium page driven over its own CDP session. Loads the
 * app asks for are marked before they are issued and pass; every other main-frame document
 * request waits for the app's navigation decision.
 */
export class EnginePage {
  private readonly _ownLoads: string[] = [];
  /** The loaders of history navigations, which go on unasked. */
  private readonly _historyLoads = new Set<string>();
  private readonly _abortedRequests = new Set<string>();
  private readonly _contextOrigins = new Map<number, string>();
  /** The engine's own world in each frame, by execution context: the frame's id. */
  private readonly _engineWorlds = new Map<number, string>();
  private readonly _channels = new Set<string>();
  /** Scripts that run wherever the channels are defined, after them. */
  private readonly _pageScripts: string[] = [];
  private readonly _frameRate = new FrameRateMeter();
  private _mainFrameId = '';
  private _url = ABOUT_BLANK;
  private _size: ScreenSize | null = null;
  /** Whether the running screencast sends PNG; null while none runs. */
  private _screencastPng: boolean | null = null;
  private _seeThroughDefault = false;
  private _pagePaintsOpaque = false;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The network error of the last document request that failed. */
  private _documentError = '';
  private _fullScreen = false;
  /** The network id of the main frame's latest page request. */
  private _mainFrameRequest: string | null = null;
  /** A failed main-frame load whose error page is yet to be replaced by Android's. */
  private _errorPageUrl: string | null = null;
  private _closed = false;
  private readonly _input = new PageInput(
    (method, params) => this._cdp.send(method, params as never),
    (error) => this._reportUnlessClosed('input', error),
  );

  private constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
    private readonly _listener: EnginePageListener,
  ) {}

  static async open(
    context: BrowserContext,
    listener: EnginePageListener,
    userAgent: string,
  ): Promise<EnginePage> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const enginePage = new EnginePage(page, cdp, listener);
    await enginePage._start(userAgent);
    return enginePage;
  }

  get url(): string {
    return this._url;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The Playwright page, for tests and the benchmark to look inside. */
  get page(): Page {
    return this._page;
  }

  async state(): Promise<Omit<EnginePageState, 'key'>> {
    const history = await this._history();
    return {
      url: this._url,
      historyLength: history.entries.length,
      canGoBack: history.currentIndex > 0,
      framesPerSecond: this._frameRate.perSecond(),
    };
  }

  /**
   * Like Android's, the channel object is not a document-start script: it is evaluated when a
   * page starts (and may land in the old document, or after the page's own scripts), again once
   * the page has loaded, and before each script the app runs, in the main frame only.
   */
  async addJavaScriptChannel(name: string): Promise<void> {
    this._channels.add(name);
  }

  /** Android's web view runs these with the channels, in the main frame only, after them. */
  async addDocumentStartScript(script: string): Promise<void> {
    this._pageScripts.push(script);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = {
      a: ((argb >>> 24) & 0xff) / 255,
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
    };
    await this._cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    this._seeThroughDefault = color.a < 1;
    await this._matchFormat();
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    await this._cdp.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  async load(url: string): Promise<void> {
    this._ownLoads.push(url);
    const result = await this._cdp.send('Page.navigate', { url, frameId: this._mainFrameId });
    // Without a loader the navigation stayed in the document: no request will use the mark.
    if (!result.loaderId) this._forgetOwnLoad(url);
  }

  async reload(): Promise<void> {
    this._ownLoads.push(this._url);
    await this._cdp.send('Page.reload', {});
  }

  async canGoBack(): Promise<boolean> {
    return (await this._history()).currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const { entries, currentIndex } = await this._history();
    const previous = entries[currentIndex - 1];
    if (!previous) return;
    await this._cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  /** Leaves the page's full screen, if it shows one; true when it did. */
  async exitFullScreen(): Promise<boolean> {
    const { result } = await this._cdp.send('Runtime.evaluate', {
      expression:
        'document.fullscreenElement ? (document.exitFullscreen().catch(() => {}), true) : false',
      returnByValue: true,
    });
    return result.value === true;
  }

  async runJavaScript(script: string): Promise<void> {
    // Android's web view reports nothing of the script's own failures, and neither does this.
    await this._cdp.send('Runtime.evaluate', {
      expression: `${this._pageScript()}\n${script}`,
      awaitPromise: false,
    });
  }

  async resize(size: ScreenSize): Promise<void> {
    const width = Math.max(1, Math.round(size.width));
    const height = Math.max(1, Math.round(size.height));
    this._size = { width, height, pixelRatio: size.pixelRatio };
    await this._cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: size.pixelRatio,
      mobile: true,
    });
    await this._restartScreencast();
  }

  input(input: WebViewInput): void {
    this._input.dispatch(input);
    this._settleSoon();
  }

  /** Kills the page's renderer, as a crash or Android reclaiming its memory would. */
  crash(): void {
    // The answer is the target's end, if any comes at all.
    this._cdp.send('Page.crash').catch(() => {});
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    if (this._settleTimer) clearTimeout(this._settleTimer);
    await this._cdp.send('Page.stopLoading').catch(() => {});
    // Chromium may take half a minute to close a tab that was navigating (even with its renderer
    // killed): nobody waits that long for it, and it goes by itself.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this._page.close().catch(() => {}),
      new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  private async _start(userAgent: string): Promise<void> {
    const cdp = this._cdp;
    cdp.on('Fetch.requestPaused', (event) => void this._onRequestPaused(event));
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.auxData?.isDefault) this._contextOrigins.set(context.id, context.origin);
      else if (context.name === ENGINE_WORLD && typeof context.auxData?.frameId === 'string')
        this._engineWorlds.set(context.id, context.auxData.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this._contextOrigins.delete(executionContextId);
      this._engineWorlds.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this._contextOrigins.clear();
      this._engineWorlds.clear();
    });
    cdp.on('Runtime.bindingCalled', (event) => this._onBindingCalled(event));
    cdp.on('Page.frameNavigated', ({ frame }) => this._onFrameNavigated(frame));
    cdp.on('Page.frameStartedNavigating', ({ frameId, loaderId, navigationType }) => {
      if (frameId === this._mainFrameId && navigationType === 'historyDifferentDocument')
        this._historyLoads.add(loaderId);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this._mainFrameId) return;
      this._url = url;
      this._ownLoads.length = 0;
      this._checkPagePaint();
    });
    cdp.on('Page.domContentEventFired', () => this._checkPagePaint());
    cdp.on('Page.loadEventFired', () => {
      this._defineChannels();
      this._showAndroidErrorPage();
      this._checkPagePaint();
      // A reload may leave its blank start on the screen, and no frame of the page it loaded.
      this._settleSoon();
      if (this._url === ABOUT_BLANK) return;
      this._listener.onEvent({ type: 'progress', percent: 100 });
      this._listener.onEvent({ type: 'pageFinished', url: this._url });
    });
    cdp.on('Network.loadingFailed', (event) => this._onLoadingFailed(event));
    // As on Android the dead page stays in place, blank, until the app replaces the web view.
    cdp.on('Inspector.targetCrashed', () =>
      this._listener.onEvent({
        type: 'renderProcessGone',
        url: this._url === ABOUT_BLANK ? null : this._url,
      }),
    );
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      // Acknowledged at once and not awaited: waiting for the answer halves the frame rate.
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      if (this._url === ABOUT_BLANK) return;
      if (this._settleTimer) this._settleSoon();
      this._frameRate.count();
      this._listener.onFrame(data);
    });

    const { frameTree } = await cdp.send('Page.getFrameTree');
    this._mainFrameId = frameTree.frame.id;
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Inspector.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Network.setBypassServiceWorker', { bypass: true }),
      cdp.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
      cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING }),
      cdp.send('Runtime.addBinding', { name: OPEN_BINDING, executionContextName: ENGINE_WORLD }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: windowOpenScript() }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: engineWorldScript(),
        worldName: ENGINE_WORLD,
      }),
      cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }),
      // Before the first page: its request and its scripts see the app's user agent.
      cdp.send('Emulation.setUserAgentOverride', { userAgent }),
    ]);
  }

  private async _onRequestPaused(event: PausedRequest): Promise<void> {
    const { requestId, request, frameId } = event;
    try {
      if (frameId !== this._mainFrameId) {
        await this._cdp.send('Fetch.continueRequest', { requestId });
        return;
      }
      if (event.networkId) this._mainFrameRequest = event.networkId;
      const url = request.url + (request.urlFragment ?? '');
      const decision = this._asksApp(event, url) ? await this._decide(url) : 'navigate';
      if (decision === 'navigate') {
        await this._cdp.send('Fetch.continueRequest', { requestId });
      } else {
        if (event.networkId) this._abortedRequests.add(event.networkId);
        await this._cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      }
    } catch (error) {
      this._reportUnlessClosed('navigation', error);
    }
  }

  private async _decide(url: string, window?: WindowRequest): Promise<NavigationRequestResult> {
    try {
      return await this._listener.decideNavigation(url, window);
    } catch (error) {
      // No answer (the app is gone): the page stays, as a blocked navigation leaves it.
      this._reportUnlessClosed(`navigation decision for ${url}`, error);
      return 'prevent';
    }
  }

  /**
   * What Android's web view puts to the app's decision: only GET navigations; not the loads the
   * app asked for, nor history navigations (even those a page starts); but every server
   * redirect, also of those. A redirect comes here as a request of its own.
   */
  private _asksApp(event: PausedRequest, url: string): boolean {
    if (event.request.method !== 'GET') return false;
    if (event.redirectedRequestId !== undefined) return true;
    const fromHistory = event.networkId !== undefined && this._historyLoads.delete(event.networkId);
    return !fromHistory && !this._takeOwnLoad(url);
  }

  private _takeOwnLoad(url: string): boolean {
    const index = this._ownLoads.findIndex((own) => sameDocumentUrl(own, url));
    if (index < 0) return false;
    this._ownLoads.splice(index, 1);
    return true;
  }

  private _forgetOwnLoad(url: string): void {
    const index = this._ownLoads.indexOf(url);
    if (index >= 0) this._ownLoads.splice(index, 1);
  }

  /** The page says only that something changed: what is in full screen is read here. */
  private _checkFullScreen(): void {
    this._cdp
      .send('Runtime.evaluate', { expression: IN_FULL_SCREEN_EXPRESSION, returnByValue: true })
      .then(({ result }) => this._setFullScreen(result.value === true))
      // The document went away meanwhile, and its full screen with it.
      .catch(() => this._setFullScreen(false));
  }

  private _setFullScreen(fullScreen: boolean): void {
    if (fullScreen === this._fullScreen) return;
    this._fullScreen = fullScreen;
    this._listener.onEvent({ type: 'fullScreenChanged', fullScreen });
  }

  private _onFrameNavigated(frame: FrameInfo): void {
    if (frame.parentId || frame.id !== this._mainFrameId) return;
    // A new document has nothing in full screen.
    this._setFullScreen(false);
    // A failed load shows Chromium's error page; Android names the page that failed.
    this._url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    this._errorPageUrl = frame.unreachableUrl ?? null;
    if (this._url === ABOUT_BLANK) return;
    this._defineChannels();
    this._listener.onEvent({ type: 'pageStarted', url: this._url });
    this._listener.onEvent({ type: 'progress', percent: 10 });
  }

  private _onBindingCalled({ name, payload, executionContextId }: BindingCall): void {
    if (name === OPEN_BINDING) {
      this._onOpenRequest(payload, executionContextId);
      return;
    }
    if (name !== CHANNEL_BINDING) return;
    let parsed: { channel?: unknown; message?: unknown };
    try {
      parsed = JSON.parse(payload) as typeof parsed;
    } catch {
      return;
    }
    if (typeof parsed.channel !== 'string' || typeof parsed.message !== 'string') return;
    if (!this._channels.has(parsed.channel)) return;
    const origin = this._contextOrigins.get(executionContextId);
    this._listener.onEvent({
      type: 'channelMessage',
      channel: parsed.channel,
      message: parsed.message,
      origin: origin && origin !== 'null' ? origin : null,
    });
  }

  /**
   * What the engine's world of a frame saw: a window of any frame, as Android's onCreateWindow
   * tells the app of it, or a link of another scheme in the main frame. A call from anywhere
   * else is dropped: only the engine's world has the binding, and a frame's world is its own.
   */
  private _onOpenRequest(payload: string, executionContextId: number): void {
    const frameId = this._engineWorlds.get(executionContextId);
    if (frameId === undefined) return;
    let request: { kind?: unknown; url?: unknown; userTapped?: unknown };
    try {
      request = JSON.parse(payload) as typeof request;
    } catch {
      return;
    }
    const { kind, url, userTapped } = request;
    const inMainFrame = frameId === this._mainFrameId;
    if (kind === 'fullScreen' && inMainFrame) this._checkFullScreen();
    if (typeof url !== 'string') return;
    // On Android the app learns of a tap from its own script, which runs in the main frame only.
    if (kind === 'window')
      void this._openInPlace(url, { userTapped: userTapped === true && inMainFrame });
    else if (kind === 'link' && inMainFrame) void this._openInPlace(url);
  }

  // Android asks the app about these too, and then shows an allowed one in the same web view.
  private async _openInPlace(url: string, window?: WindowRequest): Promise<void> {
    if ((await this._decide(url, window)) !== 'navigate' || this._closed) return;
    await this.load(url).catch((error: unknown) => this._reportUnlessClosed('new window', error));
  }

  private _pageScript(): string {
    return [...[...this._channels].map(channelInitScript), ...this._pageScripts].join('\n');
  }

  private _defineChannels(): void {
    if (this._channels.size === 0) return;
    this._cdp
      .send('Runtime.evaluate', { expression: this._pageScript() })
      // The document went away meanwhile, as it may on a phone.
      .catch(() => {});
  }

  private _onLoadingFailed({ requestId, errorText, type, canceled }: LoadingFailure): void {
    if (this._abortedRequests.delete(requestId) || canceled) return;
    // Android's web view reports the failures of the main frame's page alone: not of an image,
    // a script or a frame in it.
    if (type !== 'Document' || requestId !== this._mainFrameRequest) return;
    this._documentError = errorText;
    this._listener.onEvent({ type: 'resourceError', description: errorText });
  }

  /**
   * Chromium's error page (its dinosaur game) is replaced, once it has loaded, by the plain one
   * Android's web view shows; the failed URL stays the entry's, as on Android.
   */
  private _showAndroidErrorPage(): void {
    const url = this._errorPageUrl;
    if (url === null) return;
    this._errorPageUrl = null;
    this._cdp
      .send('Page.setDocumentContent', {
        frameId: this._mainFrameId,
        html: errorPageHtml(url, this._documentError || 'net::ERR_FAILED'),
      })
      .then(() => this._checkPagePaint())
      // The page went on to another document meanwhile: nothing to replace.
      .catch(() => {});
  }

  private async _history(): Promise<{ entries: HistoryEntry[]; currentIndex: number }> {
    const { entries, currentIndex } = await this._cdp.send('Page.getNavigationHistory');
    // The page was born on about:blank: that entry is no page of the app.
    const skipped = entries.findIndex((entry) => entry.url !== ABOUT_BLANK);
    if (skipped < 0) return { entries: [], currentIndex: -1 };
    return { entries: entries.slice(skipped), currentIndex: currentIndex - skipped };
  }

  /** Restarts a running screencast whose format, JPEG or PNG, no longer fits the page. */
  private async _matchFormat(): Promise<void> {
    if (this._screencastPng !== null && this._screencastPng !== this._pngFrames)
      await this._restartScreencast();
  }

  private get _pngFrames(): boolean {
    return this._seeThroughDefault && !this._pagePaintsOpaque;
  }

  private _checkPagePaint(): void {
    this._cdp
      .send('Runtime.evaluate', { expression: PAINTS_OPAQUE_EXPRESSION, returnByValue: true })
      .then(({ result }) => {
        this._pagePaintsOpaque = result.value === true;
        return this._matchFormat();
      })
      // The document went away meanwhile: the next one is checked when it has loaded.
      .catch(() => {});
  }

  private async _restartScreencast(): Promise<void> {
    if (!this._size) return;
    if (this._screencastPng !== null) await this._cdp.send('Page.stopScreencast');
    const png = this._pngFrames;
    const scale = Math.min(this._size.pixelRatio, MAX_SCREENCAST_SCALE);
    await this._cdp.send('Page.startScreencast', {
      ...(png ? { format: 'png' } : { format: 'jpeg', quality: JPEG_QUALITY }),
      maxWidth: Math.round(this._size.width * scale),
      maxHeight: Math.round(this._size.height * scale),
      everyNthFrame: 1,
    });
    this._screencastPng = png;
  }

  /**
   * Chromium drops a screencast frame while two are unacknowledged, and sends no other until the
   * page changes again: the last frame of a scroll, or of a reloaded page (whose blank start
   * had been sent), can be lost and the screen left stale. So once input or a load and the frames
   * they caused have rested, the screencast is restarted, which sends the current screen.
   */
  private _settleSoon(): void {
    if (this._settleTimer) clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (!this._closed)
        this._restartScreencast().catch((error: unknown) =>
          this._reportUnlessClosed('screencast', error),
        );
    }, SETTLE_MS);
  }

  private _reportUnlessClosed(what: string, error: unknown): void {
    // Clearing the app data closes the browser under its pages.
    if (this._closed || this._page.isClosed()) return;
    this._listener.onProblem(`Web view engine: ${what} failed: ${errorText(error)}`);
  }
}

/** Fetch reports a URL with its fragment apart; compare what would be requested. */
function sameDocumentUrl(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}
