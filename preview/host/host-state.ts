import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import type { NotificationChannel } from '../../src/platform/local-notifications/local-notifications';
import {
  LOG_LINE_CAP,
  type AppRunState,
  type DeviceChange,
  type DeviceState,
  type DownloadRecord,
  type FileChooserPrompt,
  type EnginePageState,
  type OpenedUrl,
  type PermissionSetting,
  type RegistrationRecord,
  type ServerPushRecord,
  type ShadeNotification,
  type ShareRecord,
  type ShareTarget,
} from '../../src/platform/preview-bridge/protocol';
import type { ShareContent } from '../../src/platform/share/share';
import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import type { SystemBarStyle } from '../../src/platform/system-ui/system-ui';
import { abbreviateToken } from './push-tokens';
import { StateChanges } from './state-changes';
import { systemChannelFor } from './system-channel';

export type ShadeEntry = ShadeNotification &
  (
    | { postedBy: 'app'; appId: number; payload: string }
    | { postedBy: 'system'; message: PushMessage; tag?: string }
  );

/**
 * Android shows at most 50 notifications of an app and refuses its next ones (a repost of one
 * on show still replaces it): NotificationManagerService's MAX_PACKAGE_NOTIFICATIONS.
 */
export const SHADE_CAP = 50;

/** Server pushes the panel lists: enough to compare the last few sends. */
const SERVER_PUSH_CAP = 20;

/**
 * What the simulated phone holds: settings that outlive an app run (permission, network,
 * channels, the shade) and the current run's token and pages. Every change reaches the panel.
 */
export class HostState {
  appRun: AppRunState = 'starting';
  // A fresh install: not yet granted, and the app may ask.
  permission: PermissionSetting = 'denied';
  permissionPromptOpen = false;
  network: ConnectivityResult = 'wifi';
  token: string | null = null;
  /** The app's key-value store: it outlives the app's runs, not Clear app data. */
  readonly appStorage = new Map<string, string>();
  barStyle: SystemBarStyle | null = null;
  fullScreen = false;
  readonly channels = new Map<string, NotificationChannel>();
  shade: ShadeEntry[] = [];
  readonly openedUrls: OpenedUrl[] = [];
  enginePages: EnginePageState[] = [];
  fileChooser: FileChooserPrompt | null = null;
  /** Web views made from now on never finish their set-up, as a broken system web view. */
  webViewSetUpStalls = false;
  shareSheet: ShareContent | null = null;
  /** The Custom Tab over the app, at the page it shows. */
  browserTab: { url: string } | null = null;
  /** What pages shared, and where to. */
  readonly shares: ShareRecord[] = [];
  /** In the phone's Downloads: they outlive the app's runs and its data. */
  readonly downloads: DownloadRecord[] = [];
  /** The newest messages the site's server sent through the FCM endpoint. */
  readonly serverPushes: ServerPushRecord[] = [];
  private _nextServerPushKey = 1;
  readonly logLines: string[] = [];
  private _nextShadeKey = 1;
  private _changeScheduled = false;
  private readonly _sent = new StateChanges();
  private readonly _listeners = new Set<(changes: DeviceChange[]) => void>();
  private readonly _toastListeners = new Set<(text: string) => void>();

  constructor(
    readonly siteOrigin: string,
    private readonly _registrations: () => readonly RegistrationRecord[],
  ) {
    this._sent.next(this.snapshot());
  }

  /** Tells the listeners once for all changes made in the same turn, with what changed. */
  changed(): void {
    if (this._changeScheduled) return;
    this._changeScheduled = true;
    queueMicrotask(() => {
      this._changeScheduled = false;
      const changes = this._sent.next(this.snapshot());
      if (changes.length === 0) return;
      for (const listener of [...this._listeners]) listener(changes);
    });
  }

