/**
 * What travels over the preview bridge. The app end ("app") is the web build's preview adapters;
 * the device end ("device") is the device page with its control panel; the host sits between.
 */
import type { ConnectivityResult } from '../connectivity/connectivity';
import type { RequestLimits } from '../http/http';
import type { NotificationChannel } from '../local-notifications/local-notifications';
import type { ShareContent } from '../share/share';
import type { SystemBarStyle } from '../system-ui/system-ui';
import type { ControllerCreationSettings, NavigationDecision } from '../web-view/web-view';

export type BridgeRole = 'app' | 'device';

/** Path of the host's WebSocket; the role goes in the query ("?role=app"). */
export const BRIDGE_PATH = '/bridge';

/**
 * The meta tag of the app's page that names the site origin: the host writes it into the page as it
 * serves it, so that one web build shows any site and a change rebuilds without Metro's cache lost.
 */
export const SITE_ORIGIN_META = 'gaintide-site-origin';

/** Bytes cross the bridge as base64 text. */
export type Base64 = string;

export interface HttpPostParams extends RequestLimits {
  url: string;
  headers: Record<string, string>;
  body: Base64;
}

export interface HttpPostResult {
  status: number;
  headers: Record<string, string>;
  body: Base64;
  bodyCut: boolean;
}

export interface ShowNotificationParams {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  payload: string;
}

/** Operations of one web view controller, applied by the host in the order they were sent. */
export type WebViewOperation =
  | { op: 'addJavaScriptChannel'; name: string }
  | { op: 'addDocumentStartScript'; script: string }
  | { op: 'setRemoteDebuggingEnabled'; enabled: boolean }
  | { op: 'setMediaPlaybackRequiresUserGesture'; required: boolean }
  | { op: 'setJavaScriptMode'; mode: 'unrestricted' | 'disabled' }
  | { op: 'setBackgroundColor'; argb: number }
  | { op: 'enableZoom'; enabled: boolean }
  | { op: 'setNavigationCallbacks' }
  | { op: 'loadRequest'; url: string }
  | { op: 'reload' }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'exitFullScreen' }
  | { op: 'runJavaScript'; script: string }
  /** The web area's size in CSS pixels, and the device page's pixel ratio. */
  | { op: 'resize'; width: number; height: number; pixelRatio: number };

/** "webView.create": a new web view with its creation settings. */
export type WebViewCreateParams = { controllerId: string } & ControllerCreationSettings;

export type WebViewCallParams = { controllerId: string } & WebViewOperation;

export interface NavigationRequestParams {
  controllerId: string;
  url: string;
  /** Set for a window a page or a frame in it opened: whether the user's tap was on. */
  window?: { userTapped: boolean };
}

export type NavigationRequestResult = NavigationDecision;

export type WebViewEvent =
  | { type: 'pageStarted'; url: string }
  | { type: 'progress'; percent: number }
  | { type: 'pageFinished'; url: string }
  | { type: 'resourceError'; description: string }
  | { type: 'channelMessage'; channel: string; message: string; origin: string | null }
  /** The page's renderer died; `url` is the page it showed. */
  | { type: 'renderProcessGone'; url: string | null }
  /** An element of the page went full screen, or left it. */
  | { type: 'fullScreenChanged'; fullScreen: boolean };

export type WebViewEventParams = { controllerId: string } & WebViewEvent;

/** Input on the web area, in CSS pixels of the web area. */
export type WebViewInput =
  | {
      kind: 'touch';
      type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
      x: number;
      y: number;
      /** When it happened, in milliseconds since the epoch; absent: when the host got it. */
      time?: number;
    }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | {
      kind: 'key';
      type: 'keyDown' | 'keyUp';
      key: string;
      code: string;
      keyCode: number;
      text: string;
      modifiers: number;
    }
  | { kind: 'text'; text: string };

export type WebViewInputParams = { controllerId: string; input: WebViewInput };

export interface HostChannelCallParams {
  channel: string;
  method: string;
  argument: unknown;
}

export interface BackPressResult {
  /** True when the press goes on to the system, which closes the app. */
  close: boolean;
}

/** Simulated permission state, as a fresh install (denied, may ask) or a later answer left it. */
export type PermissionSetting = 'denied' | 'granted' | 'permanentlyDenied';

export interface ShadeNotification {
  /** Unique within the host; the app's own id may repeat (a repost replaces). */
  key: string;
  /** Posted by the app, or shown by the system for a push that came in the background. */
  postedBy: 'app' | 'system';
  channelName: string;
  title: string;
  body: string;
  /** Posted on a high-importance channel: Android shows it as a heads-up banner first. */
  headsUp: boolean;
}

export interface OpenedUrl {
  key: string;
  url: string;
  at: string;
}

/** One registration the demo API received, as the panel lists it. */
export interface RegistrationRecord {
  key: string;
  at: string;
  status: number;
  /** The user id's digits as sent; null when the body was refused. */
  userId: string | null;
  /** The token, abbreviated; null when the body was refused. */
  tokenPreview: string | null;
  /** Why the API refused the body; null when it was well formed. */
  problem: string | null;
}

/** A message the site's server sent through the host's FCM endpoint, as the panel lists it. */
export interface ServerPushRecord {
  key: string;
  at: string;
  messageId: string;
  /** The notification's title, else the data's "type". */
  summary: string;
  /** What the phone did with it, in words. */
  outcome: string;
  /** What may surprise the site owner about how the app treats it. */
  warnings: string[];
}

