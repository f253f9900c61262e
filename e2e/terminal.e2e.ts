/*
 * Checks what the preview prints on the terminal in quiet mode against what happens on the device.
 * The `quiet` fixture gathers the printed lines in an array, while the device's own log stays
 * readable through the preview, so a test can tell a line held back from one never written. The
 * tests cover ordinary pushes, a page and an ad frame that try to forge lines, and a push that
 * shows nothing.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { test as base } from '@playwright/test';

import { expect, withPreview, type Preview } from './preview-fixture';

/** The preview as `npm start` runs it by default: what reaches the terminal is kept. */
const test = base.extend<{ quiet: { preview: Preview; terminal: string[] } }>({
  // Each test gets an empty array and its own preview. `provide` settles when the test is over, so
  // withPreview keeps the preview up until then.
  quiet: async ({ page }, provide) => {
    const terminal: string[] = [];
    const print = (line: string) => terminal.push(line);
    await withPreview(page, { print, quiet: true }, (preview) => provide({ preview, terminal }));
  },
});

test('the terminal tells each push and registration and which push started the app, not the routine', async ({
  quiet: { preview, terminal },
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.sendPush('foreground', {
    type: 'offer_completion',
    url: preview.path('/offers'),
    title: 'Offer done',
    body: '20 points',
    messageId: 'm-1',
  });
  await expect(preview.page.getByTestId('heads-up')).toBeVisible();
  await preview.sendPush('launch', {
    type: 'daily_rewards',
    url: preview.path('/daily-rewards'),
    title: 'Your reward',
    body: 'Claim it',
    messageId: 'm-2',
  });
  await preview.expectPage('/daily-rewards');
  await preview.expectFrameShowsPage();

  const device = await preview.logLines();
  // This start line is in the device's log, so its absence from the exact list below shows that
  // quiet mode held it back.
  expect(device).toContain('FCM: Starting initialization...');
  // The token goes out twice: once at the login, and again when the app starts from m-2 with the
  // member still logged in.
  await expect
    .poll(() => terminal)
    .toEqual([
      'FCM: Token successfully sent to server. Response: {"success":true}',
      `Preview: push m-1 (offer_completion, ${preview.path('/offers')}) delivered in front`,
      `Preview: the app started from push m-2 (daily_rewards, ${preview.path('/daily-rewards')})`,
      'FCM: Token successfully sent to server. Response: {"success":true}',
    ]);
});

/** What would end a line on the terminal, colour it, ring it or clear it. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// An ad of another loopback origin, framed by the site's page: its script calls the engine's
// bindings by name and opens windows with no tap.
const AD_FRAME = `<script>
  for (const name of ['__previewOpen', '__previewOpenWindow', '__previewChannelMessage']) {
    try {
      window[name](JSON.stringify({ kind: 'link', url: 'tel:+15550199', userTapped: true }));
    } catch {}
  }
  window.open('https://ads.example/deal');
  window.open('tel:+15550198');
</script>`;

test('a hostile page and its frame forge no terminal line and send nobody away without a tap', async ({
  quiet: { preview, terminal },
}) => {
  const ads = createServer((_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(AD_FRAME),
  );
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => ads.listen(0, '127.0.0.1', resolve));
  const adOrigin = `http://127.0.0.1:${(ads.address() as AddressInfo).port}`;
  try {
    await preview.open();
    await preview.logIn('demo');
    const engine = await preview.enginePage();
    // A forged line, terminal controls, a thousand more that escape six times as long, 200 KB.
    const forged = `%0A%1B[2J%07Preview: the app started from push FAKE${'%01'.repeat(1000)}${'y'.repeat(200_000)}`;
    // The page's own script, with no tap: an intent link whose fallback forges a line, and the ad.
    await engine.evaluate(
      ({ fallback, ad }) => {
        // The fallback and the ad's origin come in as an argument because this function runs in
        // the page, where the test's variables do not exist.
        const link = document.createElement('a');
        link.href = `intent://x#Intent;scheme=partnerapp;S.browser_fallback_url=${fallback};end`;
        document.body.append(link);
        link.click();
        const frame = document.createElement('iframe');
        frame.src = `${ad}/ad`;
        document.body.append(frame);
        const partner = document.createElement('a');
        partner.id = 'partner';
        partner.href = 'https://partner.example/tapped';
        partner.target = '_blank';
        partner.textContent = 'Our partner';
        partner.style.cssText = 'position:fixed;top:120px;left:20px;padding:20px;background:#fff';
        document.body.append(partner);
      },
      { fallback: `https%3A%2F%2Fads.example%2F${forged}`, ad: adOrigin },
    );
    await expect
      .poll(() => terminal.filter((line) => line.startsWith('WebView: Ignored a window')))
      .toEqual(
        expect.arrayContaining([
          'WebView: Ignored a window opened without a tap: https://ads.example/deal',
          'WebView: Ignored a window opened without a tap: tel:+15550198',
        ]),
      );
    // A tap on a link to another host's window hands it over, once the sheet of the first
    // hand-off has gone from the screen.
    await expect(preview.page.getByTestId('hand-off')).toBeHidden();
    await preview.tapInPage('#partner');
    // One hand-off comes from the intent link's fallback and one from the tap; the ad's windows
    // and its calls to the bindings add none.
    await expect(preview.page.getByTestId('opened-url')).toHaveCount(2);
    const opened = await preview.page.getByTestId('opened-url').allInnerTexts();
    // Newest first; only their starts: the older is 200 KB long.
    expect(opened.map((url) => url.slice(0, 20))).toEqual([
      'https://partner.exam',
      'https://ads.example/',
    ]);

    const handed = terminal.filter((line) => line.startsWith('Preview: the app handed'));
    // A cut line gives 'cut'; a whole one gives its last 15 characters, the length of ' to another
    // app'.
    const ending = (line: string) => (line.endsWith('… [cut]') ? 'cut' : line.slice(-15));
    // The first 95 characters end with the forged 'started from push', the newline before it
    // written as a backslash and an n. The thousand control characters take 6,000 once escaped, so
    // a cut to 4,000 made before the escaping would let the line grow past the limit.
    expect(handed.map((line) => [line.slice(0, 95), ending(line), line.length])).toEqual([
      // Escaped, its line is cut at 4,000 characters.
      [
        'Preview: the app handed https://ads.example/\\n\\u001b[2J\\u0007Preview: the app started from push',
        'cut',
        4000,
      ],
      [
        'Preview: the app handed https://partner.example/tapped to another app',
        ' to another app',
        69,
      ],
    ]);
    for (const line of terminal) {
      expect(CONTROLS.test(line), line.slice(0, 80)).toBe(false);
      expect(line.length, line.slice(0, 80)).toBeLessThanOrEqual(4000);
      // The forged text may stand inside a line, as it does in the hand-off above, but must not
      // begin one.
      expect(line.startsWith('Preview: the app started from push FAKE')).toBe(false);
    }
    // The two phone numbers differ in the last digit: 0199 came with the calls to the bindings,
    // 0198 with window.open. The first must not appear, so a message that merely claims userTapped
    // gets no line.
    expect(terminal.join('\n')).not.toContain('tel:+15550199');
    await preview.expectPage('/dashboard');
    await preview.expectFrameShowsPage();
  } finally {
    await new Promise((resolve) => ads.close(resolve));
  }
});

test('a composed push without an id gets one, as FCM gives, and the terminal says when nothing shows', async ({
  quiet: { preview, terminal },
}) => {
  await preview.open('permanentlyDenied');
  await preview.expectPage('/login');
  await preview.sendPush('foreground', {
    type: 'daily_rewards',
    url: preview.path('/daily-rewards'),
    title: 'Your reward',
    body: 'Claim it',
  });
  // An id such as 0:12%0123456789abcdef fits: a zero and a colon, digits, a percent sign, then 16
  // lowercase hex digits.
  const id = /^0:\d+%[0-9a-f]{16}$/;
  await expect
    .poll(async () => (await preview.logLines()).filter((line) => line.startsWith('Handling')))
    .toEqual([expect.stringMatching(/^Handling foreground message: 0:\d+%[0-9a-f]{16}$/)]);
  const [line] = terminal.filter((printed) => printed.includes('delivered'));
  // If no delivered line was printed, the two fallbacks leave messageId undefined, and the next
  // expectation fails instead of this line throwing.
  const [, messageId] = /^Preview: push (\S+) /.exec(line ?? '') ?? [];
  expect(messageId).toMatch(id);
  expect(line).toBe(
    `Preview: push ${messageId} (daily_rewards, ${preview.path('/daily-rewards')}) delivered in front; nothing shows without the notification permission`,
  );
  await expect(preview.page.getByTestId('heads-up')).toBeHidden();
  await preview.expectFrameShowsPage();
});