  onChange(listener: (changes: DeviceChange[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A brief message on the phone's screen, as Android's toasts are. */
  toast(text: string): void {
    for (const listener of [...this._toastListeners]) listener(text);
  }

  onToast(listener: (text: string) => void): () => void {
    this._toastListeners.add(listener);
    return () => this._toastListeners.delete(listener);
  }

  /** A swipe or × on one notification: it leaves the shade, and the app is not told. */
  dismissNotification(key: string): void {
    this.shade = this.shade.filter((entry) => entry.key !== key);
    this.changed();
  }

  /** "Clear all", or the app's data cleared: the app's notifications all go. */
  clearNotifications(): void {
    this.shade = [];
    this.changed();
  }

  /**
   * What Android shows for a push that arrives while the app is not in front; false when the
   * shade already holds as many of the app's notifications as Android shows. A push with the
   * `tag` of one on show replaces it (`android.notification.tag`).
   */
  showSystemNotification(
    message: PushMessage,
    channelId: string | null = null,
    tag: string | null = null,
  ): boolean {
    const kept = this._shadeWithout(tag);
    if (kept.length >= SHADE_CAP) return false;
    const channel = systemChannelFor(this.channels, channelId);
    this.shade = [
      ...kept,
      {
        key: `n${this._nextShadeKey++}`,
        postedBy: 'system',
        channelName: channel.name,
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        headsUp: channel.headsUp,
        message,
        ...(tag !== null && { tag }),
      },
    ];
    this.changed();
    return true;
  }

  /** Whether one more notification shows, not turned away by a full shade; `tag`: a system one it replaces. */
  shadeHasRoom(tag: string | null): boolean {
    return this._shadeWithout(tag).length < SHADE_CAP;
  }

  private _shadeWithout(tag: string | null): ShadeEntry[] {
    return tag === null
      ? this.shade
      : this.shade.filter((entry) => !(entry.postedBy === 'system' && entry.tag === tag));
  }

  /** A notification shown with the id of one on display replaces it; false when refused. */
  showAppNotification(
    appId: number,
    notification: Pick<ShadeNotification, 'channelName' | 'title' | 'body' | 'headsUp'> & {
      payload: string;
    },
  ): boolean {
    const kept = this.shade.filter((entry) => !(entry.postedBy === 'app' && entry.appId === appId));
    if (kept.length >= SHADE_CAP) return false;
    this.shade = [
      ...kept,
      {
        key: `n${this._nextShadeKey++}`,
        postedBy: 'app',
        appId,
        ...notification,
      },
    ];
    this.changed();
    return true;
  }

  /** A URL the app handed to another app. */
  addOpenedUrl(url: string): void {
    this.openedUrls.push({
      key: `u${this.openedUrls.length + 1}`,
      url,
      at: new Date().toISOString(),
    });
    this.changed();
  }

  addShare(target: ShareTarget, shared: string): void {
    this.shares.push({ key: `s${this.shares.length + 1}`, target, shared });
    this.changed();
  }

  /** Returns the download's key. */
  addDownload(download: Omit<DownloadRecord, 'key'>): string {
    const key = `d${this.downloads.length + 1}`;
    this.downloads.push({ key, ...download });
    this.changed();
    return key;
  }

  addServerPush(push: Omit<ServerPushRecord, 'key'>): void {
    this.serverPushes.push({ key: `s${this._nextServerPushKey++}`, ...push });
    if (this.serverPushes.length > SERVER_PUSH_CAP) this.serverPushes.shift();
    this.changed();
  }

  addLogLine(line: string): void {
    this.logLines.push(line);
    if (this.logLines.length > LOG_LINE_CAP) this.logLines.shift();
  }

  snapshot(): DeviceState {
    return {
      appRun: this.appRun,
      siteOrigin: this.siteOrigin,
      permission: this.permission,
      permissionPromptOpen: this.permissionPromptOpen,
      network: this.network,
      tokenPreview: this.token === null ? null : abbreviateToken(this.token),
      notifications: this.shade.map(({ key, postedBy, channelName, title, body, headsUp }) => ({
        key,
        postedBy,
        channelName,
        title,
        body,
        headsUp,
      })),
      openedUrls: [...this.openedUrls],
      registrations: [...this._registrations()],
      enginePages: this.enginePages,
      barStyle: this.barStyle,
      fullScreen: this.fullScreen,
      fileChooser: this.fileChooser,
      downloads: [...this.downloads],
      serverPushes: [...this.serverPushes],
      shareSheet: this.shareSheet,
      browserTab: this.browserTab,
      shares: [...this.shares],
    };
  }
}
