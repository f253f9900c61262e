import type {
  ControllerCreationSettings,
  JavaScriptMode,
  NavigationCallbacks,
  ScriptMessage,
  WebViewController,
  WebViewPlatform,
} from './web-view';

/** One request a fake controller received, in the order of arrival across all controllers. */
export interface WebViewCall {
  controller: number;
  name: string;
  args: unknown[];
}

/** A controller that records every request and answers like a web view with a history. */
export class FakeWebViewController implements WebViewController {
  channels = new Map<string, (message: ScriptMessage) => void>();
  callbacks: NavigationCallbacks | undefined;
  history: string[] = [];
  /** Set to make the next reload fail. */
  failReload: Error | undefined;
  /** After the renderer died the view is blank and dead: requests change nothing. */
  rendererGone = false;
  /** The page shows an element (a video) full screen. */
  fullScreen = false;
  private _channelsInstalled: Promise<void> | undefined;

  constructor(
    readonly id: number,
    readonly creationSettings: ControllerCreationSettings,
    private readonly _record: (call: WebViewCall) => void,
    private readonly _channelGate: () => Promise<void>,
  ) {}

  private _call(name: string, ...args: unknown[]): void {
    this._record({ controller: this.id, name, args });
  }

  async addJavaScriptChannel(name: string, onMessage: (m: ScriptMessage) => void): Promise<void> {
    this._call('addJavaScriptChannel', name);
    // Requests for one web view are applied in order: its later channels wait for its first.
    this._channelsInstalled ??= this._channelGate();
    await this._channelsInstalled;
    this.channels.set(name, onMessage);
  }
  async addDocumentStartScript(script: string) {
    this._call('addDocumentStartScript', script);
  }
  async setRemoteDebuggingEnabled(enabled: boolean) {
    this._call('setRemoteDebuggingEnabled', enabled);
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this._call('setMediaPlaybackRequiresUserGesture', required);
  }
  async setJavaScriptMode(mode: JavaScriptMode) {
    this._call('setJavaScriptMode', mode);
  }
  async setBackgroundColor(argb: number) {
    this._call('setBackgroundColor', argb);
  }
  async enableZoom(enabled: boolean) {
    this._call('enableZoom', enabled);
  }
  async setNavigationCallbacks(callbacks: NavigationCallbacks) {
    this._call('setNavigationCallbacks');
    this.callbacks = callbacks;
  }
  async loadRequest(url: URL) {
    this._call('loadRequest', url.toString());
    if (!this.rendererGone) this.history.push(url.toString());
  }
  async reload() {
    this._call('reload');
    if (this.failReload) throw this.failReload;
  }
  async canGoBack() {
    return !this.rendererGone && this.history.length > 1;
  }
  async goBack() {
    this._call('goBack');
    if (!this.rendererGone) this.history.pop();
  }
  async exitFullScreen() {
    this._call('exitFullScreen');
    const left = this.fullScreen && !this.rendererGone;
    this.fullScreen = false;
    return left;
  }
  async runJavaScript(script: string) {
    this._call('runJavaScript', script);
  }

  /**
   * What Android's web view does when its renderer process dies: it reports the page it showed
   * (`WebView.getUrl()`) and stays blank.
   */
  killRenderer(): void {
    this.rendererGone = true;
    this.callbacks?.onRenderProcessGone(this.history.at(-1) ?? null);
  }

  /** What a page posting through a channel would do. */
  postFromPage(channel: string, message: string, origin: string | null = null): void {
    this.channels.get(channel)?.({ message, origin });
  }
}

export class FakeWebView implements WebViewPlatform {
  readonly calls: WebViewCall[] = [];
  readonly controllers: FakeWebViewController[] = [];
  /** Set to make the next createController throw. */
  failCreate: Error | undefined;
  /** Replace to hold a controller's channels (all of them) until a test lets them go on. */
  channelGate: () => Promise<void> = () => Promise.resolve();

  createController = (settings: ControllerCreationSettings): FakeWebViewController => {
    if (this.failCreate) throw this.failCreate;
    const controller = new FakeWebViewController(
      this.controllers.length + 1,
      settings,
      (call) => this.calls.push(call),
      () => this.channelGate(),
    );
    this.controllers.push(controller);
    return controller;
  };

  View = () => null;

  /** The names of the calls, as "id:name", for order assertions. */
  callNames(): string[] {
    return this.calls.map(({ controller, name }) => `${controller}:${name}`);
  }
}
