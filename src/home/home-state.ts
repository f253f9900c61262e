import { detached } from '../lib/detached';
import { errorText } from '../lib/error-text';
import { logText } from '../lib/log-text';
import type { ConnectivityResult } from '../platform/connectivity/connectivity';
import type { Platform } from '../platform/platform';
import type { PushMessage } from '../platform/push-messaging/push-messaging';
import type { FCMService } from '../services/fcm-service';
import type { WebViewService } from '../services/webview-service';
import { isWebUrl } from '../lib/web-url';

const HOST_CHANNEL = 'app.channel.shared.data';
const DEEP_LINK_METHOD = 'onDeepLink';

export type HomeDisplay = 'starting' | 'startFailed' | 'offline' | 'webContent';
/** Why the start-failed screen shows. */
export type StartFailure = 'start' | 'webViewLost';

export interface HomePageDeps {
  platform: Pick<Platform, 'log' | 'connectivity' | 'pushMessaging' | 'hostChannels'>;
  /** The one push service of the app. */
  pushService: () => Pick<
    FCMService,
    'initialize' | 'useWebViewService' | 'takeLaunchMessage' | 'takeLaunchTapLink'
  >;
  createWebViewService: () => WebViewService;
}

/**
 * Everything that decides what the home screen shows. The view re-derives its display after
 * every change; the logic lives here so tests drive it without rendering.
 */
