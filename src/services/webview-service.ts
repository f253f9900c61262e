import { userAgentApplicationName } from '../config/user-agent';
import { detached } from '../lib/detached';
import { ObservableFlag } from '../lib/observable-flag';
import { isWebUrl } from '../lib/web-url';
import type { Log } from '../platform/log/log';
import type { WebViewController, WebViewPlatform } from '../platform/web-view/web-view';
import type { NavigationPolicy } from './navigation-policy';
import { PAGE_CHANNEL_NAME, type PageBridge } from './page-bridge';

const TRANSPARENT = 0x00000000;

export interface WebViewServiceDeps {
  webView: WebViewPlatform;
  siteOrigin: string;
  isDebugBuild: boolean;
  /** The app's version, which the web view's user agent names. */
  appVersion: string;
  navigationPolicy: NavigationPolicy;
  pageBridge: PageBridge;
  log: Log;
}

/** Creates, configures and drives the app's one web view. */
export class WebViewService {
  private _controller: WebViewController | undefined;
  private readonly _baseUrl: string;
  /** True while a refresh hands its reload to the web view. */
  readonly isLoading = new ObservableFlag(false);

  constructor(private readonly _deps: WebViewServiceDeps) {
    this._baseUrl = _deps.siteOrigin;
  }

  get controller(): WebViewController | undefined {
    return this._controller;
  }

  /** Starts a fresh web view at `startUrl`, or at the login page when none is given. */
  async initialize(startUrl?: string): Promise<void> {
    const { webView, pageBridge, navigationPolicy, isDebugBuild, appVersion, log } = this._deps;
    const controller = webView.createController({
      applicationNameForUserAgent: userAgentApplicationName(appVersion),
    });
    await controller.addJavaScriptChannel(PAGE_CHANNEL_NAME, (message) =>
      pageBridge.onMessage(message),
    );
    this._controller = controller;

    // Requests for one web view are applied in order, so none of these needs awaiting for the
    // settings and callbacks to be in force before the first page is requested.
    const issue = (request: Promise<void>) => detached(request, log);
    issue(controller.setRemoteDebuggingEnabled(isDebugBuild));
    issue(controller.setMediaPlaybackRequiresUserGesture(false));
    issue(controller.setJavaScriptMode('unrestricted'));
    issue(controller.setBackgroundColor(TRANSPARENT));
    issue(controller.enableZoom(false));
    issue(
      controller.setNavigationCallbacks({
        onNavigationRequest: (url) => navigationPolicy.onNavigationRequest(url),
        onPageStarted: () => {},
        onProgress: () => {},
        onPageFinished: () => issue(this._runPageFinishedScript()),
        onWebResourceError: (description) => navigationPolicy.onWebResourceError(description),
      }),
    );
    const firstPage = new URL(startUrl ?? `${this._baseUrl}/login`); // throws without a scheme
    issue(controller.loadRequest(firstPage));
  }

  /** Loads a web page; any other scheme (javascript:, file:, intent:) fails and loads nothing. */
  async loadUrl(url: string): Promise<void> {
    if (!this._controller) return;
    if (!isWebUrl(url)) throw new Error(`Ignored link with unsupported scheme: ${url}`);
    await this._controller.loadRequest(new URL(url));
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
