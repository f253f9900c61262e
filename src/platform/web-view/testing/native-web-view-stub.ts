/**
 * The native half of react-native-webview 14.0.1 on Android, for contract tests of the adapter
 * over the library's real JavaScript. It follows the library's Android sources
 * (android/src/main/java/com/reactnativecommunity/webview/) in their order:
 * - props become WebSettings as RNCWebViewManagerImpl.kt sets them, the user agent too, and a
 *   new `source` is loaded after the props of its update, unless it is the URL on show
 *   (`loadSource`);
 * - a load runs onPageStarted (the script injected before content), doUpdateVisitedHistory
 *   (`onLoadingStart`), progress (RNCWebChromeClient.java) and onPageFinished (the script
 *   injected after load, then `onLoadingFinish`);
 * - each page has a window of its own in which these scripts and `injectJavaScript` run, with
 *   the `ReactNativeWebView` object that the Java bridge puts on every page. The script before
 *   content is an `evaluateJavascript` from onPageStarted (RNCWebView
 *   .callInjectedJavaScriptBeforeContentLoaded), not a document-start script: it may run in the
 *   old document, after the page's own scripts, or not at all; `loseScriptsBeforeContent` makes
 *   it miss the page (https://github.com/react-native-webview/react-native-webview/issues/1609);
 * - a failed main-frame load sends the finish event first and the error after it, and no finish
 *   event when the page ends (RNCWebViewClient.onReceivedError, onPageFinished);
 * - a navigation a page starts is put to the JavaScript side under a lock through the callable
 *   module "RNCWebViewMessagingModule" and allowed unless it answers "override" within 250 ms
 *   (RNCWebViewClient.shouldOverrideUrlLoading, RNCWebViewModuleImpl.java); the event carries no
 *   `isTopFrame`;
 * - `window.ReactNativeWebView.postMessage` reaches `onMessage` with the page's URL
 *   (RNCWebView.java, `postMessage` and `onMessage`), a frame's with the frame's origin (the web
 *   message listener's `sourceOrigin`, for every origin: `Set.of("*")`); a message and a window
 *   come by different routes, so `holdMessages` can make messages come after later events;
 * - a window a page or any frame in it opens is reported by its URL alone, with nothing of the
 *   user's tap (RNCWebChromeClient.onCreateWindow, which drops `isUserGesture`);
 * - a page's own scripts (`pageScriptOf`) run as its content is parsed, before the script
 *   injected before content, which comes from onPageStarted as an `evaluateJavascript`; a tap
 *   gives the page the user's activation (`navigator.userActivation.isActive`) while it lasts;
 * - a tap on a file input asks RNCWebChromeClient.onShowFileChooser with the input's accept types
 *   and `capture` as they are once the page's click listeners ran, and the module's
 *   startPhotoPickerIntent decides (RNCWebViewModuleImpl.java): with `capture` it starts the
 *   photo intent alone, which it has only for a list that takes images while no camera
 *   permission is missing, and otherwise answers nothing; without it a chooser, always. A page
 *   whose chooser was never answered gets no other (Chromium's one FileChooser at a time).
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { createContext, runInContext, type Context } from 'vm';

type Props = Record<string, unknown>;
type EventHandler = (event: SyntheticEvent) => void;

/** Like React Native's synthetic events: handlers may prevent the default. */
export interface SyntheticEvent {
  nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

function syntheticEvent(nativeEvent: Record<string, unknown>): SyntheticEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The Android WebSettings that the props set. */
export interface WebSettings {
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  domStorageEnabled: boolean;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  webContentsDebuggingEnabled: boolean;
  userAgentString: string;
}

/** WebSettings.getDefaultUserAgent of the phone the stub stands for. */
export const PLATFORM_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36';

/** When the JavaScript answer to a page's navigation comes (see `navigateFromPage`). */
export type NavigationAnswer = 'inTime' | 'lateBeforePageStart' | 'lateAfterPageStart';

// The answers given under a lock, by lock id (RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock).
const lockAnswers = new Map<number, boolean>();
let nextLockId = 1;

/** What a tap on a file input led to: the camera, the system's chooser, or no answer at all. */
export type FileChooserOutcome = 'camera' | 'chooser' | 'unanswered' | 'ignored';

/** A file input as a page has it. */
export interface FileInput {
  accept: string;
  capture: boolean;
}

// MimeTypeMap's answers for the extensions the tests use.
const MIME_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/x-ms-bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
};

