/*
 * Drives what the phone around the app does: the home screen and recent apps, the notification
 * shade, toasts, the "Open with" sheet, deep links and the offline error page. Pushes enter
 * through preview.host, either by deliverPush, where the app's state decides who handles them, or
 * by deliverInFront on the current run, which postRewards uses. The results are read from the
 * phone page, from the app's log, and from the engine page that renders the web content. Each test
 * but the toast one ends by checking that the app's frame shows that engine page.
 */
import { SHADE_FULL_TOAST } from '../preview/host/app-run';
import { SHADE_CAP } from '../preview/host/host-state';
import { PARTNER_SITE_URL, SUPPORT_EMAIL } from '../preview/demo-site/pages';
import { expect, test, type Preview } from './preview-fixture';

test('Home sends the app behind a home screen; its icon, its card or a tapped push bring it back with its page and history', async ({
  preview,
}) => {
  const { page } = preview;
  const state = page.getByTestId('app-state');
  const home = page.getByTestId('home-screen');
  await preview.open();
  await preview.logIn('demo');
  // Makes a history of dashboard, then offers, which the Back press after Recent apps relies on.
  await preview.follow('/offers', 'nav');

  await page.getByRole('button', { name: 'Home' }).click();
  await expect(home).toBeVisible();
  await expect(state).toHaveText('background');
  // Behind the home screen, pushes arrive as in the background: the system shows one with a
  // notification part, and a data-only one runs the app's background handler.
  const url = preview.path('/gift-cards');
  await preview.host.deliverPush(
    {
      messageId: 'm-1',
      data: { type: 'gift_card', url },
      notification: { title: 'A gift card', body: '' },
    },
    null,
  );
  await preview.host.deliverPush(
    { messageId: 'm-2', data: { type: 'gift_card' }, notification: null },
    null,
  );
  // m-2 was delivered after m-1, so once its line is in the log, the absence of one for m-1 means
  // something.
  await expect.poll(() => preview.logLines()).toContain('Handling background message: m-2');
  expect(await preview.logLines()).not.toContain('Handling foreground message: m-1');
  await expect(page.getByTestId('shade-count')).toHaveText('1 in the shade');

  await page.getByRole('button', { name: 'Gaintide', exact: true }).click();
  await expect(home).toBeHidden();
  await expect(state).toHaveText('running');
  await preview.expectPage('/offers');
  await preview.expectFrameShowsPage();

  // Recent apps shows the app's card; a tap on it resumes the same run.
  await page.getByRole('button', { name: 'Recent apps' }).click();
  await expect(page.getByTestId('recents')).toBeVisible();
  await expect(state).toHaveText('background');
  // Its screenshot is the app's screen: the top bar, and the page under it.
  const card = await page.getByTestId('recents-thumbnail').evaluate((element) => {
    const thumbnail = element as HTMLCanvasElement;
    const app = document.querySelector<HTMLIFrameElement>('[data-testid="app-frame"]')!;
    const bar = app.contentDocument!.querySelector('[data-testid="top-bar"]')!;
    const canvas = app.contentDocument!.querySelector<HTMLCanvasElement>('canvas')!;
    // Thumbnail pixels per CSS pixel of the app: a 200 px thumbnail of a 400 px wide app gives
    // 0.5, so a bar centred at 28 px is sampled at row 14.
    const scale = thumbnail.width / app.clientWidth;
    const barRect = bar.getBoundingClientRect();
    const pixel = (source: HTMLCanvasElement, x: number, y: number) => [
      ...source.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3),
    ];
    // Both page samples are taken 4 CSS pixels below the canvas's top edge, at mid-width. The
    // thumbnail uses scale, the canvas its own ratio of drawing pixels to CSS pixels: 800 over 400
    // puts that point at row 8.
    const below = canvas.getBoundingClientRect().top + 4;
    return {
      aspect: [thumbnail.height / thumbnail.width, app.clientHeight / app.clientWidth],
      bar: pixel(thumbnail, 8, (barRect.top + barRect.height / 2) * scale),
      page: [
        pixel(thumbnail, thumbnail.width / 2, below * scale),
        pixel(canvas, canvas.width / 2, 4 * (canvas.width / canvas.clientWidth)),
      ],
    };
  });
  expect(card.aspect[0]).toBeCloseTo(card.aspect[1]!, 2);
  expect(card.bar).toEqual([255, 255, 255]);
  // The thumbnail is a scaled copy, so each colour channel may differ, by less than 40 of 255.
  for (const channel of [0, 1, 2])
    expect(Math.abs(card.page[0]![channel]! - card.page[1]![channel]!)).toBeLessThan(40);
  await page.getByTestId('recents-card').click();
  await expect(page.getByTestId('recents')).toBeHidden();
  await expect(state).toHaveText('running');
  await preview.pressBack();
  await preview.expectPage('/dashboard');

  // A push tapped from the shade while the app is behind resumes it at the push's page.
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(state).toHaveText('background');
  // m-1 is still the only notification here, which the unfiltered locator needs: two matches would
  // make the click fail.
  await page.getByTestId('open-shade').click();
  await page.getByTestId('shade-notification').click();
  await expect(state).toHaveText('running');
  await expect(home).toBeHidden();
  await preview.expectPage('/gift-cards');
  await preview.pressBack();
  await preview.expectPage('/dashboard');
  await preview.expectFrameShowsPage();
});

