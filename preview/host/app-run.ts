import { BridgeClosedError, type BridgePeer } from '../../src/platform/preview-bridge/bridge-peer';
import type {
  BackPressResult,
  HostChannelCallParams,
  HttpPostParams,
  ShowNotificationParams,
} from '../../src/platform/preview-bridge/protocol';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import type {
  LaunchTap,
  NotificationChannel,
} from '../../src/platform/local-notifications/local-notifications';
import type { PermissionStatus } from '../../src/platform/notification-permission/notification-permission';
import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import type { SignInTabOutcome } from '../../src/platform/browser-tab/browser-tab';
import type { ShareOutcome } from '../../src/platform/share/share';
import type { SystemBarStyle } from '../../src/platform/system-ui/system-ui';
import { logText } from '../../src/lib/log-text';
import { SHADE_CAP, type HostState } from './host-state';
import { errorText } from '../../src/lib/error-text';
import { abbreviatedToken } from '../../src/lib/token-abbreviation';
import { relayPost } from './http-relay';
import { isHeadsUp } from './system-channel';
import { issuePushToken } from './push-tokens';
import { WebViewControllers } from './web-view-controllers';
import type { WebViewEngine } from './web-view-engine/web-view-engine';

export interface AppRunDeps {
  state: HostState;
  engine: WebViewEngine;
  /** A line the app logged. */
  onLogLine(line: string): void;
  /** A line of the host's own, for the terminal. */
  report(line: string): void;
  /** The launch message the next run starts with, handed out once. */
  takeLaunchMessage(): PushMessage | null;
  /** The tap on the app's own notification that started this run, answered to every reading. */
  launchTap(): LaunchTap | null;
  /** Shows the system permission prompt; resolves with the user's answer. */
  askPermission(): Promise<boolean>;
  /** Shows the share sheet with what a page shares; resolves with how it ended. */
  share(params: unknown): Promise<ShareOutcome>;
  /** Opens a sign-in page in the Custom Tab; resolves with how the tab ended. */
  openBrowserTab(params: unknown): Promise<SignInTabOutcome>;
}

// A phone with a browser, a dialer, mail, messages, maps, the Play Store and WhatsApp: the
// apps the manifest's queries let the app see.
const OPENABLE_SCHEMES = new Set([
  'http:',
  'https:',
  'tel:',
  'mailto:',
  'sms:',
  'smsto:',
  'geo:',
  'market:',
  'whatsapp:',
]);
const SHADE_FULL_LINE = `Preview: notification not shown: the app has ${SHADE_CAP} in the shade, as many as Android shows`;
export const SHADE_FULL_TOAST = `Gaintide: notification not shown, ${SHADE_CAP} on show`;

/** One run of the app: from the web build's bridge connecting to its closing. */
export class AppRun {
  readonly controllers: WebViewControllers;

  constructor(
    readonly peer: BridgePeer,
    private readonly _deps: AppRunDeps,
  ) {
    const { state } = _deps;
    this.controllers = new WebViewControllers(
      peer,
      _deps.engine,
      _deps.report,
      () => void this.refreshEngineState(),
      () => state.webViewSetUpStalls,
      (fullScreen) => {
        state.fullScreen = fullScreen;
        state.changed();
      },
    );
    peer.on('log.line', (params) => _deps.onLogLine(String((params as { line: unknown }).line)));
    peer.on('systemUi.setBarStyle', (params) => {
      state.barStyle = (params as { style: SystemBarStyle }).style;
      state.changed();
    });
    peer.handle('systemUi.setOrientations', () => null);
    peer.handle('push.initializeApp', () => null);
    peer.handle('push.getToken', () => {
      state.token ??= issuePushToken();
      state.changed();
      return state.token;
    });
    // FCM forgets a deleted token and answers a send to it UNREGISTERED; the next fetch makes
    // a new one.
    peer.handle('push.deleteToken', () => {
      if (state.token !== null)
        _deps.report(`Preview: FCM deleted the app's token ${abbreviatedToken(state.token)}`);
      state.token = null;
      state.changed();
      return null;
    });
    peer.handle('push.getInitialMessage', () => _deps.takeLaunchMessage());
    peer.handle('storage.get', (params) => state.appStorage.get(storageKeyOf(params)) ?? null);
    peer.handle('storage.set', (params) => {
      const { value } = params as { value: unknown };
      if (typeof value !== 'string') throw new Error('storage.set expects a text value');
      state.appStorage.set(storageKeyOf(params), value);
      return null;
    });
    peer.handle('notifications.initialize', () => true);
    peer.handle('notifications.getLaunchTap', () => _deps.launchTap());
    peer.handle('notifications.createChannel', (params) => {
      this._createChannel((params as { channel: NotificationChannel }).channel);
      return null;
    });
    peer.handle('notifications.show', (params) => {
      this._show(params as ShowNotificationParams);
      return null;
    });
    peer.handle('permission.status', () => this._permissionStatus());
    peer.handle('permission.request', () => this._requestPermission());
    peer.handle('connectivity.check', () => state.network);
    peer.handle('urlOpener.canLaunch', (params) => canLaunch((params as { url: string }).url));
    peer.handle('urlOpener.launch', (params) => this._launch((params as { url: string }).url));
    peer.handle('share.show', (params) => _deps.share(params));
    peer.handle('browserTab.openSignIn', (params) => _deps.openBrowserTab(params));
    peer.handle('http.post', (params) =>
      relayPost(params as HttpPostParams, (url) => _deps.engine.cookieHeaderFor(url)),
    );
  }

