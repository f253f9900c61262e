/*
 * Runs web views as pages in a preview host on the far side of a message bridge. Controller
 * methods become requests tagged with the controller's id. Navigation questions, page events and
 * frame images come back through the bridge, and a map from id to controller routes each to its
 * owner. The React view joins a controller to a canvas, which shows the frames and passes the
 * controller to the input side. Callbacks and channel handlers live on this side only, because the
 * bridge requests carry just their names or the fact that they are set.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BridgePeer } from '../preview-bridge/bridge-peer';
import { decodeFrameMessage } from '../preview-bridge/frame-message';
import { attachFrameCanvas } from './frame-canvas';
import type {
  NavigationRequestParams,
  NavigationRequestResult,
  WebViewCreateParams,
  WebViewEventParams,
  WebViewInput,
  WebViewOperation,
} from '../preview-bridge/protocol';
import type {
  ControllerCreationSettings,
  JavaScriptMode,
  NavigationCallbacks,
  ScriptMessage,
  WebViewController,
  WebViewPlatform,
  WebViewViewProps,
} from './web-view';

/**
 * Shared by the whole module, so ids stay distinct even when several platforms are created:
 * webview-1, then webview-2, and so on.
 */
let nextControllerNumber = 1;

/** A web view that is a headless Chromium page in the preview host. */
class PreviewWebViewController implements WebViewController {
  /**
   * Field initialisers run before the constructor body, so the id is ready for the create request
   * there.
   */
  readonly id = `webview-${nextControllerNumber++}`;
  private _callbacks: NavigationCallbacks | null = null;
  private readonly _channels = new Map<string, (message: ScriptMessage) => void>();
  private readonly _frameListeners = new Set<(image: Uint8Array) => void>();
  private readonly _fullScreenListeners = new Set<(fullScreen: boolean) => void>();

  constructor(
    private readonly _bridge: BridgePeer,
    settings: ControllerCreationSettings,
  ) {
    const params: WebViewCreateParams = { controllerId: this.id, ...settings };
    // A page that cannot be opened fails every request made of it after this one.
    _bridge.request('webView.create', params).catch(() => {});
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ScriptMessage) => void,
  ): Promise<void> {
    // Stored before the request goes out, so a message that arrives while the request is pending
    // finds its handler. Adding the same name again replaces the earlier handler.
    this._channels.set(name, onMessage);
    await this._call({ op: 'addJavaScriptChannel', name });
  }

  /**
   * These operations are arrow function fields, so they keep their controller when passed around
   * detached.
   */
  addDocumentStartScript = (script: string) => this._call({ op: 'addDocumentStartScript', script });
  setRemoteDebuggingEnabled = (enabled: boolean) =>
    this._call({ op: 'setRemoteDebuggingEnabled', enabled });
  setMediaPlaybackRequiresUserGesture = (required: boolean) =>
    this._call({ op: 'setMediaPlaybackRequiresUserGesture', required });
  setJavaScriptMode = (mode: JavaScriptMode) => this._call({ op: 'setJavaScriptMode', mode });
  setBackgroundColor = (argb: number) => this._call({ op: 'setBackgroundColor', argb });
  enableZoom = (enabled: boolean) => this._call({ op: 'enableZoom', enabled });

  async setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    // Takes effect here at once, before the host has answered: from this line on, decideNavigation
    // asks the new callbacks.
    this._callbacks = callbacks;
    await this._call({ op: 'setNavigationCallbacks' });
  }

  loadRequest = (url: URL) => this._call({ op: 'loadRequest', url: url.href });
  reload = () => this._call({ op: 'reload' });
  canGoBack = () => this._call<boolean>({ op: 'canGoBack' });
  goBack = () => this._call({ op: 'goBack' });
  exitFullScreen = () => this._call<boolean>({ op: 'exitFullScreen' });
  runJavaScript = (script: string) => this._call({ op: 'runJavaScript', script });

  resize(width: number, height: number, pixelRatio: number): void {
    // Nobody awaits a resize, so a failure is swallowed here to avoid an unhandled rejection.
    this._call({ op: 'resize', width, height, pixelRatio }).catch(() => {});
  }

  input(input: WebViewInput): void {
    this._bridge.notify('webView.input', { controllerId: this.id, input });
  }

  onFrame(listener: (image: Uint8Array) => void): () => void {
    // The set holds a function once. Registering the same one twice gives one call per frame, and
    // either returned function removes it.
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  onFullScreen(listener: (fullScreen: boolean) => void): () => void {
    this._fullScreenListeners.add(listener);
    return () => this._fullScreenListeners.delete(listener);
  }

  /** Answered at once, as Android's web view needs; before any callbacks, pages may go on. */
  decideNavigation({ url, window }: NavigationRequestParams): NavigationRequestResult {
    if (!this._callbacks) return 'navigate';
    // A missing userTapped counts as no tap, since only an explicit true passes.
    return window
      ? this._callbacks.onWindowRequest(url, window.userTapped === true)
      : this._callbacks.onNavigationRequest(url);
  }

  deliver(event: WebViewEventParams): void {
    // Events that arrive before callbacks are set are dropped, not queued. Channel messages and
    // full-screen changes do not depend on the callbacks.
    const callbacks = this._callbacks;
    switch (event.type) {
      case 'channelMessage':
        // A message for a channel name with no handler is ignored.
        this._channels.get(event.channel)?.({ message: event.message, origin: event.origin });
        return;
      case 'pageStarted':
        callbacks?.onPageStarted(event.url);
        return;
      case 'progress':
        callbacks?.onProgress(event.percent);
        return;
      case 'pageFinished':
        callbacks?.onPageFinished(event.url);
        return;
      case 'resourceError':
        callbacks?.onWebResourceError(event.description);
        return;
      case 'renderProcessGone':
        callbacks?.onRenderProcessGone(event.url);
        return;
      case 'fullScreenChanged':
        // Loops over a copy, so listeners may unsubscribe or subscribe during the round without
        // changing who is called in it.
        for (const listener of [...this._fullScreenListeners]) listener(event.fullScreen);
        return;
    }
  }

  deliverFrame(image: Uint8Array): void {
    for (const listener of [...this._frameListeners]) listener(image);
  }

  /**
   * Puts the operation's fields beside the controller id in one flat object. T is only the
   * caller's claim about the answer; nothing checks it at run time.
   */
  private async _call<T = void>(operation: WebViewOperation): Promise<T> {
    return this._bridge.request<T>('webView.call', { controllerId: this.id, ...operation });
  }
}

