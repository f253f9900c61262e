import type { ComponentType } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

/** A message a page posted through a script channel. */
export interface ScriptMessage {
  /** The text the page passed to postMessage, unchanged. */
  message: string;
  /** Origin of the sending page or frame, as the web view reports it; null when unknown. */
  origin: string | null;
}

export interface NavigationCallbacks {
  /**
   * A navigation of the main frame that a page started (links, form posts, scripts, new windows).
   * Answered synchronously: Android's web view cannot wait for an asynchronous answer.
   */
  onNavigationRequest(url: string): NavigationDecision;
  /**
   * A window that the page or any frame in it opens (window.open, a target="_blank" link), as
   * Android's onCreateWindow reports one; `userTapped` when the page had the user's activation
   * (a tap) as it asked. Answered at once too; an allowed window opens in this web view.
   */
  onWindowRequest(url: string, userTapped: boolean): NavigationDecision;
  onPageStarted(url: string): void;
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  /** A failed load, with the web view's description of the failure. */
  onWebResourceError(description: string): void;
  /**
   * The web view's renderer process died (it crashed, or the system reclaimed its memory). The
   * web view stays blank and dead: the controller does nothing more. `url` is the page it was
   * showing, null when it showed none.
   */
  onRenderProcessGone(url: string | null): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * Drives one web view. Every request is asynchronous because the preview's web view lives in
 * another process; requests for one controller are applied in the order they were made.
 *
 * A controller is made with fixed creation settings: DOM storage on, scripts may open windows,
 * multiple windows supported, overview mode on, wide viewport off, built-in zoom on with its
 * on-screen controls hidden, file access from pages off, full-screen video allowed.
 */
export interface WebViewController {
  /** Puts an object `name` with a `postMessage(text)` method on the window of every page. */
  addJavaScriptChannel(name: string, onMessage: (message: ScriptMessage) => void): Promise<void>;
  /**
   * Runs `script` in the main frame of every page as it starts, after the channels are defined
   * (Android's web view runs it when the page starts loading, so a page's own early scripts may
   * run first).
   */
  addDocumentStartScript(script: string): Promise<void>;
  /** Process-wide: covers every web view of the app. */
  setRemoteDebuggingEnabled(enabled: boolean): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** ARGB as one 32-bit number; 0x00000000 is fully transparent. */
  setBackgroundColor(argb: number): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void>;
  /** Completes when the web view has accepted the request, not when the page has loaded. */
  loadRequest(url: URL): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Leaves the page's full-screen view (a video's, or any element's) when it shows one, as Back
   * must before anything else. True when there was one to leave.
   */
  exitFullScreen(): Promise<boolean>;
  /** Completes when the web view has run the script; its result is not returned. */
  runJavaScript(script: string): Promise<void>;
}

export interface WebViewViewProps {
  controller: WebViewController;
  /**
   * Another screen lies over the view. Screen readers skip it through its hidden parent; the
   * preview's canvas, which takes keys, also leaves the keyboard's tab order.
   */
  covered?: boolean;
}

/** Settings a web view is made with, which stay for its life. */
export interface ControllerCreationSettings {
  /** Appended to the platform's user agent after a space, as Android's web view does it. */
  applicationNameForUserAgent: string;
}

export interface WebViewPlatform {
  /** Makes a controller with a new web view; throws when none can be made. */
  createController(settings: ControllerCreationSettings): WebViewController;
  /** Shows the web view of a controller. Rendering it again does not reload the page. */
  View: ComponentType<WebViewViewProps>;
}
