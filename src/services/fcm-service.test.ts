/*
 * Drives FCMService through start-up, token registration, logout, foreground messages and
 * notification taps, with the fakes of one platform in place of the device and the server. A test
 * gets the service and its fakes from setUp, changes a fake's answer before the call that will use
 * it, and raises events through the fake push messaging. Much of the work goes on after the call
 * that started it has returned, so settle, or the advanced fake clock in the timeout tests, has to
 * run before results are read. Results are read from one shared log, the recorded HTTP requests
 * and the recorded channels and notifications. Log order matters: most checks compare whole arrays
 * of lines.
 */
import { siteSettingsFor } from '../config/site-settings';
import { createFakePlatform } from '../platform/fake-platform';
import type { HttpResponse } from '../platform/http/http';
import { fakePushMessage } from '../platform/push-messaging/fake-push-messaging';
import { FCMService, singleFcmService, type FcmServiceDeps } from './fcm-service';
import type { WebViewService } from './webview-service';

/**
 * Log lines show only the first ten characters, "fJ3kZq9-Rx", while request bodies carry the whole
 * token. The expected lines below therefore also check that the rest stays out of the log.
 */
const TOKEN = 'fJ3kZq9-Rx_abcdefghijklmnopqrstuvwxyz0123456789';
const SITE = siteSettingsFor('https://rewards.example');

/**
 * Logged by every start-up that gets as far as asking for the token. A run that fails earlier
 * leaves a prefix of it: a failing permission service stops after the first two lines.
 */
const START = [
  'FCM: Starting initialization...',
  'FCM: Requesting notification permissions...',
  'FCM: Initializing local notifications...',
  'FCM: Local notifications initialized successfully',
  'FCM: Creating notification channels...',
  'FCM: Notification channels created successfully',
  'FCM: Starting token registration process...',
  'FCM: Requesting FCM token...',
];
/**
 * Follows the token stage whether or not that stage brought a token, so the failure tests expect
 * these lines too.
 */
const SUBSCRIPTIONS = [
  'FCM: Setting up foreground message handler...',
  'FCM: Setting up background message handler...',
  'FCM: Setting up notification tap handler...',
  'FCM: Initialization completed successfully',
];
/**
 * Stands between START and SUBSCRIPTIONS when a token arrives and no user id has been set.
 */
const TOKEN_STORED = [
  'FCM: Token received: fJ3kZq9-Rx...',
  'FCM: User not logged in, token stored for later use',
];

/**
 * The overrides are spread last, so they win over the default dependencies. The returned object
 * holds the fakes themselves, not copies: setting http.answer or emptying logLines in a test
 * changes what the service works with.
 */
function setUp(overrides: Partial<FcmServiceDeps> = {}) {
  const fakes = createFakePlatform(SITE.origin);
  const service = new FCMService({ platform: fakes.platform, site: SITE, ...overrides });
  fakes.platform.pushMessaging.token = TOKEN;
  return { ...fakes, service, ...fakes.platform };
}

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  // Ten microtask turns carry chains of awaits forward; the timer and the immediate then let work
  // queued on the event loop run as well. This needs real timers: under Jest's fake ones the
  // setTimeout promise would stay pending until the clock was advanced.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Returns a function, so each request gets a fresh response, with the text encoded to bytes as the
 * HTTP layer delivers it.
 */
function answer(status: number, body = 'ok'): () => Promise<HttpResponse> {
  return async () => ({
    status,
    headers: { 'content-type': 'text/plain' },
    body: new TextEncoder().encode(body),
    bodyCut: false,
  });
}

/**
 * The first two lines are logged when a send starts and the third when its answer arrives. Tests
 * with overlapping sends split the array at that point.
 */
function sentLines(
  userId: string,
  response = 'FCM: Token successfully sent to server. Response: {"ok":true}',
) {
  return [
    'FCM: Sending token to server endpoint: https://rewards.example/api/fcm-token',
    `FCM: User ID: ${userId}`,
    response,
  ];
}