  /** Answers whether the press closes the app. */
  async pressBack(): Promise<boolean> {
    return (await this.peer.request<BackPressResult>('backButton.press')).close;
  }

  deliverInFront(message: PushMessage): void {
    void this.offerInFront(message);
  }

  /**
   * Hands a push to the app in front: "taken", "unheard" when the app did not listen for pushes
   * yet, or "gone" when its page went away before it took it.
   */
  async offerInFront(message: PushMessage): Promise<'taken' | 'unheard' | 'gone'> {
    try {
      const { heard } = await this.peer.request<{ heard: boolean }>('push.message', { message });
      return heard ? 'taken' : 'unheard';
    } catch (error) {
      if (error instanceof BridgeClosedError) return 'gone';
      this._deps.report(`Preview: the app failed on a push in front: ${errorText(error)}`);
      return 'taken';
    }
  }

  /**
   * As on a phone: the system shows a push with a notification part by itself, and the app never
   * sees it; only a data-only push runs the app's background handler.
   */
  async deliverInBackground(
    message: PushMessage,
    channelId: string | null,
    tag: string | null = null,
  ): Promise<void> {
    if (message.notification)
      showSystemNotification(this._deps.state, message, channelId, this._deps.report, tag);
    else await this.peer.request('push.handleBackground', { message });
  }

  openedApp(message: PushMessage): void {
    this.peer.notify('push.messageOpenedApp', { message });
  }

  tapOwnNotification(payload: string): void {
    this.peer.notify('notifications.tap', { payload });
  }

  connectivityChanged(result: ConnectivityResult): void {
    this.peer.notify('connectivity.changed', { result });
  }

  refreshToken(): void {
    const token = issuePushToken();
    this._deps.state.token = token;
    this._deps.state.changed();
    this.peer.notify('push.tokenRefresh', { token });
  }

  callHostChannel(call: HostChannelCallParams): Promise<unknown> {
    return this.peer.request('hostChannel.call', call);
  }

  async refreshEngineState(): Promise<void> {
    const { state } = this._deps;
    state.enginePages = await this.controllers.states().catch(() => state.enginePages);
    state.changed();
  }

  async end(): Promise<void> {
    this.peer.close('The app run ended');
    await this.controllers.closeAll();
    this._deps.state.enginePages = [];
    this._deps.state.fullScreen = false;
    this._deps.state.changed();
  }

  private _createChannel(channel: NotificationChannel): void {
    const { channels } = this._deps.state;
    if (!channels.has(channel.id)) channels.set(channel.id, channel);
  }

  private _show({ id, title, body, channel, payload }: ShowNotificationParams): void {
    const { state } = this._deps;
    this._createChannel(channel);
    // The channel as first created decides, as on Android.
    const shown = state.channels.get(channel.id) ?? channel;
    if (!mayShowNotifications(state)) return;
    const headsUp = isHeadsUp(shown);
    const posted = state.showAppNotification(id, {
      channelName: shown.name,
      title,
      body,
      payload,
      headsUp,
    });
    if (!posted) reportShadeFull(state, this._deps.report);
  }

  private _permissionStatus(): PermissionStatus {
    return this._deps.state.permission;
  }

  private async _requestPermission(): Promise<PermissionStatus> {
    const { state } = this._deps;
    if (state.permission !== 'denied') return state.permission;
    state.permission = (await this._deps.askPermission()) ? 'granted' : 'denied';
    state.changed();
    return state.permission;
  }

  /** As Android's openURL: an error with the system's text when no app takes the URL. */
  private _launch(url: string): null {
    if (!canLaunch(url))
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    this._deps.state.addOpenedUrl(url);
    this._deps.report(`Preview: the app handed ${logText(url)} to another app`);
    return null;
  }
}

/** The system shows a push's notification part, unless it may not or the shade is full. */
export function showSystemNotification(
  state: HostState,
  message: PushMessage,
  channelId: string | null,
  report: (line: string) => void,
  tag: string | null = null,
): void {
  if (!message.notification || !mayShowNotifications(state)) return;
  if (!state.showSystemNotification(message, channelId, tag)) reportShadeFull(state, report);
}

/** A refused notification: the terminal says why, and the phone shows it briefly. */
function reportShadeFull(state: HostState, report: (line: string) => void): void {
  report(SHADE_FULL_LINE);
  state.toast(SHADE_FULL_TOAST);
}

/** Android 13 and later show nothing of an app without the permission, and tell it nothing. */
export function mayShowNotifications(state: HostState): boolean {
  return state.permission === 'granted';
}

/** The phone has a browser, a dialer and a mail app, and nothing else. */
function canLaunch(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function storageKeyOf(params: unknown): string {
  const { key } = (params ?? {}) as { key?: unknown };
  if (typeof key !== 'string') throw new Error('storage expects a text key');
  return key;
}
