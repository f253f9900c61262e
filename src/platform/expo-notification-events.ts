import * as Notifications from 'expo-notifications';

import { detached } from '../lib/detached';
import { errorText } from '../lib/error-text';
import { logText } from '../lib/log-text';
import type { Log } from './log/log';
import type { PushMessage, Unsubscribe } from './push-messaging/push-messaging';

// What the app's own notifications carry in their data: the payload text.
export const PAYLOAD_KEY = 'payload';

type ResponseListener = (response: Notifications.NotificationResponse) => void;

/**
 * The one notification library serves two facilities: a response whose trigger is a push is an
 * opened-app message (push messaging), any other is a tap on the app's own notification (local
 * notifications). Both adapters read notifications through this module so they agree.
 */
export function isPush(notification: Notifications.Notification): boolean {
  return pushTriggerOf(notification) !== null;
}

/** The push message a notification came from; data values that are not text are left out. */
export function pushMessageOf(notification: Notifications.Notification): PushMessage {
  const { content } = notification.request;
  const remote = pushTriggerOf(notification)?.remoteMessage;
  if (remote) {
    const { notification: part } = remote;
    return {
      messageId: remote.messageId,
      data: remoteMessageData(remote.data),
      notification: part ? { title: part.title, body: part.body } : null,
    };
  }
  // A push the system showed and the user tapped reaches the app rebuilt from the launch
  // intent: its id is the request identifier, and the data carries FCM's own extras too. The
  // intent holds no notification part: the library's title and body there are data keys.
  return {
    messageId: notification.request.identifier || null,
    data: withoutFcmExtras(textEntries(content.data ?? {})),
    notification: null,
  };
}

// Added by the library beside a remote message's own data (RemoteMessageSerializer.java).
const LIBRARY_DATA_KEYS = new Set(['dataString']);

/** The text entries of a remote message's data, without what the library adds to it. */
export function remoteMessageData(data: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(textEntries(data)).filter(([key]) => !LIBRARY_DATA_KEYS.has(key)),
  );
}

/** The payload a notification the app posted carries, or null. */
export function payloadOf(notification: Notifications.Notification): string | null {
  const payload = notification.request.content.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

/**
 * Responses that are new to the app. The library replays a pending response (the launch one)
 * to listeners added later, while the launch response is read on its own through
 * `getLastNotificationResponse`; so the response last known when a listener is added is not
 * passed to it again.
 */
export function addLaterResponseListener(listener: ResponseListener): Unsubscribe {
  const lastKnown = Notifications.getLastNotificationResponse();
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (lastKnown && isSameResponse(response, lastKnown)) return;
    listener(response);
  });
  return () => subscription.remove();
}

// Pushes are shown by the app itself as its own notifications, so the library must not show
// them too; the app's own notifications it shows as usual. The answer is made from the
// notification alone, at once; but a busy JavaScript thread may still miss the library's 3 s,
// and then the library shows the notification with every behaviour allowed. For a push that is
// a copy of the app's own notification, so the copy is taken away again: it was posted under the
// push's identifier as its tag (ExpoPresentationDelegate), which dismissing it by that
// identifier cancels.
export function installForegroundPresentation(log: Log): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isPush(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: show,
      };
    },
    handleError: (id, error) => {
      log(
        `Notifications: Handling notification ${logText(id)} failed: ${logText(errorText(error))}`,
      );
      if (
        error instanceof Notifications.NotificationTimeoutError &&
        isPush(error.info.notification)
      )
        detached(Notifications.dismissNotificationAsync(id), log);
    },
  });
}

function isSameResponse(
  a: Notifications.NotificationResponse,
  b: Notifications.NotificationResponse,
): boolean {
  return (
    a.actionIdentifier === b.actionIdentifier &&
    a.notification.request.identifier === b.notification.request.identifier &&
    a.notification.date === b.notification.date
  );
}

function pushTriggerOf(
  notification: Notifications.Notification,
): Notifications.PushNotificationTrigger | null {
  const { trigger } = notification.request;
  return trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger : null;
}

const FCM_EXTRAS = new Set(['from', 'collapse_key']);

function withoutFcmExtras(data: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(data).filter(([key]) => !FCM_EXTRAS.has(key) && !key.startsWith('google.')),
  );
}

/** The entries of `data` whose values are text. */
export function textEntries(data: Record<string, unknown>): Record<string, string> {
  const entries = Object.entries(data).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}
