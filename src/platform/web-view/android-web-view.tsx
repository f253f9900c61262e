import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { cssColorOfArgb } from '../../lib/css-color';
import { isWebUrl } from '../../lib/web-url';
import type {
  ControllerCreationSettings,
  JavaScriptMode,
  NavigationCallbacks,
  ScriptMessage,
  WebViewController,
  WebViewPlatform,
  WebViewViewProps,
} from './web-view';

interface Channel {
  name: string;
  onMessage: (message: ScriptMessage) => void;
}

interface Settings {
  debugging: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  javaScriptEnabled: boolean;
  backgroundColor: string;
  zoom: boolean;
  source: { uri: string } | undefined;
}

let nextControllerId = 1;

/**
 * react-native-webview is declarative: the controller keeps the props of its web view and the
 * view renders them, while history and script calls go through the mounted view's ref.
 */
class AndroidWebViewController implements WebViewController {
  readonly id = nextControllerId++;
  ref: WebView<object> | null = null;
  channels: Channel[] = [];
  documentStartScripts: string[] = [];
  callbacks: NavigationCallbacks | undefined;
  settings: Settings = {
    debugging: false,
    mediaPlaybackRequiresUserAction: true,
    javaScriptEnabled: true,
    backgroundColor: 'white',
    zoom: true,
    source: undefined,
  };
  canGoBackNow = false;
  /** The URL the native view shows or is loading, from its navigation events. */
  shownUrl: string | undefined;
  /** The app's own loads pass the navigation policy untouched. */
  pendingAppLoad: string | undefined;
  /** The last page-started URL the policy refused: the native view may have loaded it anyway. */
  refusedUrl: string | undefined;
  /** The URL of the page start seen last. */
  startedUrl: string | undefined;
  /** The renderer died: Android may crash on any further call to this web view. */
  rendererGone = false;
  /** The page shows an element full screen, as its own script reports. */
  fullScreen = false;
  /** Windows the page asked for during a tap, as its script reports them, and when. */
  private readonly _tappedWindows: { url: string; at: number }[] = [];
  /** Windows the web view reported before the page's report of a tap could come. */
  private readonly _waitingWindows = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _listeners = new Set<() => void>();

  constructor(readonly creationSettings: ControllerCreationSettings) {}

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSettings = () => this.settings;

  private _update(change: Partial<Settings>): Promise<void> {
    if (this.rendererGone) return Promise.resolve();
    this.settings = { ...this.settings, ...change };
    for (const listener of [...this._listeners]) listener();
    return Promise.resolve();
  }

  async addJavaScriptChannel(name: string, onMessage: (m: ScriptMessage) => void): Promise<void> {
    this.channels = [...this.channels, { name, onMessage }];
    await this._update({});
  }

  async addDocumentStartScript(script: string): Promise<void> {
    this.documentStartScripts = [...this.documentStartScripts, script];
    await this._update({});
  }

  setRemoteDebuggingEnabled(enabled: boolean) {
    return this._update({ debugging: enabled });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean) {
    return this._update({ mediaPlaybackRequiresUserAction: required });
  }

  setJavaScriptMode(mode: JavaScriptMode) {
    return this._update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(argb: number) {
    return this._update({ backgroundColor: cssColorOfArgb(argb) });
  }

  enableZoom(enabled: boolean) {
    return this._update({ zoom: enabled });
  }

  async setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    this.callbacks = callbacks;
  }

  loadRequest(url: URL): Promise<void> {
    const uri = url.toString();
    // The app asked for it: whatever the policy refused before, this load is wanted.
    this.refusedUrl = undefined;
    if (this.ref && (this.settings.source?.uri === uri || this.shownUrl === uri)) {
      // The same source again is no change for the view, and the native view ignores a source
      // equal to the URL it shows: navigate the page itself.
      this.pendingAppLoad = uri;
      this.ref.injectJavaScript(`window.location.assign(${JSON.stringify(uri)}); true;`);
      return Promise.resolve();
    }
    return this._update({ source: { uri } });
  }

  async reload(): Promise<void> {
    this.ref?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }

  async goBack(): Promise<void> {
    this.ref?.goBack();
  }

  async exitFullScreen(): Promise<boolean> {
    if (!this.fullScreen || !this.ref) return false;
    // Taken as left at once: a page that only claimed full screen keeps at most one Back.
    this.fullScreen = false;
    // The page's leaving calls the chrome client's onHideCustomView, which puts the view back.
    this.ref.injectJavaScript(
      'if (document.fullscreenElement) document.exitFullscreen().catch(function () {}); true;',
    );
    return true;
  }

