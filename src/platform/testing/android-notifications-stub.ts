/**
 * The native side of expo-notifications 58.1.12 and expo-task-manager 58.0.14 on an Android 13+
 * phone, for contract tests that run the libraries' real JavaScript. Import it before anything that imports
 * either library: it installs the native modules the libraries look up. Each part follows the
 * library's Android code, named beside it (paths under expo/modules/notifications/ in
 * node_modules/expo-notifications/android/src/main/java), and Firebase's own behaviour where a
 * push never reaches that code.
 */
import { AppState, NativeModules } from 'react-native';

type Bundle = Record<string, unknown>;
type Emitter = {
  emit(eventName: string, payload: unknown): void;
  removeAllListeners(eventName: string): void;
};

/** A push as the FCM API sends it: data, and optionally a notification part. */
export interface RemotePush {
  messageId: string | null;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; channelId?: string };
}

/** A notification on show in the shade. */
export interface ShownNotification {
  by: 'firebase' | 'library';
  /** Android's key of a posted notification: tag and id; posting the same again replaces it. */
  tag: string;
  id: number;
  channelId: string;
  title: string | null;
  body: string | null;
  /** What tapping it sends the app: a notification response bundle. */
  response: Bundle;
}

// Firebase's own channel for a push whose channel, and the manifest's default, do not exist.
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
// BaseNotificationBuilder.kt: the library's channel for a notification without one.
const LIBRARY_FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const TASK_EVENT = 'TaskManager.executeTask';

/** The phone around the app: its state is for the tests to set and read. */
export const phone = {
  inForeground: true,
  /** The token FCM gives, or the failure of the fetch. */
  token: 'fcm-registration-token-0123456789' as string | Error,
  /** Tokens that FCM deleted: a send to one is answered UNREGISTERED. */
  deletedTokens: [] as string[],
  /** Why FirebaseMessaging.deleteToken fails, or null when it succeeds. */
  deleteTokenFailure: null as string | null,
  /** Whether JavaScript sees the fetched token's event before the fetch's answer. */
  tokenEventFirst: false,
  /** The POST_NOTIFICATIONS permission: never asked, granted or denied (twice: for good). */
  permission: 'notAsked' as 'notAsked' | 'granted' | 'denied' | 'deniedForGood',
  /** The user's answer to the next prompt. */
  promptAnswer: 'granted' as 'granted' | 'denied',
  prompts: 0,
  /** The manifest's com.google.firebase.messaging.default_notification_channel_id. */
  manifestDefaultChannel: null as string | null,
  channels: new Map<string, Bundle>(),
  shade: [] as ShownNotification[],
  registeredTasks: new Set<string>(),
  /** Runs of the background task that the app finished (notifyTaskFinishedAsync). */
  finishedTasks: [] as string[],
  /**
   * Whether the handler module hears of a notification in front before the emitter module:
   * NotificationManager keeps its listeners in a WeakHashMap, whose order is not defined.
   */
  handlerHearsFirst: false,
  /** Keeps the JavaScript thread busy for a while: what the native side sends waits for it. */
  busyJavaScriptFor(ms: number): void {
    javaScriptBusyUntil = Date.now() + ms;
  },
  reset(): void {
    this.inForeground = true;
    this.token = 'fcm-registration-token-0123456789';
    this.tokenEventFirst = false;
    this.deletedTokens = [];
    this.deleteTokenFailure = null;
    tokenGeneration = 0;
    this.permission = 'notAsked';
    this.promptAnswer = 'granted';
    this.prompts = 0;
    this.manifestDefaultChannel = null;
    this.channels.clear();
    this.shade = [];
    this.registeredTasks.clear();
    this.finishedTasks = [];
    this.handlerHearsFirst = false;
    dropJavaScriptEvents();
    forgetJavaScriptListeners();
    lastResponse = null;
    launchIntentResponse = null;
    for (const { timeout } of pendingHandling.values()) clearTimeout(timeout);
    pendingHandling.clear();
    javaScriptBusyUntil = 0;
  },
};

