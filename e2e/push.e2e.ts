/*
 * Takes a push token from its registration to its deletion, and sends pushes the ways they can
 * arrive: in front, in the background, or as what starts the app. A test opens the preview with a
 * permission state, logs in where a member is needed, then pushes or taps, and reads the outcome
 * from the app's log, the notification shade and the page on show. Effects come later than the
 * action behind them, so state is read directly after a wait for a log line or a panel row.
 */
import { SESSION_COOKIE } from '../preview/demo-site/sessions';
import type { Preview } from './preview-fixture';
import { expect, test } from './preview-fixture';

/**
 * This is 2^53 + 1, the first whole number that a JavaScript number cannot hold: Number(MAX_ID)
 * gives 9007199254740992. It stays a string so that a rounded user id fails the comparisons.
 */
const MAX_ID = '9007199254740993';

// The permission is granted before the login, so the token arrives while no user is known. It has
// to be stored and then sent at the login, which is the path the expected log lines follow.
test('the token is registered for the user who logs in, with the right body and log lines', async ({
  preview,
}) => {
  await preview.open('denied');
  await preview.page.getByTestId('permission-allow').click();
  await preview.logIn('max');

  // The row appears once the registration is made, so the token and the first entry of
  // `registrations` can be read after it without polling.
  await expect(preview.page.getByTestId('registration')).toHaveCount(1);
  const token = preview.host.state.token!;
  const [registration] = preview.site.registrations;
  // The raw text is compared, not the parsed body: here the id is a JSON number without quotes,
  // and JSON.parse would turn its last digit from 3 into 2.
  expect(registration?.bodyText).toBe(
    `{"fcm_token":"${token}","device_type":"android","user_id":${MAX_ID}}`,
  );
  expect(registration?.headers).toEqual(
    expect.arrayContaining([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      // The web view's cookies go with it, as the phone's fetch sends them: the login's session.
      ['Cookie', expect.stringMatching(new RegExp(`(^|; )${SESSION_COOKIE}=[^;]+`))],
    ]),
  );
  // The panel shows the registration in words, and never the whole token.
  const row = preview.page.getByTestId('registration');
  await expect(row.locator('.status')).toHaveText('200');
  await expect(row).toContainText(`user ${MAX_ID}`);
  await expect(row).toContainText(`token ${token.slice(0, 10)}… (${token.length} characters)`);
  await expect(row).not.toContainText(token);

  const expected = [
    'FCM: Starting initialization...',
    'FCM: Requesting notification permissions...',
    'FCM: Initializing local notifications...',
    'FCM: Requesting FCM token...',
    `FCM: Token received: ${token.slice(0, 10)}...`,
    'FCM: User not logged in, token stored for later use',
    'FCM: Initialization completed successfully',
    `WebView: Received message from web: {type: user_login, user_id: ${MAX_ID}}`,
    `WebView: Received user ID from web: ${MAX_ID}`,
    `FCM: Setting user ID: ${MAX_ID}`,
    'FCM: Sending stored token after user login',
    `FCM: Sending token to server endpoint: ${preview.site.origin}/api/fcm-token`,
    `FCM: User ID: ${MAX_ID}`,
    'FCM: Token successfully sent to server. Response: {"success":true}',
  ];
  // inOrder gives back the part it found, so a timeout shows the lines up to the first one missing
  // instead of a bare false. Other lines may stand between the expected ones.
  await expect.poll(async () => inOrder(await preview.logLines(), expected)).toEqual(expected);
  await preview.expectFrameShowsPage();
});

