import * as Notifications from 'expo-notifications';

import { createAndroidLocalNotifications } from './local-notifications/android-local-notifications';
import type { NotificationTapResponse } from './local-notifications/local-notifications';
import { createAndroidNotificationPermission } from './notification-permission/android-notification-permission';
import { createAndroidPushMessaging } from './push-messaging/android-push-messaging';
import type { PushMessage } from './push-messaging/push-messaging';

// The library's entry refuses to load outside an app, so its enums come from their own modules.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  PermissionStatus: jest.requireActual('expo-modules-core').PermissionStatus,
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

function pushNotification(
  remote: Partial<Notifications.FirebaseRemoteMessage> | null,
): Notifications.Notification {
  return {
    date: 1,
    request: {
      identifier: 'push-1',
      content: {
        title: 'content title',
        subtitle: null,
        body: null,
        data: { type: 'gift_card' },
        categoryIdentifier: null,
        sound: null,
      },
      trigger: {
        type: 'push',
        ...(remote ? { remoteMessage: remote as Notifications.FirebaseRemoteMessage } : {}),
      },
    },
  } as Notifications.Notification;
}

function localNotification(payload: unknown): Notifications.Notification {
  return {
    date: 2,
    request: {
      identifier: '17',
      content: {
        title: 't',
        subtitle: null,
        body: 'b',
        data: { payload },
        categoryIdentifier: null,
        sound: null,
      },
      trigger: {
        type: 'channel',
        channelId: 'gift_card_channel',
      } as unknown as Notifications.NotificationTrigger,
    },
  } as Notifications.Notification;
}

const response = (
  notification: Notifications.Notification,
): Notifications.NotificationResponse => ({
  notification,
  actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
});

/** Every listener the adapters added to the library for responses, to fire them all. */
function respond(notification: Notifications.Notification): void {
  for (const [listener] of mocked.addNotificationResponseReceivedListener.mock.calls)
    listener(response(notification));
}

beforeEach(() => {
  jest.clearAllMocks();
  const subscription = { remove: jest.fn() };
  mocked.addNotificationResponseReceivedListener.mockReturnValue(subscription);
  mocked.addNotificationReceivedListener.mockReturnValue(subscription);
  mocked.getLastNotificationResponse.mockReturnValue(null);
});

const REMOTE = {
  messageId: '0:abc',
  data: { type: 'daily_rewards', url: 'https://rewards.example/daily' },
  notification: {
    title: 'Daily reward',
    body: 'Come back',
  } as Notifications.FirebaseRemoteMessageNotification,
};

describe('push messaging over expo-notifications', () => {
  it('passes pushes in front on as messages, and not the app’s own notifications', () => {
    const messages: PushMessage[] = [];
    createAndroidPushMessaging(() => {}).onMessage((message) => messages.push(message));
    const [[received]] = mocked.addNotificationReceivedListener.mock.calls as [
      [(n: Notifications.Notification) => void],
    ];
    received(pushNotification(REMOTE));
    received(pushNotification({ messageId: null, data: { n: 1 } as never, notification: null }));
    received(localNotification('{}'));
    expect(messages).toEqual([
      {
        messageId: '0:abc',
        data: REMOTE.data,
        notification: { title: 'Daily reward', body: 'Come back' },
      },
      { messageId: null, data: {}, notification: null },
    ]);
  });

  it('takes only pushes as opened-app messages, skipping the replayed launch response', () => {
    const launch = pushNotification({ ...REMOTE, messageId: 'launch' });
    mocked.getLastNotificationResponse.mockReturnValue(response(launch));
    const opened: (string | null)[] = [];
    createAndroidPushMessaging(() => {}).onMessageOpenedApp((message) =>
      opened.push(message.messageId),
    );
    respond(launch);
    respond(localNotification('{}'));
    respond({ ...pushNotification(REMOTE), date: 5 });
    expect(opened).toEqual(['0:abc']);
  });

  it('reads a push the system showed and the user tapped from the intent it was rebuilt from', () => {
    const messages: PushMessage[] = [];
    createAndroidPushMessaging(() => {}).onMessageOpenedApp((message) => messages.push(message));
    const tapped = pushNotification(null);
    tapped.request.identifier = '0:from-intent';
    tapped.request.content.title = null;
    tapped.request.content.data = {
      type: 'offer_completion',
      url: 'https://rewards.example/offers/7',
      from: '1234',
      collapse_key: 'com.gaintide.app',
      'google.message_id': '0:from-intent',
      'google.sent_time': 17,
    };
    respond(tapped);
    expect(messages).toEqual([
      {
        messageId: '0:from-intent',
        data: { type: 'offer_completion', url: 'https://rewards.example/offers/7' },
        notification: null,
      },
    ]);
  });

  it('reports a failing listener and keeps delivering', () => {
    const lines: string[] = [];
    createAndroidPushMessaging((line) => lines.push(line)).onMessageOpenedApp(() => {
      throw new Error('listener broke');
    });
    respond(pushNotification(REMOTE));
    expect(lines).toEqual(['listener broke']);
  });

  it('gives the launch message only when a push launched the app', async () => {
    const messaging = createAndroidPushMessaging(() => {});
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
      response(pushNotification(REMOTE)),
    );
    expect((await messaging.getInitialMessage())?.messageId).toBe('0:abc');
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
      response(localNotification('{}')),
    );
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('keeps the library from showing pushes in front, but not the app’s own notifications', async () => {
    createAndroidPushMessaging(() => {});
    const [[handler]] = mocked.setNotificationHandler.mock.calls as [
      [Notifications.NotificationHandler],
    ];
    expect((await handler.handleNotification(pushNotification(REMOTE))).shouldShowBanner).toBe(
      false,
    );
    expect((await handler.handleNotification(localNotification('{}'))).shouldShowBanner).toBe(true);
  });
});

