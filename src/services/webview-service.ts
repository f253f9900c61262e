import { userAgentApplicationName } from '../config/user-agent';
import { detached } from '../lib/detached';
import { errorText } from '../lib/error-text';
import { ObservableFlag } from '../lib/observable-flag';
import { isWebUrl } from '../lib/web-url';
import { withTimeLimit } from '../lib/with-time-limit';
import type { Log } from '../platform/log/log';
import type { PushMessage } from '../platform/push-messaging/push-messaging';
import type { WebViewController, WebViewPlatform } from '../platform/web-view/web-view';
import type { NavigationPolicy } from './navigation-policy';
import { PAGE_CHANNEL_NAME, type PageBridge } from './page-bridge';
import type { PageShare } from './page-share';
import { SHARE_CHANNEL_NAME } from './share-page-script';

const TRANSPARENT = 0x00000000;

/** A web view whose set-up has not finished by then never will: the start has failed. */
const WEB_VIEW_START_LIMIT_MS = 15_000;

/** Renderer deaths this close together mean the page kills every new renderer. */
const RENDERER_DEATH_WINDOW_MS = 60_000;
/** New web views made for dead renderers within that time; the next death is not reloaded. */
const RENDERER_RELOADS_PER_WINDOW = 3;

export interface WebViewServiceDeps {
  webView: WebViewPlatform;
  siteOrigin: string;
  isDebugBuild: boolean;
  /** The app's version, which the web view's user agent names. */
  appVersion: string;
  navigationPolicy: NavigationPolicy;
  pageBridge: PageBridge;
  pageShare: PageShare;
  log: Log;
}

/** Creates, configures and drives the app's one web view. */
export class WebViewService {
  private _controller: WebViewController | undefined;
  private readonly _controllerListeners = new Set<() => void>();
  private readonly _stopListeners = new Set<() => void>();
  /** When the renderers of this start and of its reloads died, oldest first. */
  private _rendererDeaths: number[] = [];
  /** Counts the starts: a start that a later one overtook drops its web view. */
  private _starts = 0;
  /** The first page of the web view on show, where a renderer that died on no page starts. */
  private _firstPage: URL | undefined;
  /** The opened push whose link was loaded last, so that its other listener leaves it. */
  private _loadedMessageLink: string | undefined;
  private readonly _baseUrl: string;
  /** True while a refresh hands its reload to the web view. */
  readonly isLoading = new ObservableFlag(false);

  constructor(private readonly _deps: WebViewServiceDeps) {
    this._baseUrl = _deps.siteOrigin;
  }

  get controller(): WebViewController | undefined {
    return this._controller;
  }

  /** Tells `listener` whenever another controller takes over, as a retry or a recovery makes. */
  subscribeController = (listener: () => void): (() => void) => {
    this._controllerListeners.add(listener);
    return () => this._controllerListeners.delete(listener);
  };

  /**
   * Tells `listener` when the web view is lost for good: its renderer kept dying, or a web view
   * made in place of a dead one did not start. Only a new `initialize` brings one back.
   */
  subscribeStop = (listener: () => void): (() => void) => {
    this._stopListeners.add(listener);
    return () => this._stopListeners.delete(listener);
  };

  /**
   * Starts a fresh web view at `startUrl`, or at the login page when none is given. The last
   * start wins: one that a later start overtook while it waited leaves the later one's web view.
   * Fails when the web view's set-up has not finished within 15 s; that start is then dropped.
   */
  async initialize(startUrl?: string): Promise<void> {
    this._rendererDeaths = [];
    await this._start(startUrl);
  }

