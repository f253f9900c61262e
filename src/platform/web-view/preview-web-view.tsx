import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BridgePeer } from '../preview-bridge/bridge-peer';
import { decodeFrameMessage } from '../preview-bridge/frame-message';
import { decodeFrame, type DecodedFrame } from './frame-decoding';
import { framePipeline } from './frame-pipeline';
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

let nextControllerNumber = 1;

/** A web view that is a headless Chromium page in the preview host. */
class PreviewWebViewController implements WebViewController {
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
    this._channels.set(name, onMessage);
    await this._call({ op: 'addJavaScriptChannel', name });
  }

  addDocumentStartScript = (script: string) => this._call({ op: 'addDocumentStartScript', script });
  setRemoteDebuggingEnabled = (enabled: boolean) =>
    this._call({ op: 'setRemoteDebuggingEnabled', enabled });
  setMediaPlaybackRequiresUserGesture = (required: boolean) =>
    this._call({ op: 'setMediaPlaybackRequiresUserGesture', required });
  setJavaScriptMode = (mode: JavaScriptMode) => this._call({ op: 'setJavaScriptMode', mode });
  setBackgroundColor = (argb: number) => this._call({ op: 'setBackgroundColor', argb });
  enableZoom = (enabled: boolean) => this._call({ op: 'enableZoom', enabled });

  async setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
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
    this._call({ op: 'resize', width, height, pixelRatio }).catch(() => {});
  }

  input(input: WebViewInput): void {
    this._bridge.notify('webView.input', { controllerId: this.id, input });
  }

  onFrame(listener: (image: Uint8Array) => void): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  onFullScreen(listener: (fullScreen: boolean) => void): () => void {
    this._fullScreenListeners.add(listener);
    return () => this._fullScreenListeners.delete(listener);
  }

  /** Answered at once, as Android's web view needs; before any callbacks, pages may go on. */
  decideNavigation(url: string): NavigationRequestResult {
    return this._callbacks ? this._callbacks.onNavigationRequest(url) : 'navigate';
  }

  deliver(event: WebViewEventParams): void {
    const callbacks = this._callbacks;
    switch (event.type) {
      case 'channelMessage':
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
        for (const listener of [...this._fullScreenListeners]) listener(event.fullScreen);
        return;
    }
  }

  deliverFrame(image: Uint8Array): void {
    for (const listener of [...this._frameListeners]) listener(image);
  }

  private async _call<T = void>(operation: WebViewOperation): Promise<T> {
    return this._bridge.request<T>('webView.call', { controllerId: this.id, ...operation });
  }
}

export function createPreviewWebView(bridge: BridgePeer): WebViewPlatform {
  const controllers = new Map<string, PreviewWebViewController>();
  bridge.handle('webView.navigationRequest', (params) => {
    const { controllerId, url } = params as NavigationRequestParams;
    return controllers.get(controllerId)?.decideNavigation(url) ?? 'prevent';
  });
  bridge.on('webView.event', (params) => {
    const event = params as WebViewEventParams;
    controllers.get(event.controllerId)?.deliver(event);
  });
  bridge.onBytes((bytes) => {
    const frame = decodeFrameMessage(bytes);
    if (!frame) throw new Error(`unreadable frame message of ${bytes.length} bytes`);
    controllers.get(frame.controllerId)?.deliverFrame(frame.image);
  });
  return {
    createController: (settings) => {
      const controller = new PreviewWebViewController(bridge, settings);
      controllers.set(controller.id, controller);
      return controller;
    },
    View: PreviewWebViewView,
  };
}

/** Draws the page's frames and sends the pointer, wheel and keys on the canvas to the page. */
function PreviewWebViewView({ controller }: WebViewViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !(controller instanceof PreviewWebViewController)) return;
    return attachCanvas(canvas, controller);
  }, [controller]);
  return (
    <View style={styles.area}>
      <canvas ref={canvasRef} tabIndex={0} data-testid="web-view-canvas" style={canvasStyle} />
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1, overflow: 'hidden' } });
const canvasStyle = {
  width: '100%',
  height: '100%',
  display: 'block',
  outline: 'none',
  touchAction: 'none',
} as const;

const FULL_SCREEN_STYLE = { position: 'fixed', inset: '0', zIndex: '1', background: '#000' };
const IN_PLACE_STYLE = { position: '', inset: '', zIndex: '', background: '' };