/**
 * HTMLInputElement's accept list as FileChooserParams.getAcceptTypes gives it: the valid MIME
 * types and extensions, lower case, or one empty text when there are none.
 */
function acceptTypesOf(accept: string): string[] {
  const types = accept
    .split(',')
    .map((type) => type.trim().toLowerCase())
    .filter((type) => /^\.[^\s/]+$/.test(type) || /^[^\s/]+\/[^\s/]+$/.test(type));
  return types.length === 0 ? [''] : types;
}

// RNCWebViewModuleImpl.getAcceptedMimeType and acceptsImages.
function acceptsImages(types: string[]): boolean {
  const mimeTypes =
    types.length === 1 && types[0] === ''
      ? ['*/*']
      : types.map((type) =>
          /^\.\w+$/.test(type) ? (MIME_OF_EXTENSION[type.slice(1)] ?? type) : type,
        );
  return mimeTypes.some((mime) => mime.includes('*/*') || mime.includes('image'));
}

/** The library's native module, RNCWebViewModuleImpl.java (file upload support is JavaScript's). */
export const nativeModule = {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    lockAnswers.set(lockIdentifier, shouldStart);
  },
};

/** Every native web view mounted so far, the latest last. */
export const mountedWebViews: StubAndroidWebView[] = [];

export class StubAndroidWebView {
  props: Props = {};
  /** Scripts the app ran in the page, in order. */
  readonly injectedScripts: string[] = [];
  /** Scripts run before a page's content, one per page started. */
  readonly scriptsBeforeContent: string[] = [];
  private readonly _history: string[] = [];
  private _index = -1;
  private _loading: string | undefined;
  private _lastLoadFailed = false;
  dropped = false;
  /** The script before content misses every page from now on (see the header). */
  loseScriptsBeforeContent = false;
  /** The manifest asks for CAMERA and the user has not granted it (needsCameraPermission). */
  cameraPermissionMissing = false;
  /** What each tap on a file input led to, in order. */
  readonly fileChoosers: FileChooserOutcome[] = [];
  private _chooserPending = false;
  /** The user a page names in its "app-user-id" meta tag, by URL; none for most pages. */
  userIdOfPage: (url: string) => string | undefined = () => undefined;
  /** The script a page carries itself, by URL; none for most pages. */
  pageScriptOf: (url: string) => string | undefined = () => undefined;
  /** Page messages wait for `releaseMessages` (their route is slower than the event's). */
  holdMessages = false;
  private readonly _heldMessages: (() => void)[] = [];
  /** The page's user activation: on during a tap. */
  private readonly _activation = { isActive: false };
  private _clickListeners: ((event: unknown) => void)[] = [];
  /** The window of the page in load or on show. */
  pageWindow: Context = this._newWindow('about:blank');

  get url(): string | undefined {
    return this._loading ?? this._history[this._index];
  }

  get settings(): WebSettings {
    const flag = (name: string) => this.props[name] === true;
    return {
      useWideViewPort: flag('scalesPageToFit'),
      loadWithOverviewMode: flag('scalesPageToFit'),
      builtInZoomControls: flag('setBuiltInZoomControls'),
      displayZoomControls: flag('setDisplayZoomControls'),
      domStorageEnabled: flag('domStorageEnabled'),
      javaScriptEnabled: flag('javaScriptEnabled'),
      javaScriptCanOpenWindowsAutomatically: flag('javaScriptCanOpenWindowsAutomatically'),
      supportMultipleWindows: flag('setSupportMultipleWindows'),
      mediaPlaybackRequiresUserGesture: flag('mediaPlaybackRequiresUserAction'),
      allowFileAccess: flag('allowFileAccess'),
      allowFileAccessFromFileURLs: flag('allowFileAccessFromFileURLs'),
      allowUniversalAccessFromFileURLs: flag('allowUniversalAccessFromFileURLs'),
      webContentsDebuggingEnabled: flag('webviewDebuggingEnabled'),
      userAgentString: this._userAgentString(),
    };
  }