export interface EnginePageState {
  /** The controller id. */
  key: string;
  url: string;
  historyLength: number;
  canGoBack: boolean;
  framesPerSecond: number;
}

/** "background": running behind the home screen or the recent apps, as after Home on a phone. */
export type AppRunState = 'starting' | 'running' | 'background' | 'closed';

/** The single values the device page shows. */
export interface DeviceFields {
  appRun: AppRunState;
  siteOrigin: string;
  permission: PermissionSetting;
  network: ConnectivityResult;
  /** The run's token, abbreviated; null before the app asked for one. */
  tokenPreview: string | null;
  /** The system bar style the app set; null until it did. */
  barStyle: SystemBarStyle | null;
  /** The web view shows an element in full screen, over the system bars. */
  fullScreen: boolean;
  permissionPromptOpen: boolean;
  /** A page's file input waits for the user's pick; null while none does. */
  fileChooser: FileChooserPrompt | null;
  /** The share sheet on show, with what a page shares; null while none is. */
  shareSheet: ShareContent | null;
  /** The Custom Tab over the app, and the page it shows; null while none is. */
  browserTab: { url: string } | null;
}

/** "browserTab.openSignIn": the page to open, and the start of the links that end the tab. */
export interface BrowserTabOpenParams {
  url: string;
  returnUrl: string;
}

/** The id the Custom Tab's frames carry to the device page, which no web view's can have. */
export const BROWSER_TAB_FRAMES = 'browser-tab';

/** The share sheet's targets, as the phone frame offers them. */
export const SHARE_TARGETS = ['Copy', 'Messages', 'Email', 'WhatsApp'] as const;
export type ShareTarget = (typeof SHARE_TARGETS)[number];

/** "device.answerShare": the target the user picked, or null for a dismissal. */
export interface ShareAnswerParams {
  target: ShareTarget | null;
}

/** Something a page shared, and where to. */
export interface ShareRecord {
  key: string;
  target: ShareTarget;
  /** The shared link, or the text when there is none. */
  shared: string;
}

/** What a page's file input asks for. */
export interface FileChooserPrompt {
  multiple: boolean;
  /** The input's accept attribute, e.g. "image/*,.pdf"; empty takes any file. */
  accept: string;
}

/** "device.chooseFiles": the files the user picked, or null for a cancel. */
export interface ChosenFilesParams {
  files: { name: string; mimeType: string; data: Base64 }[] | null;
}

/** Where the host serves a downloaded file, followed by its record's key. */
export const DOWNLOADS_PATH = '/downloads/';

/** A file the web view downloaded, as the phone's download manager lists it. */
export interface DownloadRecord {
  key: string;
  name: string;
  url: string;
  /** Bytes; null when the download failed. */
  size: number | null;
  failure: string | null;
}

/** The lists the device page shows, each item with a key unique in its list. */
export interface DeviceLists {
  /** The shade, oldest first. */
  notifications: ShadeNotification;
  openedUrls: OpenedUrl;
  /** Oldest first. */
  registrations: RegistrationRecord;
  enginePages: EnginePageState;
  /** Oldest first. */
  downloads: DownloadRecord;
  /** Oldest first. */
  serverPushes: ServerPushRecord;
  shares: ShareRecord;
}

export type DeviceListName = keyof DeviceLists;

export const DEVICE_LIST_NAMES = Object.keys({
  notifications: true,
  openedUrls: true,
  registrations: true,
  enginePages: true,
  downloads: true,
  serverPushes: true,
  shares: true,
} satisfies Record<DeviceListName, true>) as DeviceListName[];

/** Everything the device page shows: sent whole only when it asks ("device.getState"). */
export type DeviceState = DeviceFields & { [L in DeviceListName]: DeviceLists[L][] };

/**
 * One change of the device state; the host sends each turn's changes as one "device.changes"
 * event. A put replaces the item with its key, or adds it at the end of its list.
 */
export type DeviceChange =
  | { type: 'fields'; fields: Partial<DeviceFields> }
  | { [L in DeviceListName]: { type: 'put'; list: L; item: DeviceLists[L] } }[DeviceListName]
  | { type: 'remove'; list: DeviceListName; key: string };

export interface DeviceChangesParams {
  changes: DeviceChange[];
}

/** "device.getState": the state, and the app log's lines the host keeps. */
export interface DeviceStateAnswer {
  state: DeviceState;
  logLines: string[];
}

/**
 * "device.open", a device page's first request: whether it shows the app (started afresh), or
 * another open page shows it ("device.showHere" moves it; "device.shownElsewhere" tells the page
 * that showed it).
 */
export interface DeviceOpenAnswer {
  shown: boolean;
}

/** "device.toast": a brief message the phone shows over whatever is on screen. */
export interface DeviceToastParams {
  text: string;
}

/** "device.deepLink": the app's answer in plain words. */
export interface DeepLinkReply {
  reply: string;
}

/** Lines of the app log the host keeps, and so the panel shows: the newest. */
export const LOG_LINE_CAP = 2000;

/**
 * The most bytes picked at once that the host takes: more than a phone's photo or document;
 * the bytes cross the bridge as text. The device page refuses bigger picks before reading them.
 */
export const MAX_PICKED_BYTES = 10 * 1024 * 1024;

/** What the push composer sends. */
export interface ComposedPush {
  messageId: string | null;
  /** Absent leaves "type" out of the data. */
  type: string | null;
  url: string | null;
  title: string | null;
  body: string | null;
  /** The channel a push shown by the system asks for (`android.notification.channel_id`). */
  channelId?: string | null;
}

export type PushDelivery = 'foreground' | 'background' | 'launch';