test('notifications go: a swipe, the ×, Clear all, and Clear app data', async ({ preview }) => {
  const { page } = preview;
  await preview.open();
  await preview.expectPage('/login');
  postRewards(preview, 3);
  const items = page.getByTestId('shade-notification');
  const titles = page.getByTestId('notification-shade').getByTestId('shade-title');
  await page.getByTestId('open-shade').click();
  await expect(items).toHaveCount(3);

  // Swiped sideways, as a finger would.
  const newest = await items.first().boundingBox();
  // The drag covers 160 px to the right in 8 moves of 20 px, so the page sees a finger travelling
  // rather than one jump.
  await page.mouse.move(newest!.x + 40, newest!.y + newest!.height / 2);
  await page.mouse.down();
  await page.mouse.move(newest!.x + 200, newest!.y + newest!.height / 2, { steps: 8 });
  await page.mouse.up();
  // The list is newest first, so the swiped item was Reward 3.
  await expect(titles).toHaveText(['Reward 2', 'Reward 1']);

  await items.first().hover();
  await page.getByRole('button', { name: 'Dismiss' }).first().click();
  await expect(titles).toHaveText(['Reward 1']);

  await page.getByTestId('clear-notifications').click();
  await expect(items).toHaveCount(0);
  await expect(page.getByTestId('shade-empty')).toBeVisible();
  await expect(page.getByTestId('clear-notifications')).toBeHidden();
  // The app was not told, and nothing was opened.
  await preview.expectPage('/login');

  postRewards(preview, 2);
  await expect(items).toHaveCount(2);
  await page.getByTestId('close-shade').click();
  // Clearing also stops the app and takes back the notification permission, so the start below has
  // to allow it before the login page comes.
  await page.getByTestId('clear-app-data').click();
  await expect(page.getByTestId('shade-count')).toHaveText('0 in the shade');
  await page.getByTestId('start-app').click();
  await page.getByTestId('permission-allow').click();
  await preview.expectPage('/login');
  await preview.expectFrameShowsPage();
});

test('a refused 51st notification shows a toast on the phone', async ({ preview }) => {
  const { page } = preview;
  await preview.open();
  await preview.expectPage('/login');
  postRewards(preview, SHADE_CAP);
  // Waiting for the full count puts the next push over the cap; the hidden toast then shows that
  // reaching the cap is not yet a refusal.
  await expect(page.getByTestId('shade-count')).toHaveText(`${SHADE_CAP} in the shade`);
  const toast = page.getByTestId('toast');
  await expect(toast).toBeHidden();
  preview.host.currentRun()!.deliverInFront({
    messageId: 'one-more',
    data: {},
    notification: { title: 'Late', body: '' },
  });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveText(SHADE_FULL_TOAST);
  await expect(toast).toBeHidden();
});