function attachCanvas(canvas: HTMLCanvasElement, controller: PreviewWebViewController): () => void {
  const context = canvas.getContext('2d');
  let framesDrawn = 0;
  const frames = framePipeline<DecodedFrame>({
    decode: decodeFrame,
    draw: (frame) => {
      if (!context) return;
      // Replaces every pixel, see-through ones too, in one pass instead of a clear and a draw.
      context.globalCompositeOperation = 'copy';
      context.drawImage(frame, 0, 0, canvas.width, canvas.height);
      canvas.dataset.frames = String(++framesDrawn);
    },
    release: (frame) => frame.close(),
  });
  const stopFrames = controller.onFrame((image) => frames.push(image));
  // As the library's custom view on Android: the page's full-screen element over the whole
  // screen, top bar included; the canvas's new size resizes the page.
  const stopFullScreen = controller.onFullScreen((fullScreen) =>
    Object.assign(canvas.style, fullScreen ? FULL_SCREEN_STYLE : IN_PLACE_STYLE),
  );

  const sizeObserver = new ResizeObserver(() => {
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = canvas.getBoundingClientRect();
    if (width === 0 || height === 0) return;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    controller.resize(width, height, ratio);
  });
  sizeObserver.observe(canvas);

  const stopInput = forwardInput(canvas, (input) => controller.input(input));
  return () => {
    stopFrames();
    stopFullScreen();
    frames.stop();
    sizeObserver.disconnect();
    stopInput();
  };
}

function forwardInput(canvas: HTMLCanvasElement, send: (input: WebViewInput) => void): () => void {
  let pointerDown = false;
  const at = (event: { clientX: number; clientY: number }) => {
    const box = canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // When the finger moved, not when the host got it: Chromium takes a fling's speed from this.
  const touchAt = (event: PointerEvent) => ({
    ...at(event),
    time: performance.timeOrigin + event.timeStamp,
  });
  const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
    [
      'pointerdown',
      (event: PointerEvent) => {
        pointerDown = true;
        canvas.focus();
        canvas.setPointerCapture(event.pointerId);
        send({ kind: 'touch', type: 'touchStart', ...touchAt(event) });
      },
    ],
    [
      'pointermove',
      (event: PointerEvent) => {
        if (pointerDown) send({ kind: 'touch', type: 'touchMove', ...touchAt(event) });
      },
    ],
    [
      'pointerup',
      (event: PointerEvent) => {
        if (!pointerDown) return;
        pointerDown = false;
        send({ kind: 'touch', type: 'touchEnd', ...touchAt(event) });
      },
    ],
    [
      'pointercancel',
      (event: PointerEvent) => {
        pointerDown = false;
        send({ kind: 'touch', type: 'touchCancel', ...touchAt(event) });
      },
    ],
    [
      'wheel',
      (event: WheelEvent) => {
        event.preventDefault();
        send({ kind: 'wheel', ...at(event), deltaX: event.deltaX, deltaY: event.deltaY });
      },
      { passive: false },
    ],
    ['keydown', (event: KeyboardEvent) => sendKey(event, 'keyDown', send)],
    ['keyup', (event: KeyboardEvent) => sendKey(event, 'keyUp', send)],
    [
      'paste',
      (event: ClipboardEvent) => {
        const text = event.clipboardData?.getData('text/plain');
        if (!text) return;
        event.preventDefault();
        send({ kind: 'text', text });
      },
    ],
  ];
  for (const [type, listener, options] of listeners)
    canvas.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener] of listeners)
      canvas.removeEventListener(type, listener as EventListener);
  };
}

function sendKey(
  event: KeyboardEvent,
  type: 'keyDown' | 'keyUp',
  send: (input: WebViewInput) => void,
): void {
  // Copy and paste stay with the device page; everything else belongs to the page.
  if ((event.ctrlKey || event.metaKey) && ['c', 'v', 'x'].includes(event.key.toLowerCase())) return;
  event.preventDefault();
  const modifiers =
    (event.altKey ? 1 : 0) |
    (event.ctrlKey ? 2 : 0) |
    (event.metaKey ? 4 : 0) |
    (event.shiftKey ? 8 : 0);
  const text =
    event.key === 'Enter'
      ? '\r'
      : event.key.length === 1 && !event.ctrlKey && !event.metaKey
        ? event.key
        : '';
  send({
    kind: 'key',
    type,
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    text,
    modifiers,
  });
}