describe('FCMService.initialize', () => {
  it('runs every stage in order and subscribes once to each event', async () => {
    const { service, logLines, pushMessaging, localNotifications, notificationPermission } =
      setUp();
    await service.initialize();

    expect(logLines).toEqual([...START, ...TOKEN_STORED, ...SUBSCRIPTIONS]);
    // The fake's initial permission needs no prompt; the table of permissions below covers the
    // status that does.
    expect(notificationPermission.requests).toBe(0);
    expect(localNotifications.settings?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(pushMessaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
    expect(pushMessaging.backgroundHandler).toBeDefined();
  });

  it('does nothing but say so once it has completed', async () => {
    const { service, logLines, pushMessaging } = setUp();
    await service.initialize();
    // Emptied in place because the log keeps writing to this same array.
    logLines.length = 0;
    pushMessaging.calls.length = 0;

    await service.initialize();
    expect(logLines).toEqual(['FCM: Already initialized']);
    expect(pushMessaging.calls).toEqual([]);
  });

  // Only "denied" leads to a prompt. The prompt is answered with "denied" again, so the last row
  // also shows that a refusal does not stop start-up.
  it.each([
    ['granted', 0],
    ['permanentlyDenied', 0],
    ['denied', 1],
  ] as const)('with the permission %s shows %i prompts and completes', async (status, prompts) => {
    const { service, logLines, notificationPermission } = setUp();
    notificationPermission.current = status;
    notificationPermission.answerToPrompt = 'denied';
    await service.initialize();

    expect(notificationPermission.requests).toBe(prompts);
    expect(logLines.at(-1)).toBe('FCM: Initialization completed successfully');
  });

  it('stops at a failing permission service, hands the failure on, and may run again', async () => {
    const { service, logLines, notificationPermission, pushMessaging } = setUp();
    notificationPermission.answerStatus = async () => {
      throw new Error('permission service gone');
    };
    await expect(service.initialize()).rejects.toThrow('permission service gone');
    // The log ends with the permission request: no channel was created and nothing was subscribed.
    expect(logLines).toEqual(START.slice(0, 2));

    notificationPermission.answerStatus = async () => 'granted';
    logLines.length = 0;
    await service.initialize();
    expect(logLines).toEqual([...START, ...TOKEN_STORED, ...SUBSCRIPTIONS]);
    // Counts of 1 after two runs show that the failed run left no listener behind for the second
    // to double.
    expect(pushMessaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
  });

  it('stops at the first channel that fails, creating none after it', async () => {
    const { service, logLines, localNotifications } = setUp();
    // Resolves for every other id, so "daily_rewards_channel" succeeds and the second channel is
    // the one that fails.
    localNotifications.answerCreateChannel = async (channel) => {
      if (channel.id === 'offer_completion_channel') throw new Error('channel refused');
    };
    await expect(service.initialize()).rejects.toThrow('channel refused');

    // The refused channel is missing from the fake's list, and so are the ones that would have
    // come after it.
    expect(localNotifications.channels.map((channel) => channel.id)).toEqual([
      'daily_rewards_channel',
    ]);
    expect(logLines.at(-1)).toBe('FCM: Creating notification channels...');
  });

  it('creates the three channels of the table, in order, then the default channel', async () => {
    const { service, localNotifications } = setUp();
    await service.initialize();
    const settings = {
      importance: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
    };
    // The whole list is compared after initialize alone, so order counts, and "default_channel" is
    // there before any message needs it.
    expect(localNotifications.channels).toEqual([
      {
        id: 'daily_rewards_channel',
        name: 'Daily Rewards',
        description: 'Notifications for daily rewards and offers',
        ...settings,
      },
      {
        id: 'offer_completion_channel',
        name: 'Offer Completion',
        description: 'Notifications for completed offers',
        ...settings,
      },
      {
        id: 'gift_card_channel',
        name: 'Gift Cards',
        description: 'Notifications for gift card rewards',
        ...settings,
      },
      { id: 'default_channel', name: 'Default Channel', description: null, ...settings },
    ]);
  });

  // The token stage can fail in two ways, with a null answer or with a rejection. Each has its own
  // log lines, but neither makes initialize reject, and the subscriptions still follow.
  it.each([
    [
      'no token',
      async () => null,
      ['FCM: Token received: null...', 'FCM: ERROR - Failed to get FCM token - token is null'],
    ],
    [
      'a failing token request',
      async () => {
        throw new Error('SERVICE_NOT_AVAILABLE');
      },
      ['FCM: ERROR in token registration: SERVICE_NOT_AVAILABLE'],
    ],
  ])(
    'completes with %s, and a later token is still registered',
    async (_case, answerGetToken, lines) => {
      const { service, logLines, pushMessaging, http } = setUp();
      pushMessaging.answerGetToken = answerGetToken;
      await service.initialize();
      expect(logLines).toEqual([...START, ...lines, ...SUBSCRIPTIONS]);

      // No token is known yet, so this call sends nothing. The refresh then supplies the missing
      // half, and the single request expected below comes from it.
      service.setUserId(42n);
      pushMessaging.emitTokenRefresh('later-token-0123456789');
      await settle();
      expect(http.requests.map((_, index) => JSON.parse(http.bodyText(index)).fcm_token)).toEqual([
        'later-token-0123456789',
      ]);
    },
  );

  it('logs a background message by its id, or null', async () => {
    const { service, logLines, pushMessaging } = setUp();
    await service.initialize();
    logLines.length = 0;
    // The handler is undefined until initialize has registered it, hence the optional call.
    await pushMessaging.backgroundHandler?.(fakePushMessage({ messageId: 'm-1' }));
    await pushMessaging.backgroundHandler?.(fakePushMessage());
    expect(logLines).toEqual([
      'Handling background message: m-1',
      'Handling background message: null',
    ]);
  });
});

describe('a token request that never answers', () => {
  // Fake timers are limited to this block, since settle in the other blocks depends on real ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is given up after 10 s; a late token is then taken like a refresh', async () => {
    const { service, logLines, pushMessaging, http } = setUp();
    let answerLate: (token: string | null) => void = () => {};
    // Keeps the promise's resolver, so the test decides when the token arrives. It is captured
    // only when the service asks; until then answerLate is a no-op.
    pushMessaging.answerGetToken = () => new Promise((resolve) => (answerLate = resolve));

    // Not awaited yet: initialize is waiting for the token, and the clock moves only when the test
    // advances it, so an await here would hang.
    const run = service.initialize();
    // One millisecond short of the limit the service is still waiting; the next single millisecond
    // reaches 10,000 and ends the wait.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(logLines.at(-1)).toBe('FCM: Requesting FCM token...');
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(logLines).toEqual([
      ...START,
      'FCM: ERROR in token registration: The token request timed out after 10 s',
      ...SUBSCRIPTIONS,
    ]);

    // With no token held, the id is only stored. When the late token arrives it is logged as a
    // refresh and sent for user 42 at once, without another login.
    service.setUserId(42n);
    expect(http.requests).toHaveLength(0);
    logLines.length = 0;
    answerLate('late-token-0123456789');
    // Advancing by zero runs the pending promise continuations without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(logLines).toEqual(['FCM: Token refresh detected: late-token...', ...sentLines('42')]);

    pushMessaging.emitTokenRefresh('newer-token-0123456789');
    await jest.advanceTimersByTimeAsync(0);
    expect(http.requests.map((_, index) => JSON.parse(http.bodyText(index)).fcm_token)).toEqual([
      'late-token-0123456789',
      'newer-token-0123456789',
    ]);
  });

  it('ignores a late token when a refresh has brought a newer one', async () => {
    const { service, logLines, pushMessaging, http } = setUp();
    let answerLate: (token: string | null) => void = () => {};
    pushMessaging.answerGetToken = () => new Promise((resolve) => (answerLate = resolve));
    const run = service.initialize();
    await jest.advanceTimersByTimeAsync(10_000);
    await run;

    // This refresh arrives after the timeout but before the late answer, so the service already
    // holds a newer token when the old request finally resolves.
    pushMessaging.emitTokenRefresh('newer-token-0123456789');
    service.setUserId(42n);
    await jest.advanceTimersByTimeAsync(0);
    logLines.length = 0;
    answerLate('stale-token-0123456789');
    await jest.advanceTimersByTimeAsync(0);

    // The stale token is dropped without a log line or a request; taking it would register a token
    // that had already been replaced.
    expect(logLines).toEqual([]);
    expect(http.requests.map((_, index) => JSON.parse(http.bodyText(index)).fcm_token)).toEqual([
      'newer-token-0123456789',
    ]);
  });
});

describe('the token event that follows the token fetch', () => {
  it('does not bring the fetched token back after a refresh that came first', async () => {
    const { service, pushMessaging, http } = setUp();
    await service.initialize();
    // Emitted straight after initialize, with no settle between, so that it gets in ahead of the
    // event carrying the fetched token. If that later event were taken as a refresh, the request
    // would carry the old token.
    pushMessaging.emitTokenRefresh('newer-token-0123456789');
    service.setUserId(1n);
    await settle();
    expect(http.requests.map((_, index) => JSON.parse(http.bodyText(index)).fcm_token)).toEqual([
      'newer-token-0123456789',
    ]);
  });

  it('is known before the answer too: a later change back to that token is registered', async () => {
    const { service, pushMessaging, http } = setUp();
    // Swaps the order, so the event with the token arrives before the answer to the fetch.
    pushMessaging.tokenEventFirst = true;
    await service.initialize();
    service.setUserId(1n);
    await settle();
    pushMessaging.emitTokenRefresh('newer-token-0123456789');
    await settle();
    // Goes back to the first token. The third request shows that a token is skipped only while it
    // is the current one, not because it was seen at some earlier time.
    pushMessaging.emitTokenRefresh(pushMessaging.token!);
    await settle();
    expect(http.requests.map((_, index) => JSON.parse(http.bodyText(index)).fcm_token)).toEqual([
      pushMessaging.token,
      'newer-token-0123456789',
      pushMessaging.token,
    ]);
  });

  it('is no refresh: it brings the token the service holds', async () => {
    const { service, logLines, http } = setUp();
    await service.initialize();
    await settle();
    // After settle the event has been delivered, yet there is no "Token refresh detected" line,
    // because the token equals the one already held.
    expect(logLines).toEqual([...START, ...TOKEN_STORED, ...SUBSCRIPTIONS]);
    service.setUserId(1n);
    await settle();
    expect(http.requests).toHaveLength(1);
  });
});

describe('token registration', () => {
  // Settles before clearing the log, so the token event that follows the fetch is over and cannot
  // mix with the lines under test. No user is set yet.
  async function started(overrides: Partial<FcmServiceDeps> = {}) {
    const setup = setUp(overrides);
    await setup.service.initialize();
    await settle();
    setup.logLines.length = 0;
    return setup;
  }

  it('only stores the id while no token is known', async () => {
    const { service, logLines, http, pushMessaging } = setUp();
    pushMessaging.answerGetToken = async () => null;
    await service.initialize();
    logLines.length = 0;

    service.setUserId(42n);
    await settle();
    // The line about sending the stored token is absent too, as there is nothing to send.
    expect(logLines).toEqual(['FCM: Setting user ID: 42']);
    expect(http.requests).toHaveLength(0);
  });

  it('sends the stored token on every login report, also with the same id', async () => {
    const { service, http } = await started();
    service.setUserId(42n);
    await settle();
    service.setUserId(42n);
    await settle();
    // A repeated id is not skipped once the earlier send has finished. Comparing the raw text also
    // fixes the field order and checks that user_id is a bare number, not a string.
    expect(http.requests.map((_, index) => http.bodyText(index))).toEqual([
      `{"fcm_token":"${TOKEN}","device_type":"android","user_id":42}`,
      `{"fcm_token":"${TOKEN}","device_type":"android","user_id":42}`,
    ]);
  });

  it('sends one at a time: reports during a send are served by one send of the latest', async () => {
    const { service, logLines, http, pushMessaging } = await started();
    // This call starts a send. The next three run in the same synchronous stretch, before any
    // answer can arrive, so each finds that send under way and only replaces what follows it. User
    // 42 is therefore never sent: the second request carries the newest token and the last user.
    service.setUserId(41n);
    service.setUserId(42n);
    pushMessaging.emitTokenRefresh('newer-token-0123456789');
    // The largest signed 64-bit value, far above the 2^53 - 1 up to which a JavaScript number is
    // exact. The bodies are compared as text because JSON.parse would round it.
    service.setUserId(9223372036854775807n);
    await settle();

    expect(http.requests.map((_, index) => http.bodyText(index))).toEqual([
      `{"fcm_token":"${TOKEN}","device_type":"android","user_id":41}`,
      `{"fcm_token":"newer-token-0123456789","device_type":"android","user_id":9223372036854775807}`,
    ]);
    const UNDER_WAY = 'FCM: A registration is under way; the latest token and user follow it';
    expect(logLines).toEqual([
      // A send's first lines follow its setUserId at once; the answers come later.
      'FCM: Setting user ID: 41',
      'FCM: Sending stored token after user login',
      ...sentLines('41').slice(0, 2),
      'FCM: Setting user ID: 42',
      'FCM: Sending stored token after user login',
      UNDER_WAY,
      'FCM: Token refresh detected: newer-toke...',
      UNDER_WAY,
      'FCM: Setting user ID: 9223372036854775807',
      'FCM: Sending stored token after user login',
      UNDER_WAY,
      sentLines('41')[2],
      ...sentLines('9223372036854775807'),
    ]);
  });

  it('sends nothing more when a report during a send brings what is being sent', async () => {
    const { service, http } = await started();
    service.setUserId(42n);
    service.setUserId(43n);
    // The wanted user goes from 42 to 43 and back during the send for 42. What matters is the
    // latest state when the send ends, and that equals what was just sent, so no second request
    // follows.
    service.setUserId(42n);
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('reports a status other than 200 with the answer body', async () => {
    const { service, logLines, http } = await started();
    // Although 201 is a success status in HTTP, the service accepts only 200.
    http.answer = answer(201, 'created');
    service.setUserId(7n);
    await settle();
    expect(logLines.slice(-2)).toEqual([
      'FCM: ERROR - Failed to send token to server. Status: 201',
      'FCM: Server response: created',
    ]);
  });

  it.each([
    ['without a user id, stores the new token for the next login', false],
    ['with a user id, sends the new token', true],
  ])('a refresh %s', async (_case, loggedIn) => {
    const { service, logLines, http, pushMessaging } = await started();
    if (loggedIn) service.setUserId(5n);
    // Lets the login's own send finish before sentBefore is read, so the difference below counts
    // only what the refresh caused.
    await settle();
    logLines.length = 0;
    const sentBefore = http.requests.length;

    pushMessaging.emitTokenRefresh('refreshed-token-abcdefghij');
    await settle();
    expect(logLines).toEqual(
      loggedIn
        ? ['FCM: Token refresh detected: refreshed-...', ...sentLines('5')]
        : ['FCM: Token refresh detected: refreshed-...'],
    );
    expect(http.requests.length - sentBefore).toBe(loggedIn ? 1 : 0);

    // Whether or not the refresh was sent at once, the next login must use the refreshed token,
    // not the one fetched at start-up.
    service.setUserId(6n);
    await settle();
    expect(JSON.parse(http.bodyText(http.requests.length - 1)).fcm_token).toBe(
      'refreshed-token-abcdefghij',
    );
  });

  it('keeps a short token: logged by half at most, stored, refreshed and sent', async () => {
    const { service, logLines, http, pushMessaging } = setUp();
    pushMessaging.token = 'short';
    await service.initialize();
    await settle();
    // At most half of a token is logged, rounded down, with ten characters as the limit: "short"
    // has 5 and shows 2, "tiny" has 4 and shows 2.
    expect(logLines).toContain('FCM: Token received: sh...');

    service.setUserId(1n);
    pushMessaging.emitTokenRefresh('tiny');
    await settle();
    expect(logLines).toContain('FCM: Token refresh detected: ti...');
    expect(http.requests.map((_, index) => JSON.parse(http.bodyText(index)).fcm_token)).toEqual([
      'short',
      'tiny',
    ]);
  });
});

describe('a logout report', () => {
  // After a deletion the fake hands out the old token with "-new" appended. The first ten
  // characters stay the same, so the "Token received" line reads alike for both, and only the
  // request bodies and deletedTokens tell them apart.
  const NEW_TOKEN = `${TOKEN}-new`;
  const LOGOUT = [
    'FCM: User logged out, forgetting user ID',
    'FCM: Deleting FCM token...',
    'FCM: FCM token deleted',
    'FCM: Requesting FCM token...',
    'FCM: Token received: fJ3kZq9-Rx...',
    'FCM: User not logged in, token stored for later use',
  ];
  // JSON.parse is exact enough here because the ids in this block are small.
  const tokensSent = (http: ReturnType<typeof setUp>['http']) =>
    http.requests.map((_, index) => JSON.parse(http.bodyText(index)) as Record<string, unknown>);

  // Leaves one request for user 42 already recorded, which is why later checks skip it with
  // slice(1) or count it in.
  async function loggedIn() {
    const setup = setUp();
    await setup.service.initialize();
    setup.service.setUserId(42n);
    await settle();
    setup.logLines.length = 0;
    return setup;
  }

  it('forgets the user, deletes the token and fetches a new one, which the next login registers', async () => {
    const { service, logLines, http, pushMessaging } = await loggedIn();

    service.logOut();
    await settle();
    expect(logLines).toEqual(LOGOUT);
    expect(pushMessaging.deletedTokens).toEqual([TOKEN]);
    // Still the request from the login: logging out sends nothing to the server by itself.
    expect(http.requests).toHaveLength(1);

    service.setUserId(43n);
    await settle();
    expect(tokensSent(http).slice(1)).toEqual([
      { fcm_token: NEW_TOKEN, device_type: 'android', user_id: 43 },
    ]);
  });

  it('keeps the token that could not be deleted, for the next login', async () => {
    const { service, logLines, http, pushMessaging } = await loggedIn();
    pushMessaging.answerDeleteToken = async () => {
      throw new Error('Unregistering for notifications failed: SERVICE_NOT_AVAILABLE');
    };

    service.logOut();
    await settle();
    service.setUserId(43n);
    await settle();

    // Only the "token deleted" line gives way to the error; the fetch still follows. It brings the
    // same token, since nothing was deleted, and user 43 is registered with it.
    expect(logLines.slice(0, 6)).toEqual([
      LOGOUT[0],
      LOGOUT[1],
      'FCM: ERROR deleting FCM token: Unregistering for notifications failed: SERVICE_NOT_AVAILABLE',
      ...LOGOUT.slice(3),
    ]);
    expect(tokensSent(http).map(({ fcm_token }) => fcm_token)).toEqual([TOKEN, TOKEN]);
  });

  it('registers only the new token for a login reported while the old one is being deleted', async () => {
    const { service, logLines, http, pushMessaging } = await loggedIn();
    let deleted = () => {};
    // Holds the deletion open until the test calls deleted.
    pushMessaging.answerDeleteToken = () => new Promise<void>((resolve) => (deleted = resolve));

    service.logOut();
    // The old token is about to become invalid, so this login must not send it. The id is kept,
    // and the fetch after the deletion finds a user and sends the new token itself.
    service.setUserId(43n);
    await settle();
    deleted();
    await settle();

    expect(tokensSent(http).slice(1)).toEqual([
      { fcm_token: NEW_TOKEN, device_type: 'android', user_id: 43 },
    ]);
    expect(logLines).toContain('FCM: User is logged in, sending token to server...');
  });

  it('sends nothing more for the old user when a registration for them was under way', async () => {
    const { service, http } = await loggedIn();
    let answer = (_response: HttpResponse) => {};
    http.answer = () => new Promise<HttpResponse>((resolve) => (answer = resolve));

    // The first call starts a send whose answer is held back, the second reports the same user
    // during it, and the logout forgets the user before the answer comes.
    service.setUserId(42n);
    service.setUserId(42n);
    service.logOut();
    await settle();
    // The send ends in failure, which must not lead to another attempt for user 42. Of the two
    // requests expected below, the first is the one from loggedIn.
    await answer({ status: 500, headers: {}, body: new Uint8Array(), bodyCut: false });
    await settle();

    expect(tokensSent(http).map(({ user_id }) => user_id)).toEqual([42, 42]);
  });

  it('deletes the token that a start-up fetch under way at the logout brings, and registers only the new one', async () => {
    const setup = setUp();
    const { service, http, pushMessaging } = setup;
    let fetched = (_token: string | null) => {};
    pushMessaging.answerGetToken = () => new Promise((resolve) => (fetched = resolve));
    const starting = service.initialize();
    await settle();

    service.logOut();
    // Set before the held fetch is released, because the fetch after the deletion needs an answer
    // of its own; with the old function it would wait on a new promise that nobody resolves.
    pushMessaging.answerGetToken = async () => pushMessaging.token;
    fetched(TOKEN);
    await starting;
    await settle();
    service.setUserId(43n);
    await settle();

    // The token arrived after the logout was reported but was requested before it, so it is
    // deleted as well and never registered.
    expect(pushMessaging.deletedTokens).toEqual([TOKEN]);
    expect(tokensSent(http)).toEqual([
      { fcm_token: NEW_TOKEN, device_type: 'android', user_id: 43 },
    ]);
  });

  it('runs a second logout after the first', async () => {
    const { service, logLines, pushMessaging } = await loggedIn();

    service.logOut();
    service.logOut();
    await settle();

    // The second logout waits for the whole of the first, including its fetch, and so deletes the
    // token that the first one brought.
    expect(pushMessaging.deletedTokens).toEqual([TOKEN, NEW_TOKEN]);
    expect(logLines.filter((line) => line === LOGOUT[2])).toHaveLength(2);
  });
});

describe('foreground messages', () => {
  async function shown(...messages: Parameters<typeof fakePushMessage>[0][]) {
    // The clock stands still, so all messages of a burst share one time, and its value is too
    // large for 32 bits. Notification ids therefore cannot be the plain time.
    const setup = setUp({ now: () => 1_700_000_000_250 });
    await setup.service.initialize();
    setup.logLines.length = 0;
    // Emitted in one synchronous loop, with no chance for one message to finish before the next
    // arrives.
    for (const message of messages) setup.pushMessaging.emitMessage(fakePushMessage(message));
    await settle();
    return setup;
  }

  // The type is matched exactly: a different case or a trailing space falls back to the default
  // channel, as does a missing type.
  it.each([
    ['daily_rewards', 'daily_rewards_channel'],
    ['offer_completion', 'offer_completion_channel'],
    ['gift_card', 'gift_card_channel'],
    ['Gift_Card', 'default_channel'],
    ['gift_card ', 'default_channel'],
    [undefined, 'default_channel'],
  ])('of type %p go to %s', async (type, channelId) => {
    const { localNotifications } = await shown({ data: type === undefined ? {} : { type } });
    expect(localNotifications.shown[0]?.details.channel.id).toBe(channelId);
  });

  // A missing body becomes empty text, but the title "New Message" is used when the whole
  // notification part is missing.
  it.each([
    [{ title: 'Reward', body: 'Collect it' }, 'Reward', 'Collect it'],
    [{ title: 'Reward', body: null }, 'Reward', ''],
    [null, 'New Message', ''],
  ])(
    'with the notification part %p show title %p and body %p',
    async (notification, title, body) => {
      const { localNotifications, logLines } = await shown({ messageId: 'm-9', notification });
      expect(localNotifications.shown[0]).toMatchObject({ title, body });
      expect(logLines).toEqual(['Handling foreground message: m-9']);
    },
  );

  it.each([
    [{}, '{}'],
    [{ type: 'gift_card' }, '{"type":"gift_card"}'],
    [
      { url: 'https://rewards.example/offers', type: 'offer_completion', extra: 'x' },
      '{"url":"https://rewards.example/offers","type":"offer_completion","extra":"x"}',
    ],
  ])('carry the data %p as the payload %s', async (data, payload) => {
    // The payload is compared as text: it is the message's data as JSON with the keys in their
    // given order, the form in which a tap later hands it back.
    const { localNotifications } = await shown({ data });
    expect(localNotifications.shown[0]?.payload).toBe(payload);
  });

  it('logs a message without id as null', async () => {
    const { logLines } = await shown({});
    expect(logLines).toEqual(['Handling foreground message: null']);
  });

  it('make "default_channel" at its first use, as "Default Channel" with no description', async () => {
    const { localNotifications } = await shown({ data: { type: 'other' } });
    expect(localNotifications.channels.at(-1)).toEqual({
      id: 'default_channel',
      name: 'Default Channel',
      description: null,
      importance: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
    });
    expect(localNotifications.shown[0]?.details).toMatchObject({
      priority: 'high',
      autoCancel: true,
      ongoing: false,
    });
  });

  it('give each of 1000 notifications in one burst its own 32-bit id', async () => {
    const { localNotifications } = await shown(...Array.from({ length: 1000 }, () => ({})));
    const ids = localNotifications.shown.map((notification) => notification.id);
    expect(new Set(ids).size).toBe(1000);
    // Android takes a notification id as a signed 32-bit integer, so the range runs from -2^31 up
    // to, but not including, 2^31.
    expect(ids.every((id) => Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31)).toBe(true);
  });

  it('that fail to show go to the last-resort report, and later ones still show', async () => {
    const setup = setUp();
    await setup.service.initialize();
    setup.logLines.length = 0;
    setup.localNotifications.answerShow = async () => {
      throw new Error('posting refused');
    };
    setup.pushMessaging.emitMessage(fakePushMessage({ messageId: 'a' }));
    await settle();
    setup.localNotifications.answerShow = async () => {};
    setup.pushMessaging.emitMessage(fakePushMessage({ messageId: 'b' }));
    await settle();
    // The failure shows up as the bare error text between the two messages, and the listener goes
    // on to handle "b".
    expect(setup.logLines).toEqual([
      'Handling foreground message: a',
      'posting refused',
      'Handling foreground message: b',
    ]);
    expect(setup.localNotifications.shown).toHaveLength(1);
  });
});

describe('notification taps', () => {
  // Holds just the members these tests need, hence the cast. Whether controller is defined is what
  // decides if the service counts as ready.
  function webViewService(ready: boolean) {
    const loads: string[] = [];
    const service = {
      controller: ready ? {} : undefined,
      loadUrl: async (url: string) => void loads.push(url),
      takeLoadedMessageLink: () => false,
    } as unknown as WebViewService;
    return { service, loads };
  }

  async function started(ready = true) {
    const setup = setUp();
    await setup.service.initialize();
    const webView = webViewService(ready);
    // Given after initialize, so the tap handlers already exist by then and must look the service
    // up at the time of a tap.
    setup.service.useWebViewService(webView.service);
    setup.logLines.length = 0;
    return { ...setup, loads: webView.loads };
  }

  const URL_TEXT = 'https://rewards.example/rewards/daily';

  // A page is loaded only when the payload has both a known type and a url; lacking either, the
  // tap is logged and nothing else happens.
  it.each([
    [
      'daily_rewards with url',
      '{"type":"daily_rewards","url":"https://rewards.example/rewards/daily"}',
      [URL_TEXT],
    ],
    ['offer_completion with url', `{"type":"offer_completion","url":"${URL_TEXT}"}`, [URL_TEXT]],
    ['gift_card with url', `{"type":"gift_card","url":"${URL_TEXT}"}`, [URL_TEXT]],
    ['gift_card without url', '{"type":"gift_card"}', []],
    ['an unknown type', `{"type":"survey","url":"${URL_TEXT}"}`, []],
    ['no type', `{"url":"${URL_TEXT}"}`, []],
    ['an empty payload', '{}', []],
    ['no payload', null, []],
  ])('on a posted notification with %s', async (_case, payload, loads) => {
    const setup = await started();
    setup.localNotifications.tap(payload);
    await settle();
    expect(setup.logLines).toEqual([`Notification tapped: ${payload ?? 'null'}`]);
    expect(setup.loads).toEqual(loads);
  });

  // The payload here is the text "null", which parses to JSON null and is refused. The table above
  // has a payload that is absent altogether, which is accepted and loads nothing.
  it.each([
    ['not JSON', 'not json', /JSON/],
    ['an array', '["daily_rewards"]', /not a JSON object/],
    ['null', 'null', /not a JSON object/],
    ['a url that is not text', '{"type":"daily_rewards","url":42}', /"url" is not text/],
  ])('fail on a payload that is %s, after the log line', async (_case, payload, failure) => {
    const setup = await started();
    // The error is thrown out of tap itself, so no settle is needed, and the log line written
    // before parsing survives it.
    expect(() => setup.localNotifications.tap(payload)).toThrow(failure);
    expect(setup.logLines).toEqual([`Notification tapped: ${payload}`]);
    expect(setup.loads).toEqual([]);
  });

  it('of an opened-app message load its url into the service given, logging its id', async () => {
    const setup = await started();
    setup.pushMessaging.emitMessageOpenedApp(
      fakePushMessage({ messageId: 'm-3', data: { type: 'daily_rewards', url: URL_TEXT } }),
    );
    // A known type without a url: the tap is logged, with null for the missing id, and adds no
    // load.
    setup.pushMessaging.emitMessageOpenedApp(fakePushMessage({ data: { type: 'daily_rewards' } }));
    await settle();
    expect(setup.logLines).toEqual(['Notification tapped: m-3', 'Notification tapped: null']);
    expect(setup.loads).toEqual([URL_TEXT]);
  });

  it.each([
    ['before any web view service is given', false],
    ['while the service has no controller', true],
  ])('load nothing %s, and keep nothing for later', async (_case, giveUnready) => {
    const setup = setUp();
    await setup.service.initialize();
    const unready = webViewService(false);
    if (giveUnready) setup.service.useWebViewService(unready.service);
    // Tapped before the ready service is handed over. The link is dropped, not queued, so neither
    // service loads it even after settle.
    setup.localNotifications.tap(`{"type":"gift_card","url":"${URL_TEXT}"}`);

    const ready = webViewService(true);
    setup.service.useWebViewService(ready.service);
    await settle();
    expect([...unready.loads, ...ready.loads]).toEqual([]);
  });
});

describe('singleFcmService', () => {
  it('makes one instance on first request', () => {
    const { platform } = createFakePlatform();
    const instance = singleFcmService({ platform, site: SITE });
    // toBe compares identity, so the second call must return the very object the first one made.
    expect(instance()).toBe(instance());
  });
});
