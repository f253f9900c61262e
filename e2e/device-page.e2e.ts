import { SHADE_CAP } from '../preview/host/host-state';
import { expect, Preview, test, withPreview } from './preview-fixture';

test('a push in front on a high-importance channel shows a heads-up banner that opens its page', async ({
  preview,
}) => {
  const { page } = preview;
  await preview.open();
  await preview.logIn('demo');
  await preview.sendPush('foreground', {
    type: 'daily_rewards',
    url: preview.path('/daily-rewards'),
    title: 'Your reward is ready',
    body: 'Claim 50 points',
  });

  const banner = page.getByTestId('heads-up');
  await expect(banner).toBeVisible();
  await expect(banner.getByTestId('shade-channel')).toHaveText('Gaintide · Daily Rewards');
  await expect(banner.getByTestId('shade-title')).toHaveText('Your reward is ready');
  await banner.click();
  await preview.expectPage('/daily-rewards');
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('shade-count')).toHaveText('0 in the shade');
  await preview.expectFrameShowsPage();
});

test('the shade holds as many of the app’s notifications as Android shows, newest on top', async ({
  preview,
}) => {
  const { page } = preview;
  await preview.open();
  await preview.expectPage('/login');
  const run = preview.host.currentRun()!;
  for (let push = 1; push <= SHADE_CAP + 2; push++) {
    run.deliverInFront({
      messageId: `m-${push}`,
      data: { type: 'daily_rewards' },
      notification: { title: `Reward ${push}`, body: 'Claim it' },
    });
  }
  await expect
    .poll(async () => (await preview.logLines()).filter((line) => line.startsWith('Handling')))
    .toHaveLength(SHADE_CAP + 2);
  await expect(page.getByTestId('shade-count')).toHaveText(`${SHADE_CAP} in the shade`);

  await page.getByTestId('open-shade').click();
  const titles = page.getByTestId('notification-shade').getByTestId('shade-title');
  await expect(titles).toHaveCount(SHADE_CAP);
  await expect(titles.first()).toHaveText(`Reward ${SHADE_CAP}`);
  await expect(titles.last()).toHaveText('Reward 1');
  await preview.expectFrameShowsPage();
});

test('the status bar’s network icon follows the network switch', async ({ preview }) => {
  const { page } = preview;
  await preview.open();
  await preview.expectPage('/login');
  const icon = page.getByTestId('network-icon');
  await expect(icon).toHaveAttribute('data-network', 'wifi');
  for (const [network, drawn] of [
    ['mobile', 'cellular'],
    ['none', 'none'],
    ['ethernet', 'ethernet'],
    ['wifi', 'wifi'],
  ]) {
    await page.getByTestId('network-select').selectOption(network!);
    await expect(icon).toHaveAttribute('data-network', drawn!);
  }
  await preview.expectFrameShowsPage();
});

test('the device page starts without a failed request or a warning, and has an icon', async ({
  preview,
}) => {
  const { page } = preview;
  const noise: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) noise.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') noise.push(message.text());
  });
  await preview.open();
  await preview.expectPage('/login');
  await expect(preview.app.getByTestId('refresh-button')).toBeVisible();

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const answer = await page.request.get(new URL(icon!, preview.host.url).href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/svg+xml');
  expect(noise).toEqual([]);
  await preview.expectFrameShowsPage();
});

test('a second window leaves the app as it was, and takes it over only when asked', async ({
  page,
}) => {
  const printed: string[] = [];
  await withPreview(page, { print: (line) => printed.push(line) }, async (preview) => {
    await secondWindow(preview);
    // Neither app ever met a bridge it had lost.
    expect(printed.filter((line) => /Unknown method|not connected|run ended/.test(line))).toEqual(
      [],
    );
  });
});

async function secondWindow(preview: Preview): Promise<void> {
  const { page } = preview;
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/offers');
  const run = preview.host.currentRun();

  const second = new Preview(await page.context().newPage(), preview.host, preview.site);
  try {
    await second.page.goto(preview.host.url);
    const notice = second.page.getByTestId('shown-elsewhere');
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('heading')).toHaveText('Gaintide is open in another window');
    // The first window's app runs on, on its page, and its keys act on it alone.
    expect(preview.host.currentRun()).toBe(run);
    await expect(page.getByTestId('shown-elsewhere')).toBeHidden();
    await preview.expectPage('/offers');
    await preview.expectFrameShowsPage();
    await preview.pressBack();
    await preview.expectPage('/dashboard');
    await expect(notice).toBeVisible();

    // Moved on request, the app starts afresh in the second window; the first says so.
    await notice.getByRole('button', { name: 'Show it here' }).click();
    await expect(notice).toBeHidden();
    await expect(page.getByTestId('shown-elsewhere').getByRole('heading')).toHaveText(
      'Gaintide moved to another window',
    );
    await expect.poll(() => preview.host.currentRun()).not.toBe(run);
    await second.expectPage('/dashboard');
    await second.expectFrameShowsPage();

    // Closing it leaves the first to take the app back.
    await second.page.close();
    await page.getByTestId('shown-elsewhere').getByRole('button', { name: 'Show it here' }).click();
    await expect(page.getByTestId('shown-elsewhere')).toBeHidden();
    await preview.expectPage('/dashboard');
    await preview.expectFrameShowsPage();
  } finally {
    if (!second.page.isClosed()) await second.page.close();
  }
}

test('in a small window the phone is drawn smaller, its keys and the whole panel on screen', async ({
  preview,
}) => {
  const { page } = preview;
  await page.setViewportSize({ width: 800, height: 700 });
  await preview.open();
  await preview.logIn('demo');
  for (const key of ['nav-back', 'nav-home', 'nav-recents'])
    await expect(page.getByTestId(key)).toBeInViewport({ ratio: 0.99 });
  const panel = (await page.getByTestId('control-panel').boundingBox())!;
  expect(panel.x + panel.width).toBeLessThanOrEqual(800);
  const scrollsSideways = await page.evaluate(
    () => document.documentElement.scrollWidth > window.innerWidth,
  );
  expect(scrollsSideways).toBe(false);
  // The web view keeps its width in CSS pixels, and a tap still lands where it is aimed.
  await preview.follow('/offers', 'nav');
  await page.getByTestId('nav-back').click();
  await preview.expectPage('/dashboard');
  await preview.expectFrameShowsPage();
});
