import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import type { NotificationChannel } from '../../src/platform/local-notifications/local-notifications';
import type {
  AppRunState,
  DeviceState,
  EnginePageState,
  OpenedUrl,
  PermissionSetting,
  RegistrationRecord,
  ShadeNotification,
} from '../../src/platform/preview-bridge/protocol';
import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import type { SystemBarStyle } from '../../src/platform/system-ui/system-ui';
import { abbreviateToken } from './push-tokens';

export type ShadeEntry = ShadeNotification &
  (
    | { postedBy: 'app'; appId: number; payload: string }
    | { postedBy: 'system'; message: PushMessage }
  );

const MAX_LOG_LINES = 2000;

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
  barStyle: SystemBarStyle | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  shade: ShadeEntry[] = [];
  readonly openedUrls: OpenedUrl[] = [];
  enginePages: EnginePageState[] = [];
  readonly logLines: string[] = [];
  private _nextShadeKey = 1;
  private _changeScheduled = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly siteOrigin: string,
    private readonly _registrations: () => readonly RegistrationRecord[],
  ) {}

  /** Tells the listeners once for all changes made in the same turn. */
  changed(): void {
    if (this._changeScheduled) return;
    this._changeScheduled = true;
    queueMicrotask(() => {
      this._changeScheduled = false;
      for (const listener of [...this._listeners]) listener();
    });
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** What Android shows for a push that arrives while the app is not in front. */
  showSystemNotification(message: PushMessage): void {
    this.shade.push({
      key: `n${this._nextShadeKey++}`,
      postedBy: 'system',
      // A push without a channel of the app's own goes to the system's fallback channel.
      channelName: 'Miscellaneous',
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      message,
    });
    this.changed();
  }

  /** A notification shown with the id of one on display replaces it. */
  showAppNotification(
    appId: number,
    channelName: string,
    title: string,
    body: string,
    payload: string,
  ): void {
    const kept = this.shade.filter((entry) => !(entry.postedBy === 'app' && entry.appId === appId));
    this.shade = [
      ...kept,
      {
        key: `n${this._nextShadeKey++}`,
        postedBy: 'app',
        appId,
        channelName,
        title,
        body,
        payload,
      },
    ];
    this.changed();
  }

  addLogLine(line: string): void {
    this.logLines.push(line);
    if (this.logLines.length > MAX_LOG_LINES) this.logLines.shift();
  }

  snapshot(): DeviceState {
    return {
      appRun: this.appRun,
      siteOrigin: this.siteOrigin,
      permission: this.permission,
      permissionPromptOpen: this.permissionPromptOpen,
      network: this.network,
      tokenPreview: this.token === null ? null : abbreviateToken(this.token),
      notifications: this.shade.map(({ key, postedBy, channelName, title, body }) => ({
        key,
        postedBy,
        channelName,
        title,
        body,
      })),
      openedUrls: [...this.openedUrls],
      registrations: [...this._registrations()],
      enginePages: this.enginePages,
      barStyle: this.barStyle,
    };
  }
}
