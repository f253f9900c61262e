import { test as base } from '@playwright/test';

import { expect, withPreview, type Preview } from './preview-fixture';

/** The preview as `npm start` runs it by default: what reaches the terminal is kept. */
const test = base.extend<{ quiet: { preview: Preview; terminal: string[] } }>({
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
  expect(device).toContain('FCM: Starting initialization...');
  await expect
    .poll(() => terminal)
    .toEqual([
      'FCM: Token successfully sent to server. Response: {"success":true}',
      `Preview: push m-1 (offer_completion, ${preview.path('/offers')}) delivered in front`,
      `Preview: the app started from push m-2 (daily_rewards, ${preview.path('/daily-rewards')})`,
      'FCM: Token successfully sent to server. Response: {"success":true}',
    ]);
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
  const id = /^0:\d+%[0-9a-f]{16}$/;
  await expect
    .poll(async () => (await preview.logLines()).filter((line) => line.startsWith('Handling')))
    .toEqual([expect.stringMatching(/^Handling foreground message: 0:\d+%[0-9a-f]{16}$/)]);
  const [line] = terminal.filter((printed) => printed.includes('delivered'));
  const [, messageId] = /^Preview: push (\S+) /.exec(line ?? '') ?? [];
  expect(messageId).toMatch(id);
  expect(line).toBe(
    `Preview: push ${messageId} (daily_rewards, ${preview.path('/daily-rewards')}) delivered in front; nothing shows without the notification permission`,
  );
  await expect(preview.page.getByTestId('heads-up')).toBeHidden();
  await preview.expectFrameShowsPage();
});