  async runJavaScript(script: string): Promise<void> {
    // The channels first: the script may be the one that posts through them.
    this.ref?.injectJavaScript(`${this.pageScript()}\n${script}; true;`);
  }

  /**
   * Defines each channel object over the library's single message port, unless the page has it
   * already, then runs the scripts that use them. A message goes as the channel's name, a line
   * break and the text, so that it is told apart without parsing it. On Android the script before
   * content is an evaluateJavascript from onPageStarted, which may miss the page
   * (https://github.com/react-native-webview/react-native-webview/issues/1609), so it runs again
   * after the load and before every script of the app; keep this until the library injects it at
   * document start. Every part keeps the page's first run.
   */
  pageScript(): string {
    const channels = this.channels.map(({ name }) => {
      const channel = JSON.stringify(name);
      return (
        `if (!window[${channel}]) window[${channel}] = { postMessage: function (message) {` +
        ` window.ReactNativeWebView.postMessage(${JSON.stringify(`${name}${CHANNEL_SEPARATOR}`)} + String(message)); } };`
      );
    });
    return [
      ...channels,
      FULL_SCREEN_SCRIPT,
      WINDOW_TAP_SCRIPT,
      FILE_INPUT_SCRIPT,
      ...this.documentStartScripts,
    ].join('\n');
  }

  pageStarted(url: string, canGoBack: boolean): void {
    // An app load that never reached the policy must not let a later navigation through.
    this.pendingAppLoad = undefined;
    this.startedUrl = url;
    this.callbacks?.onPageStarted(url);
    if (url === this.refusedUrl) this._leaveRefusedPage(canGoBack);
    else this.refusedUrl = undefined;
  }

  attach(ref: WebView<object> | null): void {
    this.ref = this.rendererGone ? null : ref;
  }

  /**
   * The native view went with its activity (Android re-created it). The next view is a new
   * native web view: it opens the page that was on show, with an empty history.
   */
  viewUnmounted(): void {
    this.canGoBackNow = false;
    if (this.shownUrl && isWebUrl(this.shownUrl)) {
      this.settings = { ...this.settings, source: { uri: this.shownUrl } };
    }
  }

  /** RNCWebViewClient.onRenderProcessGone returns true and leaves the native view dead. */
  renderProcessGone(event: WebViewRenderProcessGoneEvent): void {
    if (this.rendererGone) return;
    this.rendererGone = true;
    this.ref = null;
    // The native event names the page (createWebViewEvent), though the library's type omits it.
    const { url } = event.nativeEvent as { url?: unknown };
    this.callbacks?.onRenderProcessGone(
      typeof url === 'string' && url ? url : (this.shownUrl ?? null),
    );
  }

  noteNavigationState(url: string, canGoBack: boolean): void {
    this.shownUrl = url;
    this.canGoBackNow = canGoBack;
  }

  // Android's event carries no isTopFrame: a frame's navigation is put to the policy too.
  shouldStartLoad(request: ShouldStartLoadRequest): boolean {
    if (request.url === this.pendingAppLoad) {
      this.pendingAppLoad = undefined;
      return true;
    }
    const allowed = (this.callbacks?.onNavigationRequest(request.url) ?? 'navigate') === 'navigate';
    this.refusedUrl = allowed ? undefined : request.url;
    if (!allowed && this.startedUrl === request.url) this._leaveRefusedPage(this.canGoBackNow);
    return allowed;
  }

  /**
   * The native side waits 250 ms for the answer and then lets the load go ahead
   * (RNCWebViewClient.shouldOverrideUrlLoading), so a busy JavaScript thread may find the page it
   * refused loading, before or after its answer: the web view returns to the page it came from.
   */
  private _leaveRefusedPage(canGoBack: boolean): void {
    this.refusedUrl = undefined;
    this.startedUrl = undefined;
    this.ref?.stopLoading();
    if (canGoBack) this.ref?.goBack();
  }

  /**
   * A window the page or a frame in it opened (RNCWebChromeClient.onCreateWindow, which reaches
   * the app for any frame and tells it nothing of a tap). The page's own report of a tap and
   * this event come by different routes, in either order: a window with no report yet waits for
   * one a little while before it counts as opened without a tap.
   */
  openWindow(url: string): void {
    if (this._takeTappedWindow(url)) {
      this._decideWindow(url, true);
      return;
    }
    if (this._waitingWindows.has(url)) return;
    this._waitingWindows.set(
      url,
      setTimeout(() => {
        this._waitingWindows.delete(url);
        this._decideWindow(url, false);
      }, WINDOW_TAP_WAIT_MS),
    );
  }

