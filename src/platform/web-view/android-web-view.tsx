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
  /** The renderer died: Android may crash on any further call to this web view. */
  rendererGone = false;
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

  async runJavaScript(script: string): Promise<void> {
    this.ref?.injectJavaScript(`${script}; true;`);
  }

  /** Defines each channel object over the library's single message port. */
  channelScript(): string {
    return this.channels
      .map(
        ({ name }) =>
          `window[${JSON.stringify(name)}] = { postMessage: function (message) {` +
          ` window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(name)}, message: String(message) })); } };`,
      )
      .join('\n');
  }

  pageStarted(url: string): void {
    // An app load that never reached the policy must not let a later navigation through.
    this.pendingAppLoad = undefined;
    this.callbacks?.onPageStarted(url);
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
    return (this.callbacks?.onNavigationRequest(request.url) ?? 'navigate') === 'navigate';
  }

  openWindow(url: string): void {
    // A new window gets the same decision as a link; allowed ones open in this web view.
    if (this.callbacks?.onNavigationRequest(url) === 'navigate') {
      void this.loadRequest(new URL(url));
    }
  }

  deliverMessage(event: WebViewMessageEvent): void {
    const parsed = parseChannelMessage(event.nativeEvent.data);
    if (!parsed) return;
    const channel = this.channels.find(({ name }) => name === parsed.channel);
    // On current WebViews the event's url is the sending frame's origin.
    channel?.onMessage({ message: parsed.message, origin: originOf(event.nativeEvent.url) });
  }
}

function parseChannelMessage(data: string): { channel: string; message: string } | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as { channel?: unknown }).channel === 'string' &&
      typeof (value as { message?: unknown }).message === 'string'
    ) {
      return value as { channel: string; message: string };
    }
  } catch {
    // Not one of ours: a page may use the library's port directly.
  }
  return undefined;
}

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
      // settings applied by the app
      javaScriptEnabled={settings.javaScriptEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
      webviewDebuggingEnabled={settings.debugging}
      injectedJavaScriptBeforeContentLoaded={web.channelScript()}
      onMessage={(event) => web.deliverMessage(event)}
      onShouldStartLoadWithRequest={(request) => web.shouldStartLoad(request)}
      onOpenWindow={(event: WebViewOpenWindowEvent) => web.openWindow(event.nativeEvent.targetUrl)}
      onNavigationStateChange={(state) => web.noteNavigationState(state.url, state.canGoBack)}
      onLoadStart={(event: WebViewNavigationEvent) => web.pageStarted(event.nativeEvent.url)}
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