  /**
   * RNCWebViewManagerImpl.setUserAgentString: `userAgent` replaces the platform's; else
   * `applicationNameForUserAgent` is appended to the platform's after a space.
   */
  private _userAgentString(): string {
    const { userAgent, applicationNameForUserAgent } = this.props;
    if (typeof userAgent === 'string') return userAgent;
    if (typeof applicationNameForUserAgent === 'string') {
      return `${PLATFORM_USER_AGENT} ${applicationNameForUserAgent}`;
    }
    return PLATFORM_USER_AGENT;
  }

  /** RNCWebViewManagerImpl.loadSource: the URL on show is not loaded again. */
  loadSource(uri: string): void {
    if (this.url === uri) return;
    this._startPage(uri);
  }

  /** Commands of RNCWebViewManagerImpl.receiveCommand. */
  reload(): void {
    const url = this.url;
    if (url) this._startPage(url, { reload: true });
  }

  goBack(): void {
    if (this._index <= 0) return;
    this._index -= 1;
    this._startPage(this._history[this._index] as string, { reload: true });
  }

  loadUrl(url: string): void {
    this._startPage(url);
  }

  injectJavaScript(script: string): void {
    this.injectedScripts.push(script);
    this._evaluate(script);
  }

  /** The page in load finishes: the last progress, then onPageFinished. */
  finishLoad(): void {
    const url = this._loading;
    if (!url) throw new Error('No page is loading');
    this._loading = undefined;
    this._emit('onLoadingProgress', { ...this._event(url), progress: 1 });
    if (this._lastLoadFailed) return;
    this._runInjected('injectedJavaScript');
    this._emit('onLoadingFinish', this._event(url));
  }

  /** The page in load fails: onReceivedError for the main frame, then onPageFinished. */
  failLoad(code: number, description: string): void {
    const url = this._loading;
    if (!url) throw new Error('No page is loading');
    this._lastLoadFailed = true;
    this._emit('onLoadingFinish', this._event(url));
    this._emit('onLoadingError', { ...this._event(url), code, description });
    this.finishLoad();
  }