test('a member who logs out gets no more pushes on the phone: the token goes, and the next member registers a new one', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await expect(preview.page.getByTestId('registration')).toHaveCount(1);
  const demoToken = preview.host.state.token!;

  await preview.tapInPage('#logout button');
  await preview.expectPage('/login');
  const loggedOut = [
    'WebView: Received message from web: {type: user_logout}',
    'WebView: Received logout from web',
    'FCM: User logged out, forgetting user ID',
    'FCM: Deleting FCM token...',
    'FCM: FCM token deleted',
    'FCM: Requesting FCM token...',
  ];
  // The start of the app also logged 'FCM: Requesting FCM token...'. Because inOrder searches on
  // from the deletion, only a request made after it can complete this list.
  await expect.poll(async () => inOrder(await preview.logLines(), loggedOut)).toEqual(loggedOut);
  await expect.poll(() => preview.host.state.token).not.toBe(demoToken);
  await preview.logIn('max');
  await expect(preview.page.getByTestId('registration')).toHaveCount(2);
  const maxToken = preview.host.state.token!;
  expect(preview.site.registrations[1]?.body).toMatchObject({
    fcm_token: maxToken,
    user_id: MAX_ID,
  });

  // The site still holds the first member's old token, which FCM no longer knows.
  const admin = await preview.page.context().newPage();
  await admin.goto(preview.path('/admin/push'));
  await admin.locator('#user').selectOption('42');
  await admin.locator('#type').selectOption('gift_card');
  await admin.getByRole('button', { name: 'Send through FCM' }).click();
  await expect(admin.locator('#push-outcome')).toHaveText(
    'FCM answered 404: Requested entity was not found. (UNREGISTERED); the token of user 42 is dropped',
  );
  await expect(admin.locator('#user option')).toHaveCount(1);
  await admin.locator('#type').selectOption('gift_card');
  await admin.getByRole('button', { name: 'Send through FCM' }).click();
  await expect(admin.locator('#push-outcome')).toHaveText(/^Sent: /);
  await admin.close();

  await expect(preview.page.getByTestId('shade-notification')).toHaveCount(1);
  await preview.expectFrameShowsPage();
});

const CHANNEL_CASES = [
  { type: 'daily_rewards', channel: 'Daily Rewards', url: '/daily-rewards' },
  { type: 'offer_completion', channel: 'Offer Completion', url: '/offers/42' },
  { type: 'gift_card', channel: 'Gift Cards', url: '/gift-cards' },
];

test('a foreground push of each type shows in its channel, and its tap opens its url', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  for (const { type, channel, url } of CHANNEL_CASES) {
    await preview.sendPush('foreground', {
      type,
      url: preview.path(url),
      title: `About ${type}`,
      body: 'Tap me',
    });
    const notification = await openShadeAt(preview, `About ${type}`);
    await expect(notification.getByTestId('shade-channel')).toHaveText(`Gaintide · ${channel}`);
    await expect(notification.getByTestId('shade-body')).toHaveText('Tap me');
    await notification.click();
    await preview.expectPage(url);
    await expect(preview.page.getByTestId('shade-notification')).toHaveCount(0);
  }
  await preview.expectFrameShowsPage();
});

test('a data-only push shows "New Message" in the default channel', async ({ preview }) => {
  await preview.open();
  await preview.expectPage('/login');
  // An empty title and an empty body together leave out the notification part, so the app falls
  // back to its own title.
  await preview.sendPush('foreground', { type: null, url: '', title: '', body: '' });
  const notification = await openShadeAt(preview, 'New Message');
  await expect(notification.getByTestId('shade-channel')).toHaveText('Gaintide · Default Channel');
  await preview.expectFrameShowsPage();
});

test('in the background the system shows a push with a notification part in its channel, and only a data-only push runs the handler', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  const url = preview.path('/gift-cards');
  await preview.sendPush('background', {
    type: 'gift_card',
    url,
    title: 'A gift card',
    body: 'Yours',
    messageId: 'm-7',
    channel: 'gift_card_channel',
  });
  // A title alone is enough for a notification part, so the system shows this push despite its
  // empty body. With no channel given it lands in the default one, although its type is gift_card.
  await preview.sendPush('background', {
    type: 'gift_card',
    url,
    title: 'No channel',
    body: '',
    messageId: 'm-8',
  });
  // Title and body are both empty, so this is the data-only push. It goes last, and its handler
  // line then marks that m-7 and m-8 are done too.
  await preview.sendPush('background', {
    type: 'gift_card',
    url,
    title: '',
    body: '',
    messageId: 'm-9',
  });

  await expect.poll(() => preview.logLines()).toContain('Handling background message: m-9');
  // Taken after the line of m-9, this snapshot can prove an absence. Read earlier, it could lack
  // the lines of m-7 and m-8 merely because they were not written yet.
  const lines = await preview.logLines();
  expect(lines).not.toContain('Handling background message: m-7');
  expect(lines).not.toContain('Handling background message: m-8');
  await expect(preview.page.getByTestId('shade-notification')).toHaveCount(2);
  const unnamed = await openShadeAt(preview, 'No channel');
  await expect(unnamed.getByTestId('shade-channel')).toHaveText('Gaintide · Default Channel');
  const shown = await openShadeAt(preview, 'A gift card');
  await expect(shown.getByTestId('shade-channel')).toHaveText('Gaintide · Gift Cards');
  await shown.click();
  await preview.expectPage('/gift-cards');
  await expect.poll(() => preview.logLines()).toContain('Notification tapped: m-7');
  // One tap, one history entry: a single Back returns to the page before it.
  await preview.pressBack();
  await preview.expectPage('/dashboard');
  await preview.expectFrameShowsPage();
});

