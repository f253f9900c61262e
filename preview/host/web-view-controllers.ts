import type { BridgePeer } from '../../src/platform/preview-bridge/bridge-peer';
import type {
  EnginePageState,
  NavigationRequestParams,
  NavigationRequestResult,
  WebViewCallParams,
  WebViewCreateParams,
  WebViewEventParams,
  WebViewInputParams,
} from '../../src/platform/preview-bridge/protocol';
import { LatestFrameSender } from './latest-frame-sender';
import type { EnginePage } from './web-view-engine/engine-page';
import type { WebViewEngine } from './web-view-engine/web-view-engine';

interface Controller {
  page: Promise<EnginePage>;
  /** The controller's operations, applied one after another in the order they came. */
  queue: Promise<unknown>;
}

/** The app run's web view controllers, each an engine page; only the newest stays open. */
export class WebViewControllers {
  private readonly _controllers = new Map<string, Controller>();

  constructor(
    private readonly _peer: BridgePeer,
    private readonly _engine: WebViewEngine,
    private readonly _reportProblem: (problem: string) => void,
    private readonly _onChange: () => void,
    /** True while the phone's web views never finish their set-up (the panel's setting). */
    private readonly _setUpStalls: () => boolean = () => false,
    /** The web view on show went full screen or left it. */
    private readonly _onFullScreen: (fullScreen: boolean) => void = () => {},
  ) {
    _peer.handle('webView.create', (params) => this._create(params as WebViewCreateParams));
    _peer.handle('webView.call', (params) => this._call(params as WebViewCallParams));
    _peer.on('webView.input', (params) => this._input(params as WebViewInputParams));
  }

  /** The open pages, newest last. */
  async pages(): Promise<{ controllerId: string; page: EnginePage }[]> {
    const entries = await Promise.all(
      [...this._controllers].map(async ([controllerId, controller]) => ({
        controllerId,
        page: await controller.page.catch(() => null),
      })),
    );
    return entries.filter((entry): entry is { controllerId: string; page: EnginePage } =>
      Boolean(entry.page && !entry.page.isClosed),
    );
  }

  async states(): Promise<EnginePageState[]> {
    const pages = await this.pages();
    return Promise.all(
      pages.map(async ({ controllerId, page }) => ({ key: controllerId, ...(await page.state()) })),
    );
  }

  /** Kills the renderer of the web view on show: the newest one. */
  async crashNewest(): Promise<void> {
    const newest = (await this.pages()).at(-1);
    if (!newest) throw new Error('There is no web view to crash');
    newest.page.crash();
  }

  async closeAll(): Promise<void> {
    const controllers = [...this._controllers.values()];
    this._controllers.clear();
    await Promise.all(
      controllers.map((controller) =>
        controller.page.then(
          (page) => page.close(),
          () => {},
        ),
      ),
    );
  }

  private async _create({
    controllerId,
    applicationNameForUserAgent,
  }: WebViewCreateParams): Promise<null> {
    if (typeof controllerId !== 'string' || this._controllers.has(controllerId)) {
      throw new Error(`Bad or repeated web view controller id: ${String(controllerId)}`);
    }
    if (typeof applicationNameForUserAgent !== 'string') {
      throw new Error(`Web view ${controllerId} has no application name for its user agent`);
    }
    // The app drops a controller when it makes the next one (a retry): so does the engine.
    const replaced = [...this._controllers.values()];
    this._controllers.clear();
    for (const old of replaced)
      void old.page.then(
        (page) => page.close(),
        () => {},
      );

    const settings = { applicationNameForUserAgent };
    const frames = new LatestFrameSender(controllerId, (bytes, written) =>
      this._peer.sendBytes(bytes, written),
    );
    const page = this._engine.openPage(settings, {
      decideNavigation: (url, window) =>
        this._peer.request<NavigationRequestResult>('webView.navigationRequest', {
          controllerId,
          url,
          ...(window && { window }),
        } satisfies NavigationRequestParams),
      onEvent: (event) => {
        this._peer.notify('webView.event', { controllerId, ...event } satisfies WebViewEventParams);
        if (event.type === 'pageStarted' || event.type === 'pageFinished') this._onChange();
        if (event.type === 'fullScreenChanged') this._onFullScreen(event.fullScreen);
      },
      onFrame: (image) => frames.push(image),
      onProblem: this._reportProblem,
    });
    this._controllers.set(controllerId, { page, queue: page });
    await page;
    this._onChange();
    return null;
  }

  private _call(params: WebViewCallParams): Promise<unknown> {
    const controller = this._controllers.get(params.controllerId);
    if (!controller)
      return Promise.reject(new Error(`No web view controller ${params.controllerId}`));
    // A script channel that never becomes ready: the app never gets to ask for its first page.
    if (params.op === 'addJavaScriptChannel' && this._setUpStalls()) {
      controller.queue = new Promise(() => {});
      return controller.queue;
    }
    const result = controller.queue.then(async () => applyOperation(await controller.page, params));
    controller.queue = result.catch(() => {});
    return result;
  }

  private _input({ controllerId, input }: WebViewInputParams): void {
    // Input skips the queue: it must reach the page at once, and orders nothing the app asked.
    void this._controllers.get(controllerId)?.page.then(
      (page) => page.input(input),
      () => {},
    );
  }
}

async function applyOperation(page: EnginePage, call: WebViewCallParams): Promise<unknown> {
  switch (call.op) {
    case 'addJavaScriptChannel':
      return page.addJavaScriptChannel(call.name);
    case 'addDocumentStartScript':
      return page.addDocumentStartScript(call.script);
    case 'setBackgroundColor':
      return page.setBackgroundColor(call.argb);
    case 'setJavaScriptMode':
      return page.setJavaScriptEnabled(call.mode === 'unrestricted');
    case 'loadRequest':
      return page.load(call.url);
    case 'reload':
      return page.reload();
    case 'canGoBack':
      return page.canGoBack();
    case 'goBack':
      return page.goBack();
    case 'exitFullScreen':
      return page.exitFullScreen();
    case 'runJavaScript':
      return page.runJavaScript(call.script);
    case 'resize':
      return page.resize(call);
    // Process-wide in the engine (see its launch flags), or without effect where input carries
    // no pinch gesture: nothing to do per page.
    case 'setRemoteDebuggingEnabled':
    case 'setMediaPlaybackRequiresUserGesture':
    case 'enableZoom':
    case 'setNavigationCallbacks':
      return null;
    default:
      throw new Error(`Unknown web view operation: ${(call as { op: unknown }).op}`);
  }
}
