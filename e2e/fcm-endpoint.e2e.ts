/*
 * Posts FCM HTTP v1 messages to the preview host and follows them from the JSON answer to the
 * phone's log, panel, shade and opened page. The device token links the two ends: the tests that
 * send from Node read it from preview.host.state once the app has opened, wrap it in a message and
 * post it with rawPost, while the admin test lets the demo site do the sending. The expected
 * outcome depends on the app's state when a push arrives, so the tests cover it in front, closed
 * and in the middle of a restart.
 */
import { request } from 'node:http';

import type { Preview } from './preview-fixture';
import { expect, test, withPreview } from './preview-fixture';

interface RawAnswer {
  status: number;
  body: string;
}

/** One request as curl sends it: raw headers and bytes, nothing a browser would add. */
function rawPost(url: string, body: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Any HTTP status resolves, so tests can assert on a 401 or 404 directly; the promise rejects
  // when the request itself emits an error, such as a refused connection.
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, since a character outside ASCII takes more than one. The
    // caller's headers are spread last and win; a Host given there changes what the server reads
    // while the connection still goes to the address in url.
    const outgoing = request(url, {
      method: 'POST',
      headers: { 'Content-Length': String(Buffer.byteLength(body)), ...headers },
    });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    outgoing.end(body);
  });
}

const sendUrl = (preview: Preview) =>
  new URL('/v1/projects/demo/messages:send', preview.host.url).href;

// What curl -H 'Authorization: Bearer x' -d '…' sends.
const CURL_HEADERS = {
  Authorization: 'Bearer x',
  'Content-Type': 'application/x-www-form-urlencoded',
  'User-Agent': 'curl/8.5.0',
  Accept: '*/*',
};

/**
 * Opens the shade, then picks the notification whose title is exactly the given text; the
 * visibility check also fails if two match, because Playwright's locators are strict. The returned
 * locator is looked up afresh at each use, so it must be used before the notification goes.
 */
async function shadeNotification(preview: Preview, title: string) {
  await preview.page.getByTestId('open-shade').click();
  const notification = preview.page
    .getByTestId('shade-notification')
    .filter({ has: preview.page.getByTestId('shade-title').getByText(title, { exact: true }) });
  await expect(notification).toBeVisible();
  return notification;
}