  private async _start(startUrl?: string): Promise<void> {
    const { webView, pageBridge, pageShare, navigationPolicy, isDebugBuild, appVersion, log } =
      this._deps;
    const start = ++this._starts;
    const controller = webView.createController({
      applicationNameForUserAgent: userAgentApplicationName(appVersion),
    });
    try {
      await withTimeLimit(
        Promise.all([
          controller.addJavaScriptChannel(PAGE_CHANNEL_NAME, (message) =>
            pageBridge.onMessage(message),
          ),
          controller.addJavaScriptChannel(SHARE_CHANNEL_NAME, (message) =>
            pageShare.onMessage(message, (script) => controller.runJavaScript(script)),
          ),
          controller.addDocumentStartScript(pageShare.pageScript),
        ]),
        WEB_VIEW_START_LIMIT_MS,
        'The web view did not start within 15 s',
      );
    } catch (error) {
      // A set-up that finishes late must not take over.
      if (start === this._starts) this._starts += 1;
      throw error;
    }
    if (start !== this._starts) return;
    this._controller = controller;
    for (const listener of [...this._controllerListeners]) listener();

    // Requests for one web view are applied in order, so none of these needs awaiting for the
    // settings and callbacks to be in force before the first page is requested.
    const issue = (request: Promise<void>) => detached(request, log);
    issue(controller.setRemoteDebuggingEnabled(isDebugBuild));
    issue(controller.setMediaPlaybackRequiresUserGesture(false));
    issue(controller.setJavaScriptMode('unrestricted'));
    issue(controller.setBackgroundColor(TRANSPARENT));
    issue(controller.enableZoom(false));
    const load = (page: string) => controller.loadRequest(new URL(page));
    issue(
      controller.setNavigationCallbacks({
        onNavigationRequest: (url) => navigationPolicy.onNavigationRequest(url, load),
        onWindowRequest: (url, userTapped) =>
          navigationPolicy.onWindowRequest(url, userTapped, load),
        onPageStarted: () => {},
        onProgress: () => {},
        onPageFinished: () => issue(this._runPageFinishedScript()),
        onWebResourceError: (description) => navigationPolicy.onWebResourceError(description),
        onRenderProcessGone: (url) => this._onRenderProcessGone(start, url),
      }),
    );
    const firstPage = new URL(startUrl ?? `${this._baseUrl}/login`); // throws without a scheme
    this._firstPage = firstPage;
    issue(controller.loadRequest(firstPage));
  }

  // The dead web view cannot be brought back: a new one takes its place, at the page on show.
  // Its history is lost with it. A page that kills every renderer would loop: after a few
  // deaths in a short time the web view is given up, and the user may retry.
  private _onRenderProcessGone(start: number, url: string | null): void {
    if (start !== this._starts) return; // a web view already replaced, or being replaced
    const page = url !== null && isWebUrl(url) ? new URL(url) : this._firstPage;
    if (!page) return;
    const now = Date.now();
    this._rendererDeaths = [
      ...this._rendererDeaths.filter((died) => now - died < RENDERER_DEATH_WINDOW_MS),
      now,
    ];
    if (this._rendererDeaths.length > RENDERER_RELOADS_PER_WINDOW) {
      this._deps.log(`WebView: Renderer gone again, not reloading ${page.href}`);
      this._stop();
      return;
    }
    this._deps.log(`WebView: Renderer gone, reloading ${page.href}`);
    this._start(page.href).catch((error: unknown) => {
      this._deps.log(`Error initializing services: ${errorText(error)}`);
      this._stop();
    });
  }

  private _stop(): void {
    for (const listener of [...this._stopListeners]) listener();
  }

  /** Loads a web page; any other scheme (javascript:, file:, intent:) fails and loads nothing. */
  async loadUrl(url: string): Promise<void> {
    if (!this._controller) return;
    if (!isWebUrl(url)) throw new Error(`Ignored link with unsupported scheme: ${url}`);
    await this._controller.loadRequest(new URL(url));
  }

  /** Loads the link of a push that opened the app, noting it for the push's other listener. */
  async loadMessageLink(message: PushMessage, url: string): Promise<void> {
    this._loadedMessageLink = messageLinkKey(message, url);
    await this.loadUrl(url);
  }

  /**
   * True, once, when this push's link was the last one `loadMessageLink` loaded: the push's
   * other listener then leaves it, so that one tap makes one history entry.
   */
  takeLoadedMessageLink(message: PushMessage, url: string): boolean {
    if (this._loadedMessageLink !== messageLinkKey(message, url)) return false;
    this._loadedMessageLink = undefined;
    return true;
  }

  async refresh(): Promise<void> {
    if (!this._controller) return;
    this.isLoading.value = true;
    try {
      await this._controller.reload();
    } finally {
      this.isLoading.value = false;
    }
  }

  // Runs in the current page, whichever web view reported the finished load.
  private async _runPageFinishedScript(): Promise<void> {
    await this._controller?.runJavaScript(this._deps.pageBridge.pageFinishedScript);
  }
}

// Each listener of a push gets its own copy of the message: compare what it carries.
function messageLinkKey({ messageId, data }: PushMessage, url: string): string {
  return JSON.stringify([messageId, data, url]);
}