describe('local notifications over expo-notifications', () => {
  const details = {
    channel: {
      id: 'default_channel',
      name: 'Default Channel',
      description: null,
      importance: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
    },
    priority: 'high',
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
  } as const;

  it('makes a missing channel before posting to it, with the payload in the data', async () => {
    const order: string[] = [];
    mocked.setNotificationChannelAsync.mockImplementation(
      async () => (order.push('channel'), null),
    );
    mocked.scheduleNotificationAsync.mockImplementation(async () => (order.push('post'), 'id'));
    await createAndroidLocalNotifications(() => {}).show(
      -5,
      'Title',
      'Body',
      details,
      '{"type":"x"}',
    );

    expect(order).toEqual(['channel', 'post']);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default_channel', {
      name: 'Default Channel',
      description: null,
      importance: Notifications.AndroidImportance.HIGH,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '-5',
      content: {
        title: 'Title',
        body: 'Body',
        data: { payload: '{"type":"x"}' },
        priority: 'high',
        autoDismiss: true,
        sticky: false,
        sound: true,
      },
      trigger: { channelId: 'default_channel' },
    });
  });

  it('leaves an existing channel as it is', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'gift_card_channel',
    } as Notifications.NotificationChannel);
    await createAndroidLocalNotifications(() => {}).createNotificationChannel({
      ...details.channel,
      id: 'gift_card_channel',
    });
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('reports taps on the app’s own notifications with their payload, once per start', async () => {
    const taps: NotificationTapResponse[] = [];
    const lines: string[] = [];
    const local = createAndroidLocalNotifications((line) => lines.push(line));
    const settings = {
      defaultIcon: '@mipmap/ic_launcher',
      onNotificationTap: (tap: NotificationTapResponse) => void taps.push(tap),
    };
    await local.initialize(settings);
    await local.initialize(settings);
    // The second start replaced the first one's listener.
    expect(
      mocked.addNotificationResponseReceivedListener.mock.results[0]?.value.remove,
    ).toHaveBeenCalledTimes(1);

    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[1]?.[0];
    if (!listener) throw new Error('no listener after the second start');
    listener(response(localNotification('{"type":"gift_card"}')));
    listener(response(localNotification(undefined)));
    listener(response(pushNotification(REMOTE)));
    expect(taps).toEqual([{ payload: '{"type":"gift_card"}' }, { payload: null }]);
    expect(lines).toEqual([]);
  });
});

describe('notification permission over expo-notifications', () => {
  it.each([
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'permanentlyDenied'],
    ['granted', true, 'granted'],
  ] as const)('%s with canAskAgain %p is %s', async (status, canAskAgain, expected) => {
    mocked.getPermissionsAsync.mockResolvedValue({
      status,
      canAskAgain,
    } as Notifications.NotificationPermissionsStatus);
    expect(await createAndroidNotificationPermission().status()).toBe(expected);
  });
});
