import {
  DEFAULT_CHANNEL_ID,
  DEFAULT_NOTIFICATION_ICON,
  NOTIFICATION_CHANNELS,
} from '../config/notification-channels';
import { TOKEN_REQUEST_TIME_LIMIT_MS } from '../config/push-settings';
import type { SiteSettings } from '../config/site-settings';
import { detached } from '../lib/detached';
import { errorText } from '../lib/error-text';
import { logText } from '../lib/log-text';
import { abbreviatedToken } from '../lib/token-abbreviation';
import { TimeLimitError, withTimeLimit } from '../lib/with-time-limit';
import type { Http, RequestLimits } from '../platform/http/http';
import type {
  LocalNotifications,
  NotificationTapResponse,
} from '../platform/local-notifications/local-notifications';
import type { Log } from '../platform/log/log';
import type { NotificationPermission } from '../platform/notification-permission/notification-permission';
import type { Platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push-messaging/push-messaging';
import type { KeyValueStore } from '../platform/storage/storage';
import { firebaseMessagingBackgroundHandler } from './background-message-handler';
import {
  channelIdForType,
  NotificationIdSequence,
  notificationDetailsFor,
  payloadText,
} from './notification-display';
import { navigationUrl, parsePayload } from './notification-navigation';
import { REGISTRATION_LIMITS, sendTokenRegistration } from './token-registration';
import type { WebViewService } from './webview-service';

// The message id of the last launch push whose page was opened.
const HANDLED_LAUNCH_MESSAGE_KEY = 'handledLaunchMessageId';
// The key of the last tap on one of the app's notifications that launched it and was handled.
const HANDLED_LAUNCH_TAP_KEY = 'handledLaunchTap';

export interface FcmServiceDeps {
  platform: Platform;
  site: SiteSettings;
  /** How long start-up waits for the device token; tests shorten it. */
  tokenRequestTimeLimitMs?: number;
  /** How long a registration waits for the server's answer; tests shorten it. */
  registrationTimeLimitMs?: number;
  /** The clock that seeds notification ids. */
  now?: () => number;
}

/** The app's push service: permission, channels, token registration, display and taps. */
export class FCMService {
  private readonly _firebaseMessaging: PushMessaging;
  private readonly _localNotifications: LocalNotifications;
  private readonly _apiBaseUrl: string;
  private _webViewService: WebViewService | undefined;
  private _userId: bigint | undefined;
  private _fcmToken: string | undefined;
  private _isInitialized = false;
  /** The token the fetch answered, until the token event that echoes it. */
  private _fetchedToken: string | undefined;
  /** While start-up waits for the token fetch; a token event meanwhile may be its echo. */
  private _fetching = false;
  private _tokenSeenWhileFetching: string | undefined;
  /** Whether a registration is under way, and its end; a second one waits for it. */
  private _registering = false;
  /** Whether a registration was asked for while one was under way. */
  private _askedWhileRegistering = false;
  private _registration: Promise<void> = Promise.resolve();
  /** The token replacement of the logout under way, or a settled promise; it never fails. */
  private _loggingOut: Promise<void> = Promise.resolve();
  /** The token a logout will delete, and the last one it deleted. */
  private _goingToken: string | undefined;
  private _deletedToken: string | undefined;

  private readonly _log: Log;
  private readonly _permission: NotificationPermission;
  private readonly _http: Http;
  private readonly _storage: KeyValueStore;
  /** What was handled of each launch, by its store key: in memory too, for a failing store. */
  private readonly _handledLaunches = new Map<string, string>();
  private readonly _tokenRequestTimeLimitMs: number;
  private readonly _registrationLimits: RequestLimits;
  private readonly _notificationIds: NotificationIdSequence;

  constructor({
    platform,
    site,
    tokenRequestTimeLimitMs,
    registrationTimeLimitMs,
    now = Date.now,
  }: FcmServiceDeps) {
    this._firebaseMessaging = platform.pushMessaging;
    this._localNotifications = platform.localNotifications;
    this._apiBaseUrl = site.apiBaseUrl;
    this._log = platform.log;
    this._permission = platform.notificationPermission;
    this._http = platform.http;
    this._storage = platform.storage;
    this._tokenRequestTimeLimitMs = tokenRequestTimeLimitMs ?? TOKEN_REQUEST_TIME_LIMIT_MS;
    this._registrationLimits = {
      ...REGISTRATION_LIMITS,
      timeLimitMs: registrationTimeLimitMs ?? REGISTRATION_LIMITS.timeLimitMs,
    };
    this._notificationIds = new NotificationIdSequence(now());
  }

  /** Runs the start-up; after a failed run it may run again. */
  async initialize(): Promise<void> {
    const log = this._log;
    if (this._isInitialized) {
      log('FCM: Already initialized');
      return;
    }
    log('FCM: Starting initialization...');

    log('FCM: Requesting notification permissions...');
    await this._requestPermissions();

    log('FCM: Initializing local notifications...');
    await this._localNotifications.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onNotificationTap: (response) => this._onNotificationTap(response),
    });
    log('FCM: Local notifications initialized successfully');

    log('FCM: Creating notification channels...');
    await this._createNotificationChannels();
    log('FCM: Notification channels created successfully');

    log('FCM: Starting token registration process...');
    // Without a token from the start, a later one still comes through the token changes, which
    // are heard from before the fetch so that its echo is known in either order.
    this._subscribeToTokenRefresh();
    const fetched = this._handleFCMToken();
    // A logout meanwhile replaces the token this fetch brings, not one before it.
    this._loggingOut = fetched;
    await fetched;

    log('FCM: Setting up foreground message handler...');
    this._firebaseMessaging.onMessage((message) =>
      detached(this._handleForegroundMessage(message), log),
    );

    log('FCM: Setting up background message handler...');
    this._firebaseMessaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(message, log),
    );

    log('FCM: Setting up notification tap handler...');
    this._firebaseMessaging.onMessageOpenedApp((message) => this._handleNotificationTap(message));

    this._isInitialized = true;
    log('FCM: Initialization completed successfully');
  }

  /** Records the logged-in user and registers the stored token for them, without waiting. */
  setUserId(userId: bigint): void {
    this._log(`FCM: Setting user ID: ${userId}`);
    this._userId = userId;
    if (this._fcmToken !== undefined) {
      this._log('FCM: Sending stored token after user login');
      detached(this._register(), this._log);
    }
  }

  /** Hands over the web view service that the home screen shows; taps navigate it. */
  useWebViewService(service: WebViewService): void {
    this._webViewService ??= service;
  }

  /**
   * The push whose notification launched the app, or null once it was handled: Android hands
   * the launch intent's push to every activity it creates again, in a new process too, so the
   * handled one is remembered. A store that fails costs no page: the push is still handed out.
   */
  async takeLaunchMessage(): Promise<PushMessage | null> {
    const message = await this._firebaseMessaging.getInitialMessage();
    const id = message?.messageId ?? null;
    if (id === null) return message;
    const isNew = await this._isNewLaunch(HANDLED_LAUNCH_MESSAGE_KEY, id, 'launch message');
    return isNew ? message : null;
  }

  /**
   * The page that a tap on one of the app's own notifications opens when that tap launched the
   * app, or null; by the rules of a tap in a running app. The library keeps that tap as its last
   * response for every activity that Android makes again, so the handled one is remembered.
   */
  async takeLaunchTapLink(): Promise<string | null> {
    const tap = await this._localNotifications.getLaunchTap();
    if (!tap || !(await this._isNewLaunch(HANDLED_LAUNCH_TAP_KEY, tap.key, 'launch tap')))
      return null;
    this._log(`Notification tapped: ${logText(tap.payload ?? 'null')}`);
    return tap.payload === null ? null : navigationUrl(parsePayload(tap.payload));
  }

  /** Whether `id` is a launch not handled before, in this process or an earlier one; notes it. */
  private async _isNewLaunch(storeKey: string, id: string, what: string): Promise<boolean> {
    if (this._handledLaunches.get(storeKey) === id) return false;
    this._handledLaunches.set(storeKey, id);
    try {
      if ((await this._storage.get(storeKey)) === id) return false;
      await this._storage.set(storeKey, id);
    } catch (error) {
      this._log(`FCM: Could not remember the ${what}: ${logText(errorText(error))}`);
    }
    return true;
  }

  private async _requestPermissions(): Promise<void> {
    if ((await this._permission.status()) === 'denied') await this._permission.request();
  }

  /**
   * The member logged out on the site: this phone must no longer get their pushes, which the
   * server sends to the token it holds for them. So the user is forgotten and the token deleted,
   * and a new token is fetched, which the next login report registers. Returns at once; a logout
   * during another runs after it.
   */
  logOut(): void {
    this._log('FCM: User logged out, forgetting user ID');
    this._userId = undefined;
    // A login report from here on must not register the token that goes.
    this._goingToken = this._fcmToken ?? this._goingToken;
    this._fcmToken = undefined;
    this._fetchedToken = undefined;
    this._loggingOut = this._loggingOut.then(() => this._replaceToken());
  }

  private async _replaceToken(): Promise<void> {
    // The token a fetch under way at the logout brought goes too.
    const going = this._fcmToken ?? this._goingToken;
    this._fcmToken = undefined;
    this._goingToken = undefined;
    this._log('FCM: Deleting FCM token...');
    try {
      await this._firebaseMessaging.deleteToken();
      this._deletedToken = going;
      this._log('FCM: FCM token deleted');
    } catch (error) {
      // The old token stays; registered for the next member, the server moves it to them.
      this._log(`FCM: ERROR deleting FCM token: ${logText(errorText(error))}`);
    }
    await this._handleFCMToken();
  }

  private async _handleFCMToken(): Promise<void> {
    let request: Promise<string | null> | undefined;
    this._fetching = true;
    try {
      this._log('FCM: Requesting FCM token...');
      request = this._firebaseMessaging.getToken();
      const seconds = this._tokenRequestTimeLimitMs / 1000;
      const token = await withTimeLimit(
        request,
        this._tokenRequestTimeLimitMs,
        `The token request timed out after ${seconds} s`,
      );
      this._fetching = false;
      this._log(`FCM: Token received: ${abbreviatedToken(token)}`);
      if (token === null) {
        this._log('FCM: ERROR - Failed to get FCM token - token is null');
        return;
      }
      this._fcmToken = token;
      this._fetchedToken = token === this._tokenSeenWhileFetching ? undefined : token;
      if (this._userId === undefined) {
        this._log('FCM: User not logged in, token stored for later use');
      } else {
        this._log('FCM: User is logged in, sending token to server...');
        await this._register();
      }
    } catch (error) {
      this._log(`FCM: ERROR in token registration: ${logText(errorText(error))}`);
      if (error instanceof TimeLimitError && request) this._awaitLateToken(request);
    } finally {
      this._fetching = false;
      const seen = this._tokenSeenWhileFetching;
      this._tokenSeenWhileFetching = undefined;
      // A token the fetch's answer did not bring (it failed, timed out or had none) is new.
      if (seen !== undefined && this._fcmToken === undefined)
        detached(this._takeNewToken(seen), this._log);
    }
  }

  /**
   * A token that comes after the start-up stopped waiting is taken like a refreshed one,
   * unless a refresh has brought one since: that one is newer.
   */
  private _awaitLateToken(request: Promise<string | null>): void {
    request.then(
      (token) => {
        if (token === null) return;
        this._fetchedToken = token;
        if (this._fcmToken === undefined) detached(this._takeNewToken(token), this._log);
      },
      // Its failure was already reported as the timed-out registration.
      () => {},
    );
  }

  private _subscribeToTokenRefresh(): void {
    this._firebaseMessaging.onTokenRefresh((token) =>
      detached(this._onTokenRefresh(token), this._log),
    );
  }

  /**
   * The token fetch reports its token as a change too, in the same native step as its answer
   * (expo-notifications' PushTokenModule.kt), so JavaScript may see it before or after the
   * answer: that echo, or the token held, is no refresh.
   */
  private async _onTokenRefresh(token: string): Promise<void> {
    // A late echo of the fetch that brought a deleted token.
    if (token === this._deletedToken) return;
    if (this._fetching) {
      this._tokenSeenWhileFetching = token;
      return;
    }
    if (token === this._fetchedToken) {
      this._fetchedToken = undefined;
      return;
    }
    if (token !== this._fcmToken) await this._takeNewToken(token);
  }

  private async _takeNewToken(token: string): Promise<void> {
    this._log(`FCM: Token refresh detected: ${abbreviatedToken(token)}`);
    this._fcmToken = token;
    if (this._userId !== undefined) await this._register();
  }

  /**
   * Registers the stored token for the stored user. Sends that overlapped could arrive in any
   * order and leave an older pair registered, so one runs at a time; a request during it is
   * served when it ends: by one more send when the token or the user has changed meanwhile, or
   * when the send failed, since then the later request's pair is not registered either.
   */
  private _register(): Promise<void> {
    if (this._registering) {
      this._log('FCM: A registration is under way; the latest token and user follow it');
      this._askedWhileRegistering = true;
    } else {
      this._registration = this._registerLatest();
    }
    return this._registration;
  }

  // The flag is cleared in the same step that finds nothing to send, so no request falls between.
  private async _registerLatest(): Promise<void> {
    this._registering = true;
    try {
      let sent: { token: string; userId: bigint | undefined; accepted: boolean } | undefined;
      for (;;) {
        const token = this._fcmToken;
        const userId = this._userId;
        if (token === undefined || userId === undefined) return;
        if (sent) {
          const asked = this._askedWhileRegistering;
          const same = sent.token === token && sent.userId === userId;
          if (!asked || (same && sent.accepted)) return;
        }
        this._askedWhileRegistering = false;
        sent = { token, userId, accepted: await this._sendTokenToServer(token) };
      }
    } finally {
      this._registering = false;
      this._askedWhileRegistering = false;
    }
  }

  /** Whether the server took the registration. */
  private async _sendTokenToServer(token: string): Promise<boolean> {
    const userId = this._userId;
    if (userId === undefined) {
      this._log('FCM: ERROR - Cannot send token: user_id is null');
      return false;
    }
    const deps = {
      http: this._http,
      apiBaseUrl: this._apiBaseUrl,
      log: this._log,
      limits: this._registrationLimits,
    };
    return sendTokenRegistration(deps, token, userId);
  }

  private async _createNotificationChannels(): Promise<void> {
    for (const channel of NOTIFICATION_CHANNELS) {
      await this._localNotifications.createNotificationChannel(channel);
    }
    // Android files a push it shows by itself under the manifest's default channel, and under
    // Firebase's "Miscellaneous" while that is missing: it is made before the token is fetched,
    // so before any push can be sent to this device.
    await this._localNotifications.createNotificationChannel(
      notificationDetailsFor(DEFAULT_CHANNEL_ID).channel,
    );
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    this._log(`Handling foreground message: ${logText(message.messageId ?? 'null')}`);
    const channelId = this._getChannelId(message.data.type ?? 'default');
    const title = message.notification?.title ?? 'New Message';
    const body = message.notification?.body ?? '';
    await this._showLocalNotification(title, body, channelId, payloadText(message.data));
  }

  private _getChannelId(type: string): string {
    return channelIdForType(type);
  }

  private async _showLocalNotification(
    title: string,
    body: string,
    channelId: string,
    payload: string,
  ): Promise<void> {
    const id = this._notificationIds.next();
    await this._localNotifications.show(
      id,
      title,
      body,
      notificationDetailsFor(channelId),
      payload,
    );
  }

  // A failure here is the tap callback's outcome, which the facility reports.
  private _onNotificationTap({ payload }: NotificationTapResponse): void {
    this._log(`Notification tapped: ${logText(payload ?? 'null')}`);
    if (payload === null) return;
    this._handleNotificationNavigation(parsePayload(payload));
  }

  private _handleNotificationTap(message: PushMessage): void {
    this._log(`Notification tapped: ${logText(message.messageId ?? 'null')}`);
    this._handleNotificationNavigation(message.data, message);
  }

  private _handleNotificationNavigation(
    data: Record<string, unknown>,
    openedMessage?: PushMessage,
  ): void {
    const url = navigationUrl(data);
    const service = this._webViewService;
    if (url === null || !service?.controller) return;
    // The home screen hears of a push that opened the app first and has loaded its link.
    if (openedMessage && service.takeLoadedMessageLink(openedMessage, url)) return;
    detached(service.loadUrl(url), this._log);
  }
}

/** The one push service of the app, made on first request. */
export function singleFcmService(deps: FcmServiceDeps): () => FCMService {
  let instance: FCMService | undefined;
  return () => (instance ??= new FCMService(deps));
}