test("a server's push to the copied token reaches the phone, and FCM's errors answer as FCM's do", async ({
  preview,
}) => {
  await preview.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await preview.open();
  await preview.logIn('demo');

  await preview.page.getByTestId('copy-token').click();
  const token = preview.host.state.token!;
  // The wait for this text puts the clipboard read after the copy, which the click alone does not
  // guarantee.
  await expect(preview.page.getByTestId('token-copied')).toHaveText(
    `Copied (${token.length} characters)`,
  );
  expect(await preview.page.evaluate(() => navigator.clipboard.readText())).toBe(token);
  await expect(preview.page.getByTestId('token-preview')).not.toContainText(token);

  const url = preview.path('/gift-cards');
  const message = {
    token,
    data: { type: 'gift_card', url },
    notification: { title: 'Your gift card', body: 'A $10 card' },
  };
  const sent = await rawPost(sendUrl(preview), JSON.stringify({ message }), CURL_HEADERS);
  expect(sent.status).toBe(200);
  const name = JSON.parse(sent.body).name as string;
  expect(name).toMatch(/^projects\/demo\/messages\/0:\d+%[0-9a-f]{16}$/);
  // The last path segment is the message id: projects/demo/messages/0:17%00112233aabbccdd gives
  // 0:17%00112233aabbccdd, and the app logs that same id when it handles the push.
  const messageId = name.split('/').at(-1)!;
  await expect
    .poll(() => preview.logLines())
    .toContain(`Handling foreground message: ${messageId}`);

  // The panel says what the phone did, and warns about the missing channel.
  const row = preview.page.getByTestId('server-push');
  await expect(row.getByTestId('server-push-outcome')).toHaveText(
    `in front: the app takes it and it shows it in Gift Cards; a tap opens ${url}`,
  );
  await expect(row.getByTestId('server-push-warning')).toHaveText([
    '⚠ no android.notification.channel_id: when the system shows it, it goes to Default Channel; give it "gift_card_channel"',
  ]);

  const notification = await shadeNotification(preview, 'Your gift card');
  await expect(notification.getByTestId('shade-channel')).toHaveText('Gaintide · Gift Cards');
  await notification.click();
  await preview.expectPage('/gift-cards');

  // Object properties are evaluated in order, so these requests go out one at a time, each after
  // the previous answer. A notification from one of them would break the empty-shade check at the
  // end of the test.
  const answers = {
    noAuthorization: await rawPost(sendUrl(preview), JSON.stringify({ message }), {
      'Content-Type': 'application/json',
    }),
    numberInData: await rawPost(
      sendUrl(preview),
      JSON.stringify({ message: { token, data: { type: 'daily_rewards', points: 50 } } }),
      CURL_HEADERS,
    ),
    foreignOrigin: await rawPost(sendUrl(preview), JSON.stringify({ message }), {
      ...CURL_HEADERS,
      Origin: 'http://evil.example',
    }),
    foreignHost: await rawPost(sendUrl(preview), JSON.stringify({ message }), {
      ...CURL_HEADERS,
      Host: 'evil.example',
    }),
    // Deeper than any call stack: the answer quotes the value cut, as any other.
    nested: await rawPost(
      sendUrl(preview),
      `{"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      CURL_HEADERS,
    ),
  };
  expect(JSON.parse(answers.noAuthorization.body).error).toMatchObject({
    code: 401,
    status: 'UNAUTHENTICATED',
  });
  // The index counts the entries of data in order: type is 0 and points is 1. The number 50 is
  // refused because data values must be strings.
  expect(JSON.parse(answers.numberInData.body).error).toMatchObject({
    code: 400,
    status: 'INVALID_ARGUMENT',
    message: "Invalid value at 'message.data[1].value' (TYPE_STRING), 50",
  });
  expect([answers.nested.status, JSON.parse(answers.nested.body).error]).toEqual([
    400,
    expect.objectContaining({
      status: 'INVALID_ARGUMENT',
      message: `Invalid value at 'message' (TYPE_MESSAGE), ${'['.repeat(100)}…`,
    }),
  ]);
  // Both requests carry the valid message and the Authorization header, so only the changed Origin
  // or Host can account for the refusal.
  expect(answers.foreignOrigin.status).toBe(403);
  expect(answers.foreignHost.status).toBe(421);

  // After "Refresh token" the old token is unregistered, as FCM has it.
  await preview.page.getByTestId('refresh-token').click();
  // Sending before the host holds the new token could still find the old one registered and get a
  // 200.
  await expect.poll(() => preview.host.state.token).not.toBe(token);
  const stale = await rawPost(sendUrl(preview), JSON.stringify({ message }), CURL_HEADERS);
  expect(stale.status).toBe(404);
  expect(JSON.parse(stale.body).error).toEqual({
    code: 404,
    message: 'Requested entity was not found.',
    status: 'NOT_FOUND',
    details: [
      { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
    ],
  });
  await expect(preview.page.getByTestId('shade-notification')).toHaveCount(0);
  await preview.expectFrameShowsPage();
});

test("the demo site's admin sends a push through the endpoint, and its tap opens its page", async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  // The admin page picks a user, not a token, so the site must have received the app's
  // registration first.
  await expect(preview.page.getByTestId('registration')).toHaveCount(1);

  const admin = await preview.page.context().newPage();
  await admin.goto(preview.path('/admin/push'));
  await admin.locator('#user').selectOption('42');
  await admin.locator('#type').selectOption('offer_completion');
  await admin.getByRole('button', { name: 'Send through FCM' }).click();
  await expect(admin.locator('#push-outcome')).toHaveText(
    /^Sent: projects\/demo\/messages\/0:\d+%[0-9a-f]{16}$/,
  );
  await admin.close();

  await expect(preview.page.getByTestId('server-push-warning')).toHaveCount(0);
  const notification = await shadeNotification(preview, 'Offer completed');
  await expect(notification.getByTestId('shade-channel')).toHaveText('Gaintide · Offer Completion');
  await notification.click();
  await preview.expectPage('/offers/41');
  await preview.expectFrameShowsPage();
});

test('while the app is not running the system shows a server push in its channel, and its tap starts the app at its page', async ({
  preview,
}) => {
  await preview.open();
  await preview.expectPage('/login');
  const token = preview.host.state.token!;
  await preview.pressBack();
  await preview.app.getByRole('button', { name: 'Yes' }).click();
  await expect(preview.page.getByTestId('app-closed')).toBeVisible();

  const url = preview.path('/gift-cards');
  const pushes = [
    {
      token,
      data: { type: 'gift_card', url },
      notification: { title: 'Your gift card', body: 'A $10 card' },
      android: { notification: { channel_id: 'gift_card_channel' } },
    },
    { token, data: { type: 'gift_card', url } },
  ];
  // Sent one after another, so the order of the panel's list is fixed: newest first puts the
  // data-only push above the one with a notification part.
  for (const message of pushes) {
    const sent = await rawPost(sendUrl(preview), JSON.stringify({ message }), CURL_HEADERS);
    expect(sent.status).toBe(200);
  }
  await expect(preview.page.getByTestId('server-push-outcome')).toHaveText([
    'not running: nothing is shown; a phone starts the app in the background for its handler, which only logs it',
    `not running: the system shows it in Gift Cards; a tap starts the app at ${url}`,
  ]);
  await expect(preview.page.getByTestId('shade-notification')).toHaveCount(1);

  const notification = await shadeNotification(preview, 'Your gift card');
  await expect(notification.getByTestId('shade-channel')).toHaveText('Gaintide · Gift Cards');
  await notification.click();
  // A member page sends the logged-out user to log in first, and back there afterwards.
  await preview.expectPage('/login?next=%2Fgift-cards');
  await preview.expectFrameShowsPage();
});

test('a burst of server pushes across a restart: each one shows once, or is said to be lost', async ({
  page,
}) => {
  const lines: string[] = [];
  // Called directly instead of through the preview fixture, so that print collects the host's
  // output lines for counting.
  await withPreview(page, { print: (line) => lines.push(line) }, async (preview) => {
    await preview.open();
    await preview.expectPage('/login');
    const token = preview.host.state.token!;
    const count = 40;
    const sends: Promise<RawAnswer>[] = [];
    // Spread over the restart and the new run's start, one every 50 ms.
    for (let index = 1; index <= count; index += 1) {
      const message = {
        token,
        data: { type: 'daily_rewards' },
        notification: { title: `Reward ${index}`, body: '' },
      };
      // The promise is kept rather than awaited, so a slow answer during the restart does not
      // stretch the 50 ms spacing; 40 sends take about 2 seconds.
      sends.push(rawPost(sendUrl(preview), JSON.stringify({ message }), CURL_HEADERS));
      if (index === 5) void preview.page.getByTestId('restart-app').click();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect((await Promise.all(sends)).map(({ status }) => status)).toEqual(Array(count).fill(200));

    await preview.expectPage('/login');
    const outcomes = () => lines.filter((line) => line.startsWith('Preview: FCM message '));
    // Each push must end in one outcome line, so wait for all 40 before counting the lost ones; an
    // earlier count could come out too low.
    await expect.poll(() => outcomes().length).toBe(count);
    const lost = outcomes().filter((line) => line.includes(': in front, but lost: ')).length;
    const titles = preview.page.getByTestId('notification-shade').getByTestId('shade-title');
    await expect(titles).toHaveCount(count - lost);
    // The count alone would miss a push shown twice while another vanished: 38 notifications with
    // one repeated title give a set of 37.
    expect(new Set(await titles.allTextContents()).size).toBe(count - lost);
    await preview.expectFrameShowsPage();
  });
});