test('a link handed to another app shows the "Open with" sheet on the phone', async ({
  preview,
}) => {
  const { page } = preview;
  await preview.open();
  await preview.logIn('demo');
  const sheet = page.getByRole('dialog', { name: 'Open with' });
  for (const [link, app] of [
    ['tel:+15550100', 'Phone'],
    [`mailto:${SUPPORT_EMAIL}`, 'Email'],
    [PARTNER_SITE_URL, 'Browser'],
  ] as const) {
    await preview.tapInPage(`a[href="${link}"]`);
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('hand-off-app')).toHaveText(app);
    await expect(page.getByTestId('hand-off-url')).toHaveText(link);
    // A tap closes it at once; left alone it goes by itself.
    if (app === 'Phone') await sheet.click();
    // Also the gate for the next round: a sheet still open would satisfy the next visibility check
    // with the old link's sheet.
    await expect(sheet).toBeHidden();
  }
  await preview.expectPage('/dashboard');
  await preview.expectFrameShowsPage();
});

test('the deep-link box refuses another site’s link, as Android routes only the site’s own', async ({
  preview,
}) => {
  const { page } = preview;
  await preview.open();
  await preview.logIn('demo');
  const host = new URL(preview.site.origin).host;
  // Three separate refusals: another host, the right host under https where the site uses http,
  // and an empty box. Filling the box replaces its content, so the earlier link does not linger.
  for (const [link, reply] of [
    ['https://example.org/offers', `Refused: Android opens only ${host} links in this app`],
    [
      `${preview.site.origin.replace('http:', 'https:')}/offers`,
      `Refused: Android opens ${host} links in this app over http only`,
    ],
    ['', 'Nothing sent: type a link first'],
  ]) {
    await page.getByTestId('deep-link-url').fill(link!);
    await page.getByTestId('send-deep-link').click();
    await expect(page.getByTestId('deep-link-reply')).toHaveText(reply!);
  }
  await page.getByTestId('deep-link-url').fill(preview.path('/offers'));
  await page.getByTestId('send-deep-link').click();
  await expect(page.getByTestId('deep-link-reply')).toHaveText('Opened');
  await preview.expectPage('/offers');
  // The refused links never reached the app.
  expect((await preview.logLines()).join('\n')).not.toContain('example.org/offers');
  // On an array, toContain compares whole lines: this one, with nothing after the space, stands
  // for an empty link, while the check above searches the joined text.
  expect(await preview.logLines()).not.toContain('Ignored link with unsupported scheme: ');
  await preview.expectFrameShowsPage();
});

test('a link tapped after a quiet network loss shows Android’s "Webpage not available"', async ({
  preview,
}) => {
  const { page } = preview;
  await preview.open();
  await preview.logIn('demo');
  // Must be ticked before the switch to none: a change event would bring up the app's offline
  // screen in place of the page and its links.
  await page.getByTestId('network-quietly').check();
  await page.getByTestId('network-select').selectOption('none');
  await preview.tapInPage('nav a[href="/offers"]');
  const engine = await preview.enginePage();
  await expect.poll(() => engine.title()).toBe('Webpage not available');
  await expect(engine.locator('body')).toContainText(
    `The webpage at ${preview.path('/offers')} could not be loaded because:`,
  );
  await expect(engine.locator('body')).toContainText('net::ERR_INTERNET_DISCONNECTED');
  // Chromium's own offline page carries the dinosaur game; the text here must be that of Android's
  // page instead.
  await expect(engine.locator('body')).not.toContainText('dino');
  await preview.expectFrameShowsPage();
});

/** Pushes "Reward 1" to "Reward <count>" in front, each shown by the app. */
function postRewards(preview: Preview, count: number): void {
  // Needs a running app, since currentRun is asserted non-null. The pushes skip the HTTP endpoint
  // and nothing is awaited, so callers wait for the shade's count; the highest number goes last
  // and is therefore listed first.
  const run = preview.host.currentRun()!;
  for (let push = 1; push <= count; push++)
    run.deliverInFront({
      messageId: `m-${push}`,
      data: { type: 'daily_rewards' },
      notification: { title: `Reward ${push}`, body: 'Claim it' },
    });
}
