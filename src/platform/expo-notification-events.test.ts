// The native side first: the libraries look their modules up when they load.
import { database } from './testing/async-storage-stub';
import {
  FCM_FALLBACK_CHANNEL,
  isJsonObjectText,
  launchedBy,
  newToken,
  phone,
  pushArrives,
  recreateActivity,
  restartProcess,
  tap,
  type RemotePush,
} from './testing/android-notifications-stub';

import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications';
import * as fc from 'fast-check';

import { siteSettingsFor } from '../config/site-settings';
import { firebaseMessagingBackgroundHandler } from '../services/background-message-handler';
import { FCMService } from '../services/fcm-service';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { createAndroidLocalNotifications } from './local-notifications/android-local-notifications';
import type {
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from './local-notifications/local-notifications';
import { createFakePlatform } from './fake-platform';
import { createAndroidNotificationPermission } from './notification-permission/android-notification-permission';
import { createAndroidPushMessaging } from './push-messaging/android-push-messaging';
import type { PushMessage } from './push-messaging/push-messaging';
import { createAndroidStorage } from './storage/android-storage';

/**
 * An immediate runs after the promise callbacks already queued, so awaiting it lets asynchronous
 * work in the adapters move on. The tests with fake timers leave `setImmediate` real for this
 * reason; faked, it would not fire by itself and this would hang.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const SITE = siteSettingsFor('https://rewards.example');

const CHANNEL: NotificationChannel = {
  id: 'daily_rewards_channel',
  name: 'Daily Rewards',
  description: 'Notifications for daily rewards and offers',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
};

const detailsFor = (channel: NotificationChannel): NotificationDetails => ({
  channel,
  priority: 'high',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
});

/**
 * Has the id that `phone.manifestDefaultChannel` names, so pushes shown by the system without a
 * usable channel are expected here.
 */
const DEFAULT_CHANNEL: NotificationChannel = {
  ...CHANNEL,
  id: 'default_channel',
  name: 'Default Channel',
  description: null,
};

/**
 * The notification part decides the path in the background: this push is shown by the system,
 * while `DATA_ONLY` below runs the background task and shows nothing.
 */
const WITH_NOTIFICATION: RemotePush = {
  messageId: '0:daily',
  data: { type: 'daily_rewards', url: 'https://rewards.example/daily' },
  notification: { title: 'Daily reward', body: 'Come back', channelId: 'daily_rewards_channel' },
};
const DATA_ONLY: RemotePush = {
  messageId: '0:quiet',
  data: { type: 'gift_card', url: 'https://rewards.example/cards' },
};

/** The app on the phone: its adapters, started as the push service starts them. */
async function startApp() {
  // The ways into the app are recorded in separate lists, so a test can tell which one delivered:
  // `taps` for the app's own notifications, `inFront` for pushes received in front, `opened` for
  // tapped pushes.
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const messaging = createAndroidPushMessaging(log);
  const local = createAndroidLocalNotifications(log);
  const taps: NotificationTapResponse[] = [];
  const inFront: PushMessage[] = [];
  const opened: PushMessage[] = [];
  await local.initialize({
    defaultIcon: '@mipmap/ic_launcher',
    onNotificationTap: (response) => void taps.push(response),
  });
  // Both channels are made at the start, so a test about a missing channel has to delete it after
  // `startApp`.
  await local.createNotificationChannel(CHANNEL);
  await local.createNotificationChannel(DEFAULT_CHANNEL);
  messaging.onMessage((message) => void inFront.push(message));
  messaging.onMessageOpenedApp((message) => void opened.push(message));
  return { lines, log, messaging, local, taps, inFront, opened };
}

beforeEach(() => {
  // The resets come first, because the permission and the default channel set below are part of
  // the phone's state.
  phone.reset();
  database.reset();
  phone.permission = 'granted';
  phone.manifestDefaultChannel = 'default_channel';
});

describe('the device token', () => {
  it('resolves, and then the library reports the same token as a new one; an empty one is none', async () => {
    const { messaging } = await startApp();
    const events: string[] = [];
    messaging.onTokenRefresh((token) => void events.push(`event ${token}`));

    // The text is pushed once the await is over, so a token event that came before the fetch
    // resolved would stand first in the list. The expected order therefore shows that the event
    // follows the fetch.
    events.push(`fetched ${await messaging.getToken()}`);
    await settle();
    // An empty token must not reach the listener: the expected list goes straight on to the fresh
    // one.
    newToken('');
    newToken('fcm-registration-token-fresh');

    expect(events).toEqual([
      'fetched fcm-registration-token-0123456789',
      'event fcm-registration-token-0123456789',
      'event fcm-registration-token-fresh',
    ]);
  });

  it(
    'registers once per login whichever of the fetch and its token event comes first',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          fc.boolean(),
          fc.integer({ min: 1, max: 3 }),
          fc.boolean(),
          async (tokenEventFirst, loggedInBeforeStart, logins, laterRefresh) => {
            // `beforeEach` runs once for the whole property, not for each generated case, so the
            // phone is reset here. Otherwise a token refreshed in one case would still be there in
            // the next.
            phone.reset();
            phone.permission = 'granted';
            phone.tokenEventFirst = tokenEventFirst;
            const fake = createFakePlatform(SITE.origin);
            // Push messaging is the real adapter, while the HTTP client stays the fake one, whose
            // recorded requests show the tokens sent to the site.
            const platform = {
              ...fake.platform,
              pushMessaging: createAndroidPushMessaging(fake.platform.log),
            };
            const service = new FCMService({ platform, site: SITE });
            if (loggedInBeforeStart) service.setUserId(42n);
            await service.initialize();
            await settle();
            // A login made before the start counts as the first one. With `logins` 3 and
            // `loggedInBeforeStart` true the loop runs twice, for three logins in all; with
            // `logins` 1 it does not run.
            for (let login = loggedInBeforeStart ? 1 : 0; login < logins; login++) {
              service.setUserId(42n);
              await settle();
            }
            const tokensSent = () =>
              fake.platform.http.requests.map(
                ({ body }) => JSON.parse(new TextDecoder().decode(body)).fcm_token as string,
              );
            // One request per login, although the library reports the fetched token a second time
            // as an event. For two logins the list holds the same token twice; sending on the
            // event as well would make it longer.
            expect(tokensSent()).toEqual(Array(logins).fill(phone.token));
            if (!laterRefresh) return;
            // A change to another token and back again is registered each time.
            newToken('fcm-registration-token-other');
            await settle();
            // Back to the token of the start. It has to be sent again, so comparing a token with
            // all those sent earlier would be wrong: what counts is the change from the one
            // before.
            newToken('fcm-registration-token-0123456789');
            await settle();
            // The first `logins` requests were checked above; the slice leaves those that the two
            // refreshes caused.
            expect(tokensSent().slice(logins)).toEqual([
              'fcm-registration-token-other',
              'fcm-registration-token-0123456789',
            ]);
          },
        ),
        fuzzParameters(40),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it.each([
    ['deletes the token and registers a new one at the next login', null],
    ['keeps a token FCM could not delete, with the library’s text', 'SERVICE_NOT_AVAILABLE'],
  ])('at a logout %s', async (_case, failure) => {
    phone.deleteTokenFailure = failure;
    const fake = createFakePlatform(SITE.origin);
    const platform = {
      ...fake.platform,
      pushMessaging: createAndroidPushMessaging(fake.platform.log),
    };
    const service = new FCMService({ platform, site: SITE });
    await service.initialize();
    service.setUserId(42n);
    await settle();
    // Read before the logout, because a deletion that succeeds makes the phone hand out another
    // token afterwards.
    const oldToken = phone.token as string;

    service.logOut();
    // Gives the deletion time to succeed or fail before the next member logs in, so the second
    // registration uses the token that is left.
    await settle();
    service.setUserId(43n);
    await settle();

    // Hides the imported `newToken` function for the rest of this test. After a failed deletion
    // the old token stays valid for the phone, and the next member is registered with it.
    const newToken = failure === null ? 'fcm-registration-token-1-after-deletion' : oldToken;
    expect(phone.deletedTokens).toEqual(failure === null ? [oldToken] : []);
    expect(
      fake.platform.http.requests.map(({ body }) => JSON.parse(new TextDecoder().decode(body))),
    ).toEqual([
      { fcm_token: oldToken, device_type: 'android', user_id: 42 },
      { fcm_token: newToken, device_type: 'android', user_id: 43 },
    ]);
    expect(fake.logLines).toContain(
      failure === null
        ? 'FCM: FCM token deleted'
        : `FCM: ERROR deleting FCM token: Unregistering for notifications failed: ${failure}`,
    );
  });

  it('fails with the library’s text when FCM gives no token', async () => {
    // An `Error` in place of the token makes the stubbed fetch fail with its message, to which the
    // library adds its own words in front.
    phone.token = new Error('SERVICE_NOT_AVAILABLE');
    const { messaging } = await startApp();

    await expect(messaging.getToken()).rejects.toThrow(
      'Fetching the token failed: SERVICE_NOT_AVAILABLE',
    );
  });
});

describe('pushes while the app is in front', () => {
  it('passes every push on as a message and lets the library show none of them', async () => {
    const { inFront } = await startApp();

    await pushArrives(WITH_NOTIFICATION);
    await pushArrives(DATA_ONLY);
    // A data key "body" that holds JSON is moved by the library; the message keeps its data.
    await pushArrives({ messageId: null, data: { type: 'x', body: '{"a":1}' } });

    // The message's notification has a title and a body but not the push's channel id, and it is
    // null, not undefined, when the push had none. A missing message id stays null too.
    expect(inFront).toEqual([
      {
        messageId: '0:daily',
        data: WITH_NOTIFICATION.data,
        notification: { title: 'Daily reward', body: 'Come back' },
      },
      { messageId: '0:quiet', data: DATA_ONLY.data, notification: null },
      { messageId: null, data: { type: 'x', body: '{"a":1}' }, notification: null },
    ]);
    // No `FCMService` runs here, so nothing in the app posts a notification of its own. One in the
    // shade would have to be the library's copy of a push.
    expect(phone.shade).toEqual([]);
  });

  it('shows the app’s own notification in its channel, and reports its tap with the payload', async () => {
    const { local, taps, inFront, opened } = await startApp();

    await local.show(
      7,
      'Daily reward',
      'Come back',
      detailsFor(CHANNEL),
      '{"type":"daily_rewards"}',
    );
    // The library asks the app's handler before it posts, and the answer comes asynchronously, so
    // the shade is read after a settle.
    await settle();
    expect(
      phone.shade.map(({ by, channelId, title, body }) => ({ by, channelId, title, body })),
    ).toEqual([
      {
        by: 'library',
        channelId: 'daily_rewards_channel',
        title: 'Daily reward',
        body: 'Come back',
      },
    ]);

    await tap(phone.shade[0]!);
    expect(taps).toEqual([{ payload: '{"type":"daily_rewards"}' }]);
    // Neither showing nor tapping the app's own notification may look like a push to the message
    // listeners.
    expect([inFront, opened]).toEqual([[], []]);
  });

  it('answers within the library’s 3 s, so its own notification shows; one answered later is shown by the library as it is, with a line', async () => {
    // `setImmediate` and `nextTick` stay real, so `settle` and the promise chains go on while the
    // library's deadline follows the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { local, lines } = await startApp();
      await local.show(7, 'Daily reward', 'Come back', detailsFor(CHANNEL), '{}');
      await settle();
      // Passes the library's whole time limit. An answer that came in time leaves nothing to
      // expire, so the shade still holds one notification and no line is written.
      await jest.advanceTimersByTimeAsync(3000);
      expect(phone.shade.map(({ title }) => title)).toEqual(['Daily reward']);

      // A JavaScript thread busy past the deadline answers too late.
      phone.busyJavaScriptFor(3500);
      await local.show(8, 'Gift card', 'Yours', detailsFor(CHANNEL), '{}');
      await settle();
      await jest.advanceTimersByTimeAsync(3500);
      await settle();

      expect(phone.shade.map(({ title }) => title)).toEqual(['Daily reward', 'Gift card']);
      expect(lines).toEqual([
        'Notifications: Handling notification 8 failed: Failed to handle notification 8, it has already been handled.',
        'Notifications: Handling notification 8 failed: Notification handling timed out for ID 8.',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // Busy: when the JavaScript thread is busy for 3.5 s, from the push on or from the moment the
  // app has taken the message event on (its own notification is then on its way first).
  it.each([
    ['answered in time', null, false],
    ['answered late, the app’s notification after the library’s copy', 'from the push', false],
    ['answered late, the handler heard first', 'from the push', true],
    [
      'answered late, the app’s notification on its way before the copy',
      'after the message',
      false,
    ],
    ['answered in time when the handler heard before the busy time', 'after the message', true],
  ] as const)(
    'leaves one notification for a push in front: %s',
    async (_case, busy, handlerHearsFirst) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      try {
        phone.handlerHearsFirst = handlerHearsFirst;
        const fake = createFakePlatform(SITE.origin);
        const { log } = fake.platform;
        const messaging = createAndroidPushMessaging(log);
        const platform = {
          ...fake.platform,
          pushMessaging: messaging,
          localNotifications: createAndroidLocalNotifications(log),
        };
        // The clock stands still at 5, which gives the app's notification the id 5. The expected
        // row below knows it by the tag '5', so a leftover library copy under another tag would
        // fail the test.
        await new FCMService({ platform, site: SITE, now: () => 5 }).initialize();
        await settle();
        // Registered after the service's own listener, so the service has already taken the
        // message when the thread becomes busy.
        messaging.onMessage(() => {
          if (busy === 'after the message') phone.busyJavaScriptFor(3500);
        });

        if (busy === 'from the push') phone.busyJavaScriptFor(3500);
        await pushArrives(WITH_NOTIFICATION);
        // Fifty steps of 100 ms make 5 s, past both the 3 s limit and the busy 3.5 s. Small steps
        // with a settle in between let the work started by one timer finish before the next one
        // fires.
        for (let step = 0; step < 50; step += 1) {
          await jest.advanceTimersByTimeAsync(100);
          await settle();
        }

        expect(
          phone.shade.map(({ by, tag, channelId, title }) => [by, tag, channelId, title]),
        ).toEqual([['library', '5', 'daily_rewards_channel', 'Daily reward']]);
        // The service must handle the push once, even when the library's late copy or the app's
        // own notification passes through the same events.
        expect(fake.logLines.filter((line) => line.startsWith('Handling'))).toEqual([
          'Handling foreground message: 0:daily',
        ]);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('makes a missing channel before posting to it, and leaves an existing one as it is', async () => {
    const { local } = await startApp();
    // `startApp` has just made this channel, so it is taken away again to leave `show` without
    // one.
    phone.channels.delete('default_channel');

    await local.show(1, 'New Message', '', detailsFor(DEFAULT_CHANNEL), '{}');
    // Uses an id that exists, with another name and a lower importance. Neither may take effect,
    // so the channel is still expected under its first name.
    await local.createNotificationChannel({ ...CHANNEL, name: 'Renamed', importance: 'low' });
    await settle();

    // Shows how the app's channel is translated: 'high' becomes the library's HIGH, `playSound`
    // becomes audio attributes for notifications, and a null description is passed on as null.
    expect(phone.channels.get('default_channel')).toEqual({
      id: 'default_channel',
      name: 'Default Channel',
      description: null,
      importance: AndroidImportance.HIGH,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
    expect(phone.channels.get('daily_rewards_channel')).toMatchObject({ name: 'Daily Rewards' });
    expect(phone.shade.map(({ channelId }) => channelId)).toEqual(['default_channel']);
  });
});

describe('pushes while the app is in the background', () => {
  async function withBackgroundTask() {
    const app = await startApp();
    app.messaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(message, app.log),
    );
    await settle();
    // The app goes to the background after its start has finished and the handler is set, as a
    // running app would.
    phone.inForeground = false;
    return app;
  }

  it('shows a push with a notification part through Firebase, without running any app code', async () => {
    const { lines, inFront } = await withBackgroundTask();

    // The three pushes cover the choice of channel: one that exists is used, while no channel and
    // an unknown one both end in the manifest's default channel.
    await pushArrives(WITH_NOTIFICATION);
    await pushArrives({
      ...WITH_NOTIFICATION,
      messageId: '0:b',
      notification: { title: 'No channel' },
    });
    await pushArrives({
      ...WITH_NOTIFICATION,
      messageId: '0:c',
      notification: { title: 'Unknown channel', channelId: 'promotions' },
    });

    expect(phone.shade.map(({ by, channelId, title }) => [by, channelId, title])).toEqual([
      ['firebase', 'daily_rewards_channel', 'Daily reward'],
      ['firebase', 'default_channel', 'No channel'],
      ['firebase', 'default_channel', 'Unknown channel'],
    ]);
    // The handler writes a line for each push it handles in the background, so an empty log shows
    // that it was not run.
    expect(lines).toEqual([]);
    expect(inFront).toEqual([]);
  });

  it('files a system-shown push under Firebase’s fallback channel when the default is missing', async () => {
    await withBackgroundTask();
    // Must come after `startApp`, which creates the channel. With neither a channel in the push
    // nor the default one on the phone, the fallback channel is what remains.
    phone.channels.delete('default_channel');

    await pushArrives({ ...WITH_NOTIFICATION, notification: { title: 'Lost' } });

    expect(phone.shade.map(({ channelId }) => channelId)).toEqual([FCM_FALLBACK_CHANNEL]);
    expect(phone.channels.get(FCM_FALLBACK_CHANNEL)).toMatchObject({ name: 'Miscellaneous' });
  });

  it('runs the background task for a data-only push, and shows nothing', async () => {
    const { lines } = await withBackgroundTask();

    await pushArrives(DATA_ONLY);
    // A push without an id and without data still runs the task; its id is written as the text
    // 'null'.
    await pushArrives({ messageId: null, data: {} });

    expect(lines).toEqual([
      'Handling background message: 0:quiet',
      'Handling background message: null',
    ]);
    expect(phone.shade).toEqual([]);
    // Both tasks also reported their end, which is checked apart from the lines because a handler
    // can write its line and still not finish.
    expect(phone.finishedTasks).toHaveLength(2);
  });

  it('runs the task for every push in front too, where it does nothing', async () => {
    const { lines } = await withBackgroundTask();
    phone.inForeground = true;

    await pushArrives(DATA_ONLY);
    await pushArrives(WITH_NOTIFICATION);

    // The handler is silent in front, even for the data-only push, because the message listeners
    // take these pushes. Its task still has to end, as the two finished tasks show.
    expect(lines).toEqual([]);
    expect(phone.finishedTasks).toHaveLength(2);
  });

  it('opens the app with the tapped push’s id and data, without Firebase’s own extras', async () => {
    const { opened, taps } = await withBackgroundTask();
    await pushArrives(WITH_NOTIFICATION);
    phone.inForeground = true;

    await tap(phone.shade[0]!);

    // The notification is null although the push had one: a tap hands over the id and the data but
    // not the text that was shown.
    expect(opened).toEqual([
      { messageId: '0:daily', data: WITH_NOTIFICATION.data, notification: null },
    ]);
    expect(taps).toEqual([]);
  });
});

describe('the launch message', () => {
  it('is the tapped push that launched the app, and is not passed to later listeners', async () => {
    phone.inForeground = false;
    // The push arrives before any adapter exists, as for an app that is not running. `launchedBy`
    // then makes its notification the cause of the start that follows.
    await pushArrives(WITH_NOTIFICATION);
    launchedBy(phone.shade[0]!);
    phone.inForeground = true;

    const { messaging, opened } = await startApp();

    expect((await messaging.getInitialMessage())?.messageId).toBe('0:daily');
    // Leaves time for a second delivery of the same push. If it also reached `onMessageOpenedApp`,
    // its page would be opened twice.
    await settle();
    expect(opened).toEqual([]);
  });

  /**
   * A process of the app, as far as opening pushes goes: the home screen opens the page of the
   * push the service hands out at the start, and of every push opened later.
   */
  async function startProcess() {
    const app = await startApp();
    const fake = createFakePlatform();
    // The storage is the real adapter over the stubbed database, because the memory of a handled
    // launch has to outlive the process. What is not replaced here stays fake.
    const platform = {
      ...fake.platform,
      pushMessaging: app.messaging,
      localNotifications: app.local,
      storage: createAndroidStorage(),
    };
    const service = new FCMService({ platform, site: SITE });
    // `launch` adds the launch message to the same list that receives pushes tapped later, so this
    // gives the ids of both in the order they were opened.
    const pagesOpened = () => app.opened.map(({ messageId }) => messageId);
    const launch = async () => {
      const message = await service.takeLaunchMessage();
      if (message) app.opened.push(message);
    };
    // Runs once as part of the start; tests call the returned `launch` again to ask a second time
    // in the same process.
    await launch();
    return { launch, pagesOpened, lines: fake.logLines, service, app };
  }

  async function launchedFromPush() {
    phone.inForeground = false;
    await pushArrives(WITH_NOTIFICATION);
    launchedBy(phone.shade[0]!);
    phone.inForeground = true;
    return startProcess();
  }

  it('opens its page once, however often Android makes the activity again', async () => {
    const app = await launchedFromPush();
    expect(app.pagesOpened()).toEqual(['0:daily']);

    // The same process: the screen's state outlives the activity, and asks again all the same.
    await recreateActivity();
    await app.launch();
    // A new process for the same task: only the database is left.
    restartProcess();
    // Builds new adapters and a new service, so nothing kept in memory can tell that the push was
    // opened. The id stored in the database is what stops the page from opening again.
    const restarted = await startProcess();
    await recreateActivity();

    expect(app.pagesOpened()).toEqual(['0:daily']);
    expect(restarted.pagesOpened()).toEqual([]);
    expect(database.rows.get('handledLaunchMessageId')).toBe('0:daily');
  });

  it('still opens a push tapped later, and the next launch from a push', async () => {
    const app = await launchedFromPush();
    phone.inForeground = false;
    await pushArrives({ ...WITH_NOTIFICATION, messageId: '0:later' });
    phone.inForeground = true;
    await tap(phone.shade[0]!);
    expect(app.pagesOpened()).toEqual(['0:daily', '0:later']);

    restartProcess();
    phone.inForeground = false;
    await pushArrives({ ...WITH_NOTIFICATION, messageId: '0:next' });
    launchedBy(phone.shade[0]!);
    phone.inForeground = true;
    const next = await startProcess();

    // The stored id '0:daily' belongs to the first launch and differs from '0:next', so this push
    // opens. The list starts empty in the new process and holds nothing from the old one.
    expect(next.pagesOpened()).toEqual(['0:next']);
  });

  it('opens its page when the database fails, with one line', async () => {
    // Set before the launch, so the service can neither look up nor remember the launch message.
    // Opening the page matters more than remembering it, and the failure costs one line.
    database.broken = true;

    const app = await launchedFromPush();

    expect(app.pagesOpened()).toEqual(['0:daily']);
    expect(app.lines).toEqual(['FCM: Could not remember the launch message: Database Error']);
  });

  describe('from a tap on the app’s own notification after Android ended the process', () => {
    const CARD = '{"type":"gift_card","url":"https://rewards.example/cards/3"}';

    async function launchedByOwn(payload: string, id = 3) {
      // A first process posts the notification and is then ended. The restart has to come before
      // `launchedBy`, so that the tap starts a new process instead of reaching a listener of the
      // old one.
      const before = await startApp();
      await before.local.show(id, 'Gift card', 'Yours', detailsFor(CHANNEL), payload);
      await settle();
      restartProcess();
      // The tag is the notification's id as text, which picks the right one when others are still
      // in the shade.
      launchedBy(phone.shade.find(({ tag }) => tag === String(id))!);
      return startProcess();
    }

    it('opens its page once, however often Android makes the activity again', async () => {
      const first = await launchedByOwn(CARD);
      expect(await first.service.takeLaunchTapLink()).toBe('https://rewards.example/cards/3');
      expect(first.lines).toEqual([`Notification tapped: ${CARD}`]);

      await recreateActivity();
      // The same service asked again gives null, and so does a new process below: the first is the
      // case of a re-created activity, the second that of a task restored after the process ended.
      expect(await first.service.takeLaunchTapLink()).toBeNull();
      restartProcess();
      const restarted = await startProcess();
      expect(await restarted.service.takeLaunchTapLink()).toBeNull();
      // The stored mark begins with the notification's id, here 3, followed by an @ and digits.
      expect(database.rows.get('handledLaunchTap')).toMatch(/^3@\d+$/);
    });

    it('still reports a later tap, and opens the next launch from another notification', async () => {
      const first = await launchedByOwn(CARD);
      // Takes the launch tap first, so the list filled below can show that it is not reported a
      // second time: it holds the later tap alone.
      await first.service.takeLaunchTapLink();
      const taps: NotificationTapResponse[] = [];
      await first.app.local.initialize({
        defaultIcon: '@mipmap/ic_launcher',
        onNotificationTap: (response) => void taps.push(response),
      });
      await first.app.local.show(4, 'Daily', '', detailsFor(CHANNEL), '{"type":"daily_rewards"}');
      await settle();
      await tap(phone.shade.find(({ tag }) => tag === '4')!);
      expect(taps).toEqual([{ payload: '{"type":"daily_rewards"}' }]);

      // Both the id and the link differ from the launch already handled, so the stored mark does
      // not hold this one back.
      const next = await launchedByOwn(CARD.replace('cards/3', 'cards/5'), 5);
      expect(await next.service.takeLaunchTapLink()).toBe('https://rewards.example/cards/5');
    });

    it.each([
      ['a type that does not navigate', '{"type":"survey","url":"https://rewards.example/s"}'],
      ['no url', '{"type":"gift_card"}'],
    ])('opens nothing for %s, after the tap’s line', async (_case, payload) => {
      const app = await launchedByOwn(payload);
      // Null here means that the tap was handled but leads nowhere, either because its type does
      // not navigate or because it has no url. The line is written in both cases.
      expect(await app.service.takeLaunchTapLink()).toBeNull();
      expect(app.lines).toEqual([`Notification tapped: ${payload}`]);
    });

    it('fails on a payload that is not a JSON object, after the tap’s line', async () => {
      // `[1]` is valid JSON but an array. The tap's line is written before the payload is read, so
      // the log still shows what was tapped when the call rejects.
      const app = await launchedByOwn('[1]');
      await expect(app.service.takeLaunchTapLink()).rejects.toThrow('not a JSON object');
      expect(app.lines).toEqual(['Notification tapped: [1]']);
    });
  });

  it('is none when the app’s own notification launched it', async () => {
    const first = await startApp();
    await first.local.show(3, 't', 'b', detailsFor(CHANNEL), '{}');
    await settle();
    launchedBy(phone.shade[0]!);

    const { messaging } = await startApp();

    // The launch message stands for pushes alone; a launch from the app's own notification is
    // reported through the launch tap instead.
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

it('reports a failing listener as one line and keeps delivering', async () => {
  const { messaging, lines } = await startApp();
  const seen: (string | null)[] = [];
  // The failing listener is registered first, so a delivery that stopped at its error would leave
  // `seen` empty. Two pushes give two lines and two ids.
  messaging.onMessage(() => {
    throw new Error('listener broke');
  });
  messaging.onMessage((message) => void seen.push(message.messageId));

  await pushArrives(DATA_ONLY);
  await pushArrives(WITH_NOTIFICATION);

  expect(lines).toEqual(['listener broke', 'listener broke']);
  expect(seen).toEqual(['0:quiet', '0:daily']);
});

describe('the notification permission on Android 13 and later', () => {
  // The columns are the phone's state, the member's answer, the status before, the status after
  // the request, and the prompts shown. A permission not asked for yet reads as denied, and a
  // second refusal makes it permanent. Once it is refused for good or granted no prompt appears,
  // so the answer in those rows has no effect.
  it.each([
    ['notAsked', 'granted', 'denied', 'granted', 1],
    ['notAsked', 'denied', 'denied', 'denied', 1],
    ['denied', 'denied', 'denied', 'permanentlyDenied', 1],
    ['deniedForGood', 'granted', 'permanentlyDenied', 'permanentlyDenied', 0],
    ['granted', 'denied', 'granted', 'granted', 0],
  ] as const)(
    'when %s and the user answers %s: %s, then %s after a request, %d prompts',
    async (state, answer, before, after, prompts) => {
      phone.permission = state;
      phone.promptAnswer = answer;
      const permission = createAndroidNotificationPermission();

      expect(await permission.status()).toBe(before);
      expect(await permission.request()).toBe(after);
      expect(phone.prompts).toBe(prompts);
    },
  );

  it('shows nothing while denied, and posting still succeeds', async () => {
    phone.permission = 'denied';
    const { local } = await startApp();

    // Must resolve even though nothing will be seen. The push that follows covers the other path,
    // where the system would show the notification instead of the app.
    await local.show(1, 'Daily reward', '', detailsFor(CHANNEL), '{}');
    phone.inForeground = false;
    await pushArrives(WITH_NOTIFICATION);
    await settle();

    expect(phone.shade).toEqual([]);
  });
});

describe('any push data', () => {
  // Keys FCM refuses in data ("from", "notification", "message_type", "google." and "gcm."
  // prefixes), and "dataString", which the library writes over.
  const key = fc
    .string({ minLength: 1, maxLength: 12 })
    .filter(
      (text) =>
        ![
          'from',
          'notification',
          'message_type',
          'collapse_key',
          'dataString',
          '__proto__',
        ].includes(text) && !/^(google|gcm)\./.test(text),
    );
  // An absent message id is null while an absent notification is undefined, as in the hand-written
  // pushes above. The notification texts may be empty.
  const push = fc.record({
    messageId: fc.option(fc.string({ minLength: 1, maxLength: 20 }), { nil: null }),
    data: fc.dictionary(key, fc.string({ maxLength: 40 }), { maxKeys: 6 }),
    notification: fc.option(fc.record({ title: fc.string(), body: fc.string() }), {
      nil: undefined,
    }),
  });

  it(
    'reaches the app unchanged in front, and from a tap on the system’s notification',
    async () => {
      await fc.assert(
        fc.asyncProperty(push, async (sent) => {
          // Needed for each generated case, since `beforeEach` ran once before them all. A
          // notification left from the case before could otherwise be the one tapped at
          // `phone.shade[0]`.
          phone.reset();
          phone.permission = 'granted';
          const { inFront, opened } = await startApp();

          await pushArrives(sent);
          phone.inForeground = false;
          // The same push is sent again with a notification part of its own, so the system shows
          // something to tap even when the generated push is data-only.
          await pushArrives({ ...sent, notification: { title: 'Shown by the system' } });
          phone.inForeground = true;
          await tap(phone.shade[0]!);

          // The adapter reports a missing notification as null, so the generated undefined is
          // turned into null before the comparison.
          const notification = sent.notification ?? null;
          expect(inFront).toEqual([{ messageId: sent.messageId, data: sent.data, notification }]);
          // A "body" holding a JSON object is taken, as the library's own push service sends
          // it, for the whole data.
          const tappedData = isJsonObjectText(sent.data.body) ? expect.anything() : sent.data;
          expect(opened).toEqual([
            { messageId: sent.messageId, data: tappedData, notification: null },
          ]);
        }),
        fuzzParameters(60),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