export class HomePageState {
  private _webViewService: WebViewService | undefined;
  private _isLoading = true;
  private _isConnected = true;
  private readonly _connectivity;
  private _linkUrl: string | undefined;
  private _useDefaultUrl = true;
  /** A start that failed offers a Retry instead of a spinner that never ends. */
  private _startFailed = false;
  private _startFailure: StartFailure = 'start';
  private _started = false;
  /** Counts the offline screen's retries: only the latest one may end the spinner. */
  private _retries = 0;
  /** Counts connection change events: a check that one overtook answers with a stale result. */
  private _connectivityChanges = 0;
  private _exitDialog: ((result: boolean | null) => void) | undefined;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly _deps: HomePageDeps) {
    this._connectivity = _deps.platform.connectivity;
  }

  // --- what the view reads ---

  get version(): number {
    return this._version;
  }

  get display(): HomeDisplay {
    if (this._isLoading) return this._startFailed ? 'startFailed' : 'starting';
    if (!this._isConnected) return 'offline';
    return 'webContent';
  }

  get startFailure(): StartFailure {
    return this._startFailure;
  }

  /** Present in the web content display, and from the first successful start on. */
  get webViewService(): WebViewService | undefined {
    return this._webViewService;
  }

  get isExitDialogOpen(): boolean {
    return this._exitDialog !== undefined;
  }

  get linkUrl(): string | undefined {
    return this._linkUrl;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // --- start ---

  /**
   * Runs when the screen first comes up. The state outlives the view: a view that mounts again
   * (Android re-creates its activity in the same runtime) finds everything started.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    const { log } = this._deps.platform;
    void this._initializeServices();
    detached(this._setupConnectivityListener(), log);
    this._handleIncomingLinks();
    this._setupMethodChannel();
  }

  /** Runs the start again after a failed one. */
  retryStart(): void {
    if (!this._startFailed) return;
    this._setState(() => (this._startFailed = false));
    void this._initializeServices();
  }

  private async _initializeServices(): Promise<void> {
    try {
      const pushService = this._deps.pushService();
      await pushService.initialize();
      // A retried start keeps the service it made: there is only ever one.
      if (!this._webViewService) {
        this._webViewService = this._deps.createWebViewService();
        pushService.useWebViewService(this._webViewService);
        this._webViewService.subscribeStop(() => this._showStartFailed());
      }
      await this._webViewService.initialize(this._startUrl());
      this._setState(() => (this._isLoading = false));
    } catch (error) {
      this._deps.platform.log(`Error initializing services: ${errorText(error)}`);
      this._setState(() => {
        this._startFailed = true;
        this._startFailure = 'start';
      });
    }
  }

  /** The web view was lost for good after the start: the start-failed screen offers Retry. */
  private _showStartFailed(): void {
    this._setState(() => {
      this._isLoading = true;
      this._startFailed = true;
      this._startFailure = 'webViewLost';
    });
  }

  private _startUrl(): string | undefined {
    return this._useDefaultUrl ? undefined : this._linkUrl;
  }

  /** The top bar's refresh action. */
  refresh(): void {
    if (this._webViewService) detached(this._webViewService.refresh(), this._deps.platform.log);
  }

  // --- back button and exit dialog ---

  /** Answers whether a back press may close the app. */
  async _onWillPop(): Promise<boolean> {
    if (this._exitDialog) {
      this.answerExitDialog(null);
      return false;
    }
    const controller = this._webViewService?.controller;
    // A video shown full screen covers the app: Back leaves it first, as a phone's browser does.
    if (controller && (await controller.exitFullScreen())) return false;
    if (this._isConnected && controller) {
      if (await controller.canGoBack()) {
        await controller.goBack();
        return false;
      }
    }
    return (await this._showExitDialog()) ?? false;
  }

  /** What the back button runs: a failure keeps the app open and is written to the log. */
  onBackPressed(): Promise<boolean> {
    return this._onWillPop().catch((error: unknown) => {
      this._deps.platform.log(errorText(error));
      return false;
    });
  }

  /** The dialog's buttons give true or false; dismissing it gives null. */
  answerExitDialog(result: boolean | null): void {
    const resolve = this._exitDialog;
    if (!resolve) return;
    this._setState(() => (this._exitDialog = undefined));
    resolve(result);
  }

  private _showExitDialog(): Promise<boolean | null> {
    return new Promise((resolve) => this._setState(() => (this._exitDialog = resolve)));
  }

  // --- connectivity ---

  private async _setupConnectivityListener(): Promise<void> {
    await this._checkConnectivity();
    this._connectivity.onConnectivityChanged((result) => {
      this._connectivityChanges += 1;
      this._updateConnectionStatus(result);
    });
  }

  /** Asks for the current connection; an answer that a change event overtook is dropped. */
  private async _checkConnectivity(): Promise<void> {
    const changes = this._connectivityChanges;
    const result = await this._connectivity.checkConnectivity();
    if (changes === this._connectivityChanges) this._updateConnectionStatus(result);
  }

  private _updateConnectionStatus(result: ConnectivityResult): void {
    this._setState(() => (this._isConnected = result !== 'none'));
  }

  /**
   * The offline screen's Retry: checks again and starts the web view afresh at the start page.
   * The last Retry wins: an earlier one that it overtook leaves the outcome to it.
   */
  async _retryConnection(): Promise<void> {
    const retry = ++this._retries;
    this._setState(() => (this._isLoading = true));
    try {
      await this._checkConnectivity();
      if (retry !== this._retries) return;
      if (this._isConnected) {
        if (!this._webViewService) return; // the running start clears the spinner
        await this._webViewService.initialize(this._startUrl());
      }
    } catch (error) {
      // Back to the screen the user came from rather than a spinner that never ends.
      this._deps.platform.log(errorText(error));
    }
    if (retry === this._retries) this._setState(() => (this._isLoading = false));
  }

  // --- incoming links ---

  private _handleIncomingLinks(): void {
    const { pushMessaging, log } = this._deps.platform;
    pushMessaging.onMessageOpenedApp((message) => this._handlePushLink(message));
    detached(
      this._deps
        .pushService()
        .takeLaunchMessage()
        .then((message) => {
          if (message) this._handlePushLink(message);
        }),
      log,
    );
    detached(
      this._deps
        .pushService()
        .takeLaunchTapLink()
        .then((url) => {
          if (url !== null) this._openLink(url);
        }),
      log,
    );
  }

  private _openLink(url: string): void {
    if (!this._recordLink(url)) return;
    const service = this._readyWebViewService();
    if (service) detached(service.loadUrl(url), this._deps.platform.log);
  }

  private _handlePushLink(message: PushMessage): void {
    const url = message.data.url;
    if (url === undefined || !this._recordLink(url)) return;
    const service = this._readyWebViewService();
    if (service) detached(service.loadMessageLink(message, url), this._deps.platform.log);
  }

  private _setupMethodChannel(): void {
    this._deps.platform.hostChannels.setMethodCallHandler(HOST_CHANNEL, async (call) => {
      if (call.method !== DEEP_LINK_METHOD) return null;
      const url = call.argument;
      if (typeof url !== 'string') throw new Error(`${DEEP_LINK_METHOD} expects a URL text`);
      if (!this._recordLink(url)) throw new Error(`Unsupported link scheme: ${url}`);
      await this._readyWebViewService()?.loadUrl(url);
      return null;
    });
  }

  /** Records a link for the next start of the web view; refuses links it must not open. */
  private _recordLink(url: string): boolean {
    if (!isWebUrl(url)) {
      this._deps.platform.log(`Ignored link with unsupported scheme: ${logText(url)}`);
      return false;
    }
    this._setState(() => {
      this._linkUrl = url;
      this._useDefaultUrl = false;
    });
    return true;
  }

  private _readyWebViewService(): WebViewService | undefined {
    return this._webViewService?.controller ? this._webViewService : undefined;
  }

  private _setState(change: () => void): void {
    change();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