  /**
   * A page starts a navigation (a link, a form, a script): shouldOverrideUrlLoading. The native
   * side waits at most 250 ms for the JavaScript answer, then allows the load and drops the lock,
   * so an answer that comes later changes nothing. A late answer may reach JavaScript before the
   * page's start events or after them: the two arrive by different routes.
   */
  navigateFromPage(url: string, answer: NavigationAnswer = 'inTime'): boolean {
    const lockIdentifier = nextLockId++;
    const ask = () => {
      const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
        onShouldStartLoadWithRequest(event: unknown): void;
      };
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...this._event(url), lockIdentifier },
        messagingModuleName: this.props.messagingModuleName,
      });
    };
    if (answer !== 'lateAfterPageStart') ask();
    const allowed = answer === 'inTime' ? (lockAnswers.get(lockIdentifier) ?? true) : true;
    lockAnswers.delete(lockIdentifier);
    if (allowed) this._startPage(url);
    if (answer === 'lateAfterPageStart') ask();
    lockAnswers.delete(lockIdentifier);
    return allowed;
  }

  /** RNCWebView.stopLoading: the page in load stops where it is, with no finish event. */
  stopLoading(): void {
    this._loading = undefined;
  }

  /**
   * A page opens a window (a target="_blank" link, window.open): RNCWebChromeClient.onCreateWindow
   * gives it a new web view whose first navigation is reported as `onOpenWindow` when the app
   * listens for it, and is lost otherwise.
   */
  openWindowFromPage(url: string): void {
    // Without multiple windows the web view opens it in place, as a navigation of the page.
    if (this.props.setSupportMultipleWindows !== true) {
      this.navigateFromPage(url);
      return;
    }
    if (this.props.hasOnOpenWindowEvent === true) this._emit('onOpenWindow', { targetUrl: url });
  }

  /** What the page's `window.ReactNativeWebView.postMessage(message)` does. */
  postMessageFromPage(message: string): void {
    this._postMessage(this.url ?? '', message);
  }

  /** What `window.ReactNativeWebView.postMessage(message)` does in a frame of `origin`. */
  postMessageFromFrame(origin: string, message: string): void {
    this._postMessage(origin, message);
  }

  releaseMessages(): void {
    for (const deliver of this._heldMessages.splice(0)) deliver();
  }

  /** A script of the page runs, during the user's tap when `tapped`. */
  runPageScript(script: string, { tapped = false } = {}): void {
    this._activation.isActive = tapped;
    try {
      this._evaluate(script);
    } finally {
      this._activation.isActive = false;
    }
  }

  /** The user taps a link of the page: its click listeners, then the link's window or load. */
  tapLink(href: string, target = ''): void {
    this._activation.isActive = true;
    try {
      const link = { href, target };
      const event = { target: { closest: () => link } };
      for (const listener of this._clickListeners) listener(event);
    } finally {
      this._activation.isActive = false;
    }
    if (target === '' || /^_(self|top|parent)$/i.test(target)) this.navigateFromPage(href);
    else this.openWindowFromPage(href);
  }

  private _postMessage(url: string, message: string): void {
    if (this.props.messagingEnabled !== true) return;
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onMessage(event: unknown): void;
    };
    const deliver = () =>
      messaging.onMessage({
        nativeEvent: { ...this._event(url), data: message },
        messagingModuleName: this.props.messagingModuleName,
      });
    if (this.holdMessages) this._heldMessages.push(deliver);
    else deliver();
  }

  /**
   * Whether a page's request for full screen is granted: only the chrome client that
   * RNCWebViewManagerImpl.setupWebChromeClient makes for `allowsFullscreenVideo` overrides
   * onShowCustomView and puts the page's view over the activity; the plain RNCWebChromeClient
   * shows nothing, so the page never goes full screen.
   */
  grantsFullScreen(): boolean {
    return this.props.allowsFullscreenVideo === true;
  }

  /** RNCWebViewClient.onRenderProcessGone: the view stays, dead and blank. */
  renderProcessGone(didCrash: boolean): void {
    this._emit('onRenderProcessGone', { ...this._event(this.url ?? ''), didCrash });
  }

  private _startPage(url: string, { reload = false } = {}): void {
    this._loading = url;
    this._lastLoadFailed = false;
    this.pageWindow = this._newWindow(url);
    const ownScript = this.pageScriptOf(url);
    if (ownScript !== undefined && this.props.javaScriptEnabled !== false)
      this._evaluate(ownScript);
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script === 'string') this.scriptsBeforeContent.push(script);
    if (!this.loseScriptsBeforeContent) this._runInjected('injectedJavaScriptBeforeContentLoaded');
    if (!reload) {
      this._history.splice(this._index + 1, Infinity, url);
      this._index = this._history.length - 1;
    }
    this._emit('onLoadingStart', this._event(url));
    this._emit('onLoadingProgress', { ...this._event(url), progress: 0.1 });
  }

  /** RNCWebView.callInjectedJavaScript and …BeforeContentLoaded: only with scripts enabled. */
  private _runInjected(prop: 'injectedJavaScript' | 'injectedJavaScriptBeforeContentLoaded') {
    const script = this.props[prop];
    if (typeof script !== 'string' || script === '' || this.props.javaScriptEnabled === false)
      return;
    this._evaluate(`(function() {\n${script};\n})();`);
  }

  /**
   * The user taps a file input of the page on show. The page's click listeners run first, then
   * the web view asks for a chooser, unless one is still unanswered. A chooser or the camera is
   * taken to be cancelled at once, which answers the page (onActivityResult with no result).
   */
  tapFileInput(input: FileInput): FileChooserOutcome {
    const element = fileInputElement(input);
    for (const listener of this._clickListeners) listener({ target: element });
    const outcome = this._chooserPending ? 'ignored' : this._startPhotoPickerIntent(element);
    if (outcome === 'unanswered') this._chooserPending = true;
    this.fileChoosers.push(outcome);
    return outcome;
  }

  // RNCWebViewModuleImpl.startPhotoPickerIntent.
  private _startPhotoPickerIntent(input: FileInput): FileChooserOutcome {
    const photoIntent = !this.cameraPermissionMissing && acceptsImages(acceptTypesOf(input.accept));
    if (input.capture) return photoIntent ? 'camera' : 'unanswered';
    return 'chooser';
  }

  /** evaluateJavascript: a script that throws reports nothing to the app. */
  private _evaluate(script: string): void {
    try {
      runInContext(script, this.pageWindow);
    } catch {
      // As on Android.
    }
  }

  /**
   * A page's window: its document knows the page's user meta tag and full screen, which behaves
   * as Chromium's: the change and its `fullscreenchange` event come after the call.
   */
  private _newWindow(url: string): Context {
    const userId = () => this.userIdOfPage(url);
    const fullScreenListeners: (() => void)[] = [];
    const announce = () =>
      Promise.resolve().then(() => fullScreenListeners.forEach((listener) => listener()));
    const document = {
      fullscreenElement: null as object | null,
      querySelector: (selector: string) => {
        const id = userId();
        return id !== undefined && selector === 'meta[name="app-user-id"]'
          ? { getAttribute: (name: string) => (name === 'content' ? id : null) }
          : null;
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'fullscreenchange') fullScreenListeners.push(listener);
      },
      exitFullscreen: () => {
        if (!document.fullscreenElement) return Promise.reject(new TypeError('Not in fullscreen'));
        document.fullscreenElement = null;
        return announce();
      },
      /** A video's full-screen button, with the chrome client's answer. */
      requestVideoFullscreen: () => {
        if (!this.grantsFullScreen()) return Promise.resolve();
        document.fullscreenElement = { tagName: 'VIDEO' };
        return announce();
      },
    };
    this._clickListeners = [];
    const page: Record<string, unknown> = {
      location: { href: url },
      ReactNativeWebView: {
        postMessage: (text: unknown) => this.postMessageFromPage(String(text)),
      },
      document,
      navigator: { userActivation: this._activation },
      URL,
      setTimeout,
      open: (target: unknown) => {
        this.openWindowFromPage(new URL(String(target), url).href);
        return null;
      },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'click') this._clickListeners.push(listener);
      },
    };
    page.window = page;
    return createContext(page);
  }

  private _event(url: string): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: this._loading !== undefined && !this._lastLoadFailed,
      title: '',
      canGoBack: this._index > 0,
      canGoForward: this._index < this._history.length - 1,
    };
  }

  private _emit(name: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[name] as EventHandler | undefined;
    handler?.(syntheticEvent(nativeEvent));
  }
}