let lastResponse: Bundle | null = null;
/** The response the activity's launch intent carries in its extras: a tap on Firebase's own. */
let launchIntentResponse: Bundle | null = null;
let javaScriptBusyUntil = 0;
// handling/SingleNotificationHandlerTask.java: SECONDS_TO_TIMEOUT.
const HANDLER_TIMEOUT_MS = 3000;
/** Notifications in front waiting for the handler's answer, each with its deadline. */
const pendingHandling = new Map<
  string,
  { notification: Bundle; timeout: ReturnType<typeof setTimeout> }
>();

/**
 * An event to the JavaScript side, which takes it once it is free, in the order sent: each in
 * a turn of its own, so the promises that one starts run before the next arrives.
 */
const waitingEvents: (() => void)[] = [];
let eventTimer: { cancel(): void } | undefined;
function toJavaScript(send: () => void): void {
  if (waitingEvents.length === 0 && javaScriptBusyUntil <= Date.now()) return send();
  waitingEvents.push(send);
  deliverNextEvent();
}
function deliverNextEvent(): void {
  if (eventTimer !== undefined || waitingEvents.length === 0) return;
  const deliver = () => {
    eventTimer = undefined;
    if (javaScriptBusyUntil <= Date.now()) waitingEvents.shift()?.();
    deliverNextEvent();
  };
  const wait = javaScriptBusyUntil - Date.now();
  if (wait > 0) {
    const timer = setTimeout(deliver, wait);
    eventTimer = { cancel: () => clearTimeout(timer) };
  } else {
    const turn = setImmediate(deliver);
    eventTimer = { cancel: () => clearImmediate(turn) };
  }
}
/** A new JavaScript runtime: the app's listeners of the notification modules are gone. */
function forgetJavaScriptListeners(): void {
  tokenEvents().removeAllListeners('onDevicePushToken');
  for (const name of ['onDidReceiveNotification', 'onDidReceiveNotificationResponse'])
    notificationEvents().removeAllListeners(name);
  for (const name of ['onHandleNotification', 'onHandleNotificationTimeout'])
    handlerEvents().removeAllListeners(name);
}
function dropJavaScriptEvents(): void {
  eventTimer?.cancel();
  eventTimer = undefined;
  waitingEvents.length = 0;
}
let nextEventId = 1;
let nextFirebaseTag = 1;
let tokenGeneration = 0;

/** The JavaScript objects the libraries made over these modules, to send their events. */
function emitter(path: string): Emitter {
  return (jest.requireActual(path) as { default: Emitter }).default;
}
const tokenEvents = () => emitter('expo-notifications/build/PushTokenManager');
const notificationEvents = () => emitter('expo-notifications/build/NotificationsEmitterModule');
const handlerEvents = () => emitter('expo-notifications/build/NotificationsHandlerModule');
const taskEvents = () => emitter('expo-task-manager/build/ExpoTaskManager');

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// notifications/NotificationSerializer.java, for a notification the library holds.
function notificationBundle(identifier: string, content: Bundle, trigger: Bundle, date: number) {
  return { request: { identifier, content, trigger }, date };
}

function responseBundle(notification: Bundle): Bundle {
  return { actionIdentifier: DEFAULT_ACTION, notification };
}

// notifications/RemoteMessageSerializer.java: what the background task receives.
function remoteMessageBundle(push: RemotePush): Bundle {
  const { notification } = push;
  return {
    collapseKey: null,
    // The data's own entries first: a "dataString" key among them gives way to the body's text.
    data: { ...push.data, dataString: push.data.body ?? null },
    from: '1234567890',
    messageId: push.messageId,
    messageType: null,
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          channelId: notification.channelId ?? null,
        }
      : null,
    originalPriority: 2,
    priority: 2,
    sentTime: 1_700_000_000_000,
    to: null,
    ttl: 2419200,
  };
}