test('without the notification permission the phone shows no notification at all', async ({
  preview,
}) => {
  await preview.open('permanentlyDenied');
  await preview.expectPage('/login');
  const url = preview.path('/daily-rewards');
  await preview.sendPush('foreground', {
    type: 'daily_rewards',
    url,
    title: 'In front',
    body: '',
    messageId: 'm-1',
  });
  await preview.sendPush('background', {
    type: 'daily_rewards',
    url,
    title: 'Behind',
    body: '',
    messageId: 'm-2',
  });
  // Deliveries are handled in order: once this one ran, the ones before it are done.
  await preview.sendPush('background', {
    type: 'daily_rewards',
    url,
    title: '',
    body: '',
    messageId: 'm-3',
  });

  await expect.poll(() => preview.logLines()).toContain('Handling background message: m-3');
  // The handler did run for m-1, so the empty shade below comes from the permission and not from a
  // push that never arrived.
  expect(await preview.logLines()).toContain('Handling foreground message: m-1');
  await expect(preview.page.getByTestId('shade-notification')).toHaveCount(0);
  await preview.expectFrameShowsPage();
});

test('a launch notification with a url is the first page', async ({ preview }) => {
  await preview.open();
  await preview.expectPage('/login');
  await preview.sendPush('launch', {
    type: 'daily_rewards',
    url: preview.path('/offers'),
    title: 'Go',
    body: '',
  });
  // The member page sends a logged-out user to log in first, and back there afterwards.
  await preview.expectPage('/login?next=%2Foffers');
  await preview.expectFrameShowsPage();
});

test('a tap on the app’s own notification after the app was closed starts it at its page, once', async ({
  preview,
}) => {
  await preview.open();
  await preview.expectPage('/login');
  const url = preview.path('/gift-cards');
  // The app itself shows a foreground push, so the notification has to be in the shade before the
  // app is closed.
  await preview.sendPush('foreground', { type: 'gift_card', url, title: 'A gift card', body: '' });
  await expect(preview.page.getByTestId('shade-notification')).toHaveCount(1);
  await preview.pressBack();
  await preview.app.getByRole('button', { name: 'Yes' }).click();
  await expect(preview.page.getByTestId('app-closed')).toBeVisible();

  const notification = await openShadeAt(preview, 'A gift card');
  await notification.click();
  // A member page sends the logged-out user to log in first, and back there afterwards.
  await preview.expectPage('/login?next=%2Fgift-cards');
  // The tap is logged with the push's data as JSON, type before url, where the tap on a
  // notification shown by the system logs its message id.
  await expect
    .poll(() => preview.logLines())
    .toContain(`Notification tapped: {"type":"gift_card","url":"${url}"}`);
  await preview.expectFrameShowsPage();

  // A start of the same app without a tap opens the start page.
  await preview.page.getByTestId('restart-app').click();
  await preview.expectPage('/login');
  await preview.expectFrameShowsPage();
});

/**
 * Drags from 10 to 200 pixels below the top of the status bar, then finds the notification by its
 * title. The returned locator is resolved anew at each use.
 */
async function openShadeAt(preview: Preview, title: string) {
  // Pulled down from the status bar, as on a phone.
  const bar = await preview.page.getByTestId('status-bar').boundingBox();
  await preview.page.mouse.move(bar!.x + 100, bar!.y + 10);
  await preview.page.mouse.down();
  await preview.page.mouse.move(bar!.x + 100, bar!.y + 200, { steps: 5 });
  await preview.page.mouse.up();
  // The filter keeps the whole notification, not its title element, so callers can look up the
  // channel and body inside it. With the exact match, a longer title that contains the text is no
  // hit.
  const notification = preview.page
    .getByTestId('shade-notification')
    .filter({ has: preview.page.getByTestId('shade-title').getByText(title, { exact: true }) });
  await expect(notification).toBeVisible();
  return notification;
}

/** The expected lines that occur in `lines` in this order; equal to `expected` when all do. */
function inOrder(lines: string[], expected: string[]): string[] {
  // With lines [a, x, b] and expected [a, b, c], a is found at 0, b at 2 and c not at all, so the
  // result is [a, b].
  const found: string[] = [];
  let from = 0;
  for (const line of expected) {
    const index = lines.indexOf(line, from);
    if (index < 0) break;
    found.push(line);
    // Searching on behind the hit makes a line listed twice need two occurrences.
    from = index + 1;
  }
  return found;
}