/** The native component: a host view "RNCWebView" whose props drive a StubAndroidWebView. */
const RNCWebView = forwardRef<StubAndroidWebView, Props>(function RNCWebView(props, ref) {
  const webView = useRef<StubAndroidWebView | null>(null);
  if (!webView.current) webView.current = new StubAndroidWebView();
  const native = webView.current;
  native.props = props;
  useImperativeHandle(ref, () => native, [native]);

  useEffect(() => {
    mountedWebViews.push(native);
    return () => {
      native.dropped = true;
    };
  }, [native]);

  const uri = (props.newSource as { uri?: string } | undefined)?.uri;
  useEffect(() => {
    if (uri !== undefined) native.loadSource(uri);
  }, [native, uri]);

  return createElement('RNCWebView', { style: props.style, testID: 'native-web-view' });
});

type Command = (webView: StubAndroidWebView, ...args: never[]) => void;

/** The module react-native-webview/lib/RNCWebViewNativeComponent, with the view stubbed. */
export const nativeComponentModule = {
  __esModule: true,
  default: RNCWebView,
  Commands: {
    reload: (webView) => webView.reload(),
    goBack: (webView) => webView.goBack(),
    goForward: () => {},
    stopLoading: (webView) => webView.stopLoading(),
    loadUrl: (webView, url: string) => webView.loadUrl(url),
    injectJavaScript: (webView, script: string) => webView.injectJavaScript(script),
    postMessage: () => {},
    requestFocus: () => {},
    clearFormData: () => {},
    clearCache: () => {},
    clearHistory: () => {},
  } satisfies Record<string, Command>,
};

/** An input element with its `capture` attribute, which a click listener may take away. */
function fileInputElement(input: FileInput): FileInput & Record<string, unknown> {
  const element = {
    ...input,
    tagName: 'INPUT',
    type: 'file',
    hasAttribute: (name: string) => name === 'capture' && element.capture,
    removeAttribute: (name: string) => {
      if (name === 'capture') element.capture = false;
    },
  };
  return element;
}