/** Whether the text is a JSON object, the library's sign of its own push service's `body`. */
export function isJsonObjectText(text: string | undefined): boolean {
  try {
    const value: unknown = text === undefined ? null : JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

// model/RemoteNotificationContent.kt and NotificationSerializer.toBundle(NotificationRequest).
function remoteNotification(push: RemotePush): Bundle {
  const { data, notification } = push;
  const content: Bundle = {
    title: notification?.title ?? data.title ?? null,
    subtitle: data.subtitle ?? null,
    body: notification?.body ?? data.message ?? null,
    badge: null,
    sound: 'default',
    priority: 'high',
    autoDismiss: true,
    sticky: false,
    // RemoteNotificationContent.group: the data's non-empty "threadIdentifier".
    threadIdentifier: data.threadIdentifier || null,
    image: null,
  };
  if (isJsonObjectText(data.body)) content.dataString = data.body;
  else content.data = { ...data };
  const identifier = data.tag ?? push.messageId ?? 'generated-uuid';
  return notificationBundle(
    identifier,
    content,
    { type: 'push', remoteMessage: remoteMessageBundle(push) },
    1_700_000_000_000,
  );
}

/** Android's notification channel rule for a notification that asks for `requested`. */
function channelFor(requested: string | null | undefined, fallback: string): string {
  if (requested && phone.channels.has(requested)) return requested;
  return fallback;
}

function post(shown: ShownNotification): void {
  // Android 13+: without the permission the system shows nothing, and tells nobody.
  if (phone.permission !== 'granted') return;
  phone.shade = phone.shade.filter(({ tag, id }) => tag !== shown.tag || id !== shown.id);
  phone.shade.push(shown);
}

// service/delegates/ExpoHandlingDelegate.handleNotification and handling/NotificationsHandler.kt.
function receive(notification: Bundle, dataOnlyPush: boolean): void {
  const request = notification.request as { identifier: string; content: Bundle; trigger: Bundle };
  if (phone.inForeground) {
    const toEmitter = () =>
      toJavaScript(() => notificationEvents().emit('onDidReceiveNotification', notification));
    if (!phone.handlerHearsFirst) toEmitter();
    // The handler is not asked about data-only pushes.
    if (!dataOnlyPush) startHandling(request.identifier, notification);
    if (phone.handlerHearsFirst) toEmitter();
    return;
  }
  // In the background only data-only pushes get here: shown when the data has a title or text.
  if (request.content.title || request.content.body) presentByLibrary(notification);
}

// SingleNotificationHandlerTask.start and handleTimeout: without an answer within 3 s the task
// ends, the app is told, and the notification is shown with every behaviour allowed.
function startHandling(id: string, notification: Bundle): void {
  const timeout = setTimeout(() => {
    pendingHandling.delete(id);
    toJavaScript(() => handlerEvents().emit('onHandleNotificationTimeout', { id, notification }));
    presentByLibrary(notification);
  }, HANDLER_TIMEOUT_MS);
  pendingHandling.set(id, { notification, timeout });
  toJavaScript(() => handlerEvents().emit('onHandleNotification', { id, notification }));
}

// ExpoPresentationDelegate: the library posts under the request's identifier as the tag, id 0.
function presentByLibrary(notification: Bundle): void {
  const request = notification.request as { identifier: string; content: Bundle; trigger: Bundle };
  const { trigger, content } = request;
  const remoteMessage = trigger.remoteMessage as
    { data: Bundle; notification: Bundle | null } | undefined;
  // FirebaseNotificationTrigger.getNotificationChannel, ChannelAwareTrigger.
  const requested = remoteMessage
    ? ((remoteMessage.notification?.channelId ?? remoteMessage.data.channelId) as string | null)
    : (trigger.channelId as string | null);
  post({
    by: 'library',
    tag: request.identifier,
    id: 0,
    channelId: channelFor(requested, LIBRARY_FALLBACK_CHANNEL),
    title: (content.title as string | null) ?? null,
    body: (content.body as string | null) ?? null,
    response: responseBundle(notification),
  });
}

/** What the phone does when a push arrives for the app. */
export async function pushArrives(push: RemotePush): Promise<void> {
  if (push.notification && !phone.inForeground) {
    // Firebase shows a push with a notification part itself while the app is not in front; the
    // app's code never sees it. Its tap intent carries the data and Firebase's own extras.
    const channelId = channelFor(
      push.notification.channelId,
      channelFor(phone.manifestDefaultChannel, FCM_FALLBACK_CHANNEL),
    );
    if (channelId === FCM_FALLBACK_CHANNEL && !phone.channels.has(FCM_FALLBACK_CHANNEL)) {
      phone.channels.set(FCM_FALLBACK_CHANNEL, { id: FCM_FALLBACK_CHANNEL, name: 'Miscellaneous' });
    }
    // Firebase's DisplayNotification: its own tag, made from the time of posting.
    post({
      by: 'firebase',
      tag: `FCM-Notification:${nextFirebaseTag++}`,
      id: 0,
      channelId,
      title: push.notification.title ?? null,
      body: push.notification.body ?? null,
      response: responseFromIntentExtras({
        ...push.data,
        'google.message_id': push.messageId,
        'google.sent_time': 1_700_000_000_000,
        from: '1234567890',
        collapse_key: 'com.gaintide.app',
      }),
    });
    return;
  }
  // service/delegates/FirebaseMessagingDelegate.onMessageReceived: the app's code, then the
  // background tasks, whether the app is in front or not.
  receive(remoteNotification(push), !push.notification);
  for (const taskName of phone.registeredTasks) {
    taskEvents().emit(TASK_EVENT, {
      data: remoteMessageBundle(push),
      error: null,
      executionInfo: { eventId: String(nextEventId++), taskName },
    });
  }
  await nextTurn();
}

// NotificationSerializer.toResponseBundleFromExtras: title and body come from the data's keys.
function responseFromIntentExtras(extras: Record<string, unknown>): Bundle {
  const body = typeof extras.body === 'string' ? extras.body : undefined;
  const content: Bundle = { title: (extras.title as string | undefined) ?? null, image: null };
  if (isJsonObjectText(body)) {
    content.dataString = body;
    content.body = (extras.message as string | undefined) ?? null;
  } else {
    content.data = extras;
  }
  content.threadIdentifier = (extras.threadIdentifier as string | undefined) || null;
  return responseBundle(
    notificationBundle(
      extras['google.message_id'] as string,
      content,
      { type: 'push', channelId: (extras.channelId as string | undefined) ?? null },
      extras['google.sent_time'] as number,
    ),
  );
}

/** The user taps a notification in the shade: it is removed (auto cancel) and answered. */
export async function tap(shown: ShownNotification): Promise<void> {
  phone.shade = phone.shade.filter((entry) => entry !== shown);
  // emitting/NotificationsEmitter.onNotificationResponseReceived
  lastResponse = shown.response;
  notificationEvents().emit('onDidReceiveNotificationResponse', shown.response);
  await nextTurn();
}

/**
 * The app was launched by tapping `shown`: the response waits for the app to ask. Only
 * Firebase's notification puts the push in the launch intent's extras; the library's own
 * reaches the app through NotificationForwarderActivity and the intent keeps no push.
 */
export function launchedBy(shown: ShownNotification): void {
  phone.shade = phone.shade.filter((entry) => entry !== shown);
  lastResponse = shown.response;
  launchIntentResponse = shown.by === 'firebase' ? shown.response : null;
}

/**
 * Android makes the activity again from the same launch intent (a configuration change, or
 * the system reclaimed it). ExpoNotificationLifecycleListener.onCreate reads the intent's push
 * on every creation, without looking at savedInstanceState, and NotificationManager passes it
 * to the emitter, which takes it as the last response and sends it to JavaScript again.
 */
export async function recreateActivity(): Promise<void> {
  if (!launchIntentResponse) return;
  lastResponse = launchIntentResponse;
  notificationEvents().emit('onDidReceiveNotificationResponse', launchIntentResponse);
  await nextTurn();
}

/**
 * The system killed the process and starts it again for the same task, whose activity comes
 * back from its launch intent: the response waits in NotificationManager for the emitter,
 * which takes it as its last response. Everything else the process held is gone.
 */
export function restartProcess(): void {
  dropJavaScriptEvents();
  forgetJavaScriptListeners();
  lastResponse = launchIntentResponse;
  for (const { timeout } of pendingHandling.values()) clearTimeout(timeout);
  pendingHandling.clear();
}

/** FCM gives the app a new token: FirebaseMessagingDelegate.onNewToken. */
export function newToken(token: string): void {
  phone.token = token;
  tokenEvents().emit('onDevicePushToken', { devicePushToken: token });
}

function grantedStatus(): Bundle {
  // permissions/NotificationPermissionsModule.getPermissionsWithPromiseImplApi33
  const granted = phone.permission === 'granted';
  return {
    expires: 'never',
    status: granted ? 'granted' : 'denied',
    canAskAgain: phone.permission !== 'deniedForGood',
    granted,
    android: { importance: granted ? 3 : 0, interruptionFilter: 1 },
  };
}

// channels/managers/AndroidXNotificationsChannelManager: an existing channel keeps its settings
// but its name and description.
function createChannel(id: string, options: Bundle): Bundle {
  const existing = phone.channels.get(id);
  const channel = existing
    ? { ...existing, name: options.name, description: options.description ?? null }
    : { id, ...options };
  phone.channels.set(id, channel);
  return channel;
}

const modules: Record<string, Record<string, unknown>> = {
  // tokens/PushTokenModule.kt: one native step resolves the fetch and fires the token event,
  // which reach JavaScript by two routes, so either may come first.
  ExpoPushTokenManager: {
    async getDevicePushTokenAsync() {
      const { token } = phone;
      if (token instanceof Error) throw new Error(`Fetching the token failed: ${token.message}`);
      if (phone.tokenEventFirst) newToken(token);
      else void nextTurn().then(() => newToken(token));
      return token;
    },
    // FirebaseMessaging.deleteToken: no token event; the next fetch makes a new token.
    async unregisterForNotificationsAsync() {
      if (phone.deleteTokenFailure !== null)
        throw new Error(`Unregistering for notifications failed: ${phone.deleteTokenFailure}`);
      if (typeof phone.token === 'string') phone.deletedTokens.push(phone.token);
      phone.token = `fcm-registration-token-${++tokenGeneration}-after-deletion`;
    },
  },
  ExpoNotificationsEmitter: {
    getLastNotificationResponse: () => lastResponse,
    clearLastNotificationResponse: () => {
      lastResponse = null;
    },
  },
  ExpoNotificationsHandlerModule: {
    // handling/SingleNotificationHandlerTask.processNotificationWithBehavior
    async handleNotificationAsync(id: string, behavior: Bundle) {
      const pending = pendingHandling.get(id);
      if (!pending)
        throw new Error(`Failed to handle notification ${id}, it has already been handled.`);
      pendingHandling.delete(id);
      clearTimeout(pending.timeout);
      if (behavior.shouldShowBanner || behavior.shouldShowList)
        presentByLibrary(pending.notification);
    },
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: async () => [...phone.channels.values()],
    getNotificationChannelAsync: async (id: string) => phone.channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: string, options: Bundle) => createChannel(id, options),
    deleteNotificationChannelAsync: async (id: string) => void phone.channels.delete(id),
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: async () => null,
    setNotificationChannelGroupAsync: async () => null,
    deleteNotificationChannelGroupAsync: async () => {},
  },
  // scheduling/NotificationScheduler.kt, service/delegates/ExpoSchedulingDelegate: a channel
  // trigger without a time is received at once.
  ExpoNotificationScheduler: {
    async scheduleNotificationAsync(identifier: string, content: Bundle, trigger: Bundle | null) {
      const { data, ...rest } = content;
      const received = notificationBundle(
        identifier,
        {
          title: null,
          subtitle: null,
          body: null,
          badge: null,
          sound: 'default',
          autoDismiss: true,
          sticky: false,
          threadIdentifier: null,
          image: null,
          ...rest,
          ...(data === undefined ? {} : { dataString: JSON.stringify(data) }),
        },
        trigger ?? {},
        Date.now(),
      );
      void nextTurn().then(() => receive(received, false));
      return identifier;
    },
    getAllScheduledNotificationsAsync: async () => [],
    cancelScheduledNotificationAsync: async () => {},
    cancelAllScheduledNotificationsAsync: async () => {},
  },
  ExpoNotificationPresenter: {
    getPresentedNotificationsAsync: async () => [],
    // ExpoPresentationDelegate.dismissNotifications: an identifier that is no foreign
    // notification's is taken as the tag of one of the library's own, with its id 0.
    async dismissNotificationAsync(identifier: string) {
      phone.shade = phone.shade.filter(({ tag, id }) => tag !== identifier || id !== 0);
    },
    dismissAllNotificationsAsync: async () => {},
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: async () => grantedStatus(),
    // The system prompt shows only while the app may still ask.
    async requestPermissionsAsync() {
      if (phone.permission === 'notAsked' || phone.permission === 'denied') {
        phone.prompts += 1;
        phone.permission =
          phone.promptAnswer === 'granted'
            ? 'granted'
            : phone.permission === 'denied'
              ? 'deniedForGood'
              : 'denied';
      }
      return grantedStatus();
    },
  },
  ExpoBackgroundNotificationTasksModule: {
    registerTaskAsync: async (name: string) => void phone.registeredTasks.add(name),
    unregisterTaskAsync: async (name: string) => void phone.registeredTasks.delete(name),
  },
  ExpoBadgeModule: { getBadgeCountAsync: async () => 0, setBadgeCountAsync: async () => true },
  ExpoNotificationCategoriesModule: {
    getNotificationCategoriesAsync: async () => [],
    setNotificationCategoryAsync: async () => null,
    deleteNotificationCategoryAsync: async () => false,
  },
  NotificationsServerRegistrationModule: {
    getInstallationIdAsync: async () => 'installation-id',
    getRegistrationInfoAsync: async () => null,
    setRegistrationInfoAsync: async () => {},
  },
  // expo-task-manager's TaskManagerModule: the task's end is reported back.
  ExpoTaskManager: {
    EVENT_NAME: TASK_EVENT,
    isAvailableAsync: async () => true,
    notifyTaskFinishedAsync: async (taskName: string) => void phone.finishedTasks.push(taskName),
    isTaskRegisteredAsync: async (name: string) => phone.registeredTasks.has(name),
    getRegisteredTasksAsync: async () =>
      [...phone.registeredTasks].map((taskName) => ({ taskName })),
    getTaskOptionsAsync: async () => null,
    unregisterTaskAsync: async (name: string) => void phone.registeredTasks.delete(name),
    unregisterAllTasksAsync: async () => phone.registeredTasks.clear(),
  },
};

// React Native's AppStateModule.java: "active" while the app's activity is resumed.
Object.defineProperty(AppState, 'currentState', {
  configurable: true,
  get: () => (phone.inForeground ? 'active' : 'background'),
});

// A phone build, not Expo Go: the ExpoGo module is missing there. Taken from the modules the
// native side announces, before Expo's module registry is built from them.
const announced = NativeModules.NativeUnimoduleProxy as Record<string, Record<string, unknown>>;
delete announced.exportedMethods!.ExpoGo;
delete announced.modulesConstants!.ExpoGo;
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
for (const [name, module] of Object.entries(modules)) {
  // Named like the phone's modules, which are event emitters themselves.
  expoGlobal.expo.modules[name] = { ...module, __expo_module_name__: name };
}