  private _windowTapped(url: string): void {
    const waiting = this._waitingWindows.get(url);
    if (waiting === undefined) {
      this._tappedWindows.push({ url, at: Date.now() });
      return;
    }
    clearTimeout(waiting);
    this._waitingWindows.delete(url);
    this._decideWindow(url, true);
  }

  private _takeTappedWindow(url: string): boolean {
    const since = Date.now() - WINDOW_TAP_WAIT_MS;
    const fresh = this._tappedWindows.filter((tap) => tap.at >= since);
    const index = fresh.findIndex((tap) => tap.url === url);
    if (index >= 0) fresh.splice(index, 1);
    this._tappedWindows.splice(0, Infinity, ...fresh);
    return index >= 0;
  }

  // Allowed ones open in this web view.
  private _decideWindow(url: string, userTapped: boolean): void {
    if (this.rendererGone) return;
    if (this.callbacks?.onWindowRequest(url, userTapped) === 'navigate') {
      void this.loadRequest(new URL(url));
    }
  }

  deliverMessage(event: WebViewMessageEvent): void {
    const { data } = event.nativeEvent;
    // Only the start is searched: the text may be megabytes long, and the page bridge bounds it.
    const cut = data.slice(0, LONGEST_CHANNEL_PREFIX).indexOf(CHANNEL_SEPARATOR);
    if (cut < 0) return; // not one of ours: a page may use the library's port directly
    const name = data.slice(0, cut);
    if (name === FULL_SCREEN_REPORT) {
      this.fullScreen = data.slice(cut + 1) === 'true';
      return;
    }
    if (name === WINDOW_TAP_REPORT) {
      // The script runs in the main frame only: a frame of another origin cannot vouch for a tap.
      const shown = originOf(this.shownUrl);
      if (shown !== null && originOf(event.nativeEvent.url) === shown) {
        this._windowTapped(data.slice(cut + 1));
      }
      return;
    }
    const channel = this.channels.find((candidate) => candidate.name === name);
    // On current WebViews the event's url is the sending frame's origin.
    channel?.onMessage({ message: data.slice(cut + 1), origin: originOf(event.nativeEvent.url) });
  }
}

const CHANNEL_SEPARATOR = '\n';
const LONGEST_CHANNEL_PREFIX = 100;

// The library tells the app nothing of a page's full screen (its chrome client shows the custom
// view by itself), so the page reports it. A name no channel can have: it starts with a NUL.
const FULL_SCREEN_REPORT = '\u0000fullScreen';
// Runs with the channels, often more than once a page: one listener a page.
const FULL_SCREEN_SCRIPT =
  `if (!window.__gaintideFullScreen) { window.__gaintideFullScreen = true;` +
  ` document.addEventListener('fullscreenchange', function () {` +
  ` window.ReactNativeWebView.postMessage(${JSON.stringify(`${FULL_SCREEN_REPORT}${CHANNEL_SEPARATOR}`)} + String(document.fullscreenElement !== null)); }); }`;

// A window the page asks for while the user's tap is active is reported before it opens; the
// web view then opens it at once, so the report of a window opened by a tap is never far off.
const WINDOW_TAP_REPORT = '\u0000windowTap';
const WINDOW_TAP_WAIT_MS = 500;
const WINDOW_TAP_SCRIPT =
  `if (!window.__gaintideWindowTaps) { window.__gaintideWindowTaps = true;` +
  ` var reportTap = function (url) { try { if (navigator.userActivation && navigator.userActivation.isActive)` +
  ` window.ReactNativeWebView.postMessage(${JSON.stringify(`${WINDOW_TAP_REPORT}${CHANNEL_SEPARATOR}`)} + new URL(String(url), location.href).href); } catch (e) {} };` +
  ` var openWindow = window.open;` +
  ` window.open = function (url) { if (url !== undefined && url !== null && String(url) !== '') reportTap(url); return openWindow.apply(this, arguments); };` +
  ` window.addEventListener('click', function (event) { var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;` +
  ` if (link && link.target && !/^_(self|top|parent)$/i.test(link.target)) reportTap(link.href); }, true); }`;

/**
 * react-native-webview answers a file input with `capture` only by the camera's photo intent,
 * which it has only for an accept list that takes images (RNCWebViewModuleImpl
 * .startPhotoPickerIntent): `<input type="file" accept="video/*" capture>` gets no answer, and
 * the web view then opens no chooser for any input of the page. Such an input loses its
 * `capture` as it is tapped, so the library shows its chooser, which offers the video camera
 * too. The list is read as the library reads it; anything it may not take for images counts as
 * none, which costs at most the camera's shortcut.
 */