export function createPreviewWebView(bridge: BridgePeer): WebViewPlatform {
  const controllers = new Map<string, PreviewWebViewController>();
  bridge.handle('webView.navigationRequest', (params) => {
    const request = params as NavigationRequestParams;
    // An id not in the map gets 'prevent', whereas a known controller without callbacks answers
    // 'navigate'.
    return controllers.get(request.controllerId)?.decideNavigation(request) ?? 'prevent';
  });
  bridge.on('webView.event', (params) => {
    const event = params as WebViewEventParams;
    controllers.get(event.controllerId)?.deliver(event);
  });
  bridge.onBytes((bytes) => {
    const frame = decodeFrameMessage(bytes);
    // Undecodable bytes throw, but a readable frame for an unknown controller is silently skipped.
    if (!frame) throw new Error(`unreadable frame message of ${bytes.length} bytes`);
    controllers.get(frame.controllerId)?.deliverFrame(frame.image);
  });
  return {
    createController: (settings) => {
      const controller = new PreviewWebViewController(bridge, settings);
      // Registered in the same synchronous run as the create request, so the id can be looked up
      // before the caller holds the controller.
      controllers.set(controller.id, controller);
      return controller;
    },
    View: PreviewWebViewView,
  };
}

/** Draws the page's frames and sends the pointer, wheel and keys on the canvas to the page. */
function PreviewWebViewView({ controller, covered = false }: WebViewViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    // A controller of another implementation has no frames to draw, so the canvas is left
    // unattached.
    if (!canvas || !(controller instanceof PreviewWebViewController)) return;
    const detach = attachFrameCanvas(canvas, controller);
    // As the library's custom view on Android: the page's full-screen element over the whole
    // screen, top bar included; the canvas's new size resizes the page.
    const stopFullScreen = controller.onFullScreen((fullScreen) =>
      Object.assign(canvas.style, fullScreen ? FULL_SCREEN_STYLE : IN_PLACE_STYLE),
    );
    // Runs on unmount and before the effect attaches a different controller, so the old one stops
    // reaching this canvas.
    return () => {
      detach();
      stopFullScreen();
    };
  }, [controller]);
  // While covered, a tabIndex of -1 takes the canvas out of the Tab order, though script can still
  // focus it.
  return (
    <View style={styles.area}>
      <canvas
        ref={canvasRef}
        tabIndex={covered ? -1 : 0}
        data-testid="web-view-canvas"
        style={canvasStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1, overflow: 'hidden' } });
const FULL_SCREEN_STYLE = { position: 'fixed', inset: '0', zIndex: '1', background: '#000' };
/**
 * An empty string removes an inline style property. The keys must match those of
 * FULL_SCREEN_STYLE, or part of the full-screen look would remain afterwards.
 */
const IN_PLACE_STYLE = { position: '', inset: '', zIndex: '', background: '' };
/**
 * Shares no key with the two styles above, which are written straight to the element, so a
 * re-render during full screen does not undo them.
 */
const canvasStyle = {
  width: '100%',
  height: '100%',
  display: 'block',
  outline: 'none',
  touchAction: 'none',
} as const;