const FILE_INPUT_SCRIPT = `if (!window.__gaintideFileInputs && window.addEventListener) { window.__gaintideFileInputs = true; (function () {
  var IMAGE_EXTENSION = /^\\.(jpe?g|png|gif|webp|bmp|heic|heif)$/;
  var TYPE = /^[^\\s\\/]+\\/[^\\s\\/]+$/;
  function takesImages(accept) {
    var types = String(accept).split(',').map(function (type) { return type.trim(); })
      .filter(function (type) { return /^\\.[^\\s\\/]+$/.test(type) || TYPE.test(type); });
    return types.length === 0 || types.some(function (type) {
      return type.charAt(0) === '.' ? IMAGE_EXTENSION.test(type)
        : type.indexOf('image') >= 0 || type.indexOf('*/*') >= 0;
    });
  }
  function answerable(input) {
    if (input && input.tagName === 'INPUT' && String(input.type).toLowerCase() === 'file' &&
        input.hasAttribute('capture') && !takesImages(input.accept)) input.removeAttribute('capture');
  }
  window.addEventListener('click', function (event) {
    answerable(event.composedPath ? event.composedPath()[0] : event.target);
  }, true);
  if (typeof HTMLInputElement !== 'undefined' && HTMLInputElement.prototype.showPicker) {
    var showPicker = HTMLInputElement.prototype.showPicker;
    HTMLInputElement.prototype.showPicker = function () { answerable(this); return showPicker.apply(this, arguments); };
  }
})(); }`;

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function AndroidWebViewView({ controller }: WebViewViewProps) {
  const web = controller as AndroidWebViewController;
  const settings = useSyncExternalStore(web.subscribe, web.getSettings);
  useEffect(() => () => web.viewUnmounted(), [web]);
  if (!settings.source) return null;
  return (
    <WebView
      // A new controller is a new web view with an empty history, never the old one reused.
      key={web.id}
      ref={(ref) => web.attach(ref)}
      source={settings.source}
      style={[styles.webView, { backgroundColor: settings.backgroundColor }]}
      containerStyle={{ backgroundColor: settings.backgroundColor }}
      originWhitelist={['*']}
      // creation settings
      applicationNameForUserAgent={web.creationSettings.applicationNameForUserAgent}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // Wide viewport off: a page without a viewport tag is laid out at the screen's width. The
      // library switches overview mode off with it, which changes nothing then: overview mode
      // only zooms out a page laid out wider than the view.
      scalesPageToFit={false}
      setBuiltInZoomControls={settings.zoom}
      setDisplayZoomControls={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Off by default: a video's full-screen button would do nothing. With it the library's
      // chrome client shows the page's full-screen view over the whole activity.
      allowsFullscreenVideo
      // settings applied by the app
      javaScriptEnabled={settings.javaScriptEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
      webviewDebuggingEnabled={settings.debugging}
      injectedJavaScriptBeforeContentLoaded={web.pageScript()}
      injectedJavaScript={web.pageScript()}
      onMessage={(event) => web.deliverMessage(event)}
      onShouldStartLoadWithRequest={(request) => web.shouldStartLoad(request)}
      onOpenWindow={(event: WebViewOpenWindowEvent) => web.openWindow(event.nativeEvent.targetUrl)}
      onNavigationStateChange={(state) => web.noteNavigationState(state.url, state.canGoBack)}
      onLoadStart={(event: WebViewNavigationEvent) =>
        web.pageStarted(event.nativeEvent.url, event.nativeEvent.canGoBack)
      }
      onLoadProgress={(event: WebViewProgressEvent) =>
        web.callbacks?.onProgress(Math.round(event.nativeEvent.progress * 100))
      }
      // onLoadEnd would come twice for a failed load: with its finish and with its error.
      onLoad={(event) => web.callbacks?.onPageFinished(event.nativeEvent.url)}
      onError={(event: WebViewErrorEvent): void => {
        // The web view's own error page stays; the library's error box would cover it.
        event.preventDefault();
        web.callbacks?.onWebResourceError(event.nativeEvent.description);
      }}
      // The reload of a refresh shows only the app's progress bar, not the library's
      // full-screen spinner.
      renderLoading={renderNothing}
      onLoadSubResourceError={(event: WebViewErrorEvent) =>
        web.callbacks?.onWebResourceError(event.nativeEvent.description)
      }
      onRenderProcessGone={(event) => web.renderProcessGone(event)}
    />
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });

const renderNothing = () => <></>;

export function createAndroidWebView(): WebViewPlatform {
  return {
    createController: (settings) => new AndroidWebViewController(settings),
    View: AndroidWebViewView,
  };
}
