import { expect, test } from './preview-fixture';

test('the spinner shows while the start waits for the permission prompt, then the login page', async ({
  preview,
}) => {
  await preview.open('denied');
  await expect(preview.page.getByTestId('permission-prompt')).toBeVisible();
  await expect(preview.app.getByRole('progressbar')).toBeVisible();
  await preview.page.getByTestId('permission-allow').click();
  await preview.expectPage('/login');
  await expect(preview.app.getByRole('progressbar')).toBeHidden();
  await expect(preview.app.getByTestId('refresh-button')).toBeVisible();
  await preview.expectFrameShowsPage();
});

test('Back over the permission prompt dismisses it, and the app goes on', async ({ preview }) => {
  await preview.open('denied');
  await expect(preview.page.getByTestId('permission-prompt')).toBeVisible();
  await preview.page.getByTestId('nav-back').click();
  await expect(preview.page.getByTestId('permission-prompt')).toBeHidden();
  await preview.expectPage('/login');
  await expect(preview.page.getByTestId('home-screen')).toBeHidden();
  // Dismissed, not answered: the next start asks again.
  expect(preview.host.state.permission).toBe('denied');
  await preview.expectFrameShowsPage();
});

test('logging in and following in-site links', async ({ preview }) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/daily-rewards');
  await preview.follow('/offers', 'nav');
  await preview.expectFrameShowsPage();
});

test('the refresh button shows the progress bar while the reload is handed over', async ({
  preview,
}) => {
  await preview.open();
  await preview.expectPage('/login');
  const engine = await preview.enginePage();
  await engine.evaluate(
    () => ((window as unknown as { beforeReload: boolean }).beforeReload = true),
  );
  // The bar lasts only as long as the hand-over, so watch for it rather than poll.
  await preview.app.locator('body').evaluate((body) => {
    const seen = window as unknown as { busyBarSeen: boolean };
    seen.busyBarSeen = false;
    new MutationObserver(() => {
      if (body.querySelector('[data-testid="busy-bar"]')) seen.busyBarSeen = true;
    }).observe(body, { childList: true, subtree: true });
  });
  await preview.app.getByTestId('refresh-button').click();
  await expect
    .poll(() =>
      preview.app
        .locator('body')
        .evaluate(() => (window as unknown as { busyBarSeen: boolean }).busyBarSeen),
    )
    .toBe(true);
  await expect(preview.app.getByTestId('busy-bar')).toBeHidden();
  // The page really reloaded: the mark set before is gone.
  await expect
    .poll(() =>
      engine.evaluate(
        () => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false,
      ),
    )
    .toBe(false);
  await preview.expectFrameShowsPage();
});

test('each of ten presses of Refresh shows the reloaded page, on two pages', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  for (const page of ['/dashboard', '/offers']) {
    if (page !== '/dashboard') await preview.follow(page, 'nav');
    const engine = await preview.enginePage();
    for (let press = 1; press <= 10; press++) {
      const loaded = engine.waitForEvent('load');
      await preview.app.getByTestId('refresh-button').click();
      await loaded;
      await preview.expectFrameShowsPage({ within: 1000 });
    }
  }
});

test('after each of three presses of Refresh the phone keeps the page on show, never a blank', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/offers', 'nav');
  await preview.expectFrameShowsPage();
  for (let press = 1; press <= 3; press++) {
    // Every drawn frame of the next 1.5 s, against the one on show before the press: the canvas
    // keeps its place and size, and no frame is blank or far from the page.
    const watching = preview.canvas.evaluate(watchFrames, { ms: 1500 });
    await preview.app.getByTestId('refresh-button').click();
    const { moved, worstShare } = await watching;
    expect(moved, `press ${press}: the web view moved or changed size`).toBe(false);
    expect(worstShare, `press ${press}: share of the frame unlike the page`).toBeLessThan(0.1);
  }
  await preview.expectFrameShowsPage();
});

/** In the app's frame: watches the canvas at every animation frame for `ms`. */
async function watchFrames(
  element: HTMLElement,
  { ms }: { ms: number },
): Promise<{ moved: boolean; worstShare: number }> {
  const canvas = element as HTMLCanvasElement;
  const context = canvas.getContext('2d')!;
  const rect = () => JSON.stringify(canvas.getBoundingClientRect());
  const pixels = () => context.getImageData(0, 0, canvas.width, canvas.height).data;
  const before = { rect: rect(), pixels: pixels() };
  let moved = false;
  let worstShare = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (rect() !== before.rect) moved = true;
    const now = pixels();
    let differing = 0;
    if (now.length !== before.pixels.length) differing = now.length / 4;
    else
      for (let at = 0; at < now.length; at += 4 * 7) {
        for (let channel = 0; channel < 4; channel++) {
          if (Math.abs(now[at + channel]! - before.pixels[at + channel]!) > 48) {
            differing++;
            break;
          }
        }
      }
    worstShare = Math.max(worstShare, differing / (now.length / 4 / 7));
  }
  return { moved, worstShare };
}

test('back walks the history', async ({ preview }) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/offers', 'nav');
  await preview.follow('/offers/41');

  await preview.pressBack();
  await preview.expectPage('/offers');
  await preview.pressBack();
  await preview.expectPage('/dashboard');
  await expect(preview.app.getByText('Are you sure you want to exit?')).toBeHidden();
  await preview.expectFrameShowsPage();
});

test('back on the first page asks before the app exits', async ({ preview }) => {
  await preview.open();
  await preview.expectPage('/login');

  await preview.pressBack();
  const question = preview.app.getByText('Are you sure you want to exit?');
  await expect(question).toBeVisible();
  await expect(preview.app.getByText('Exit App')).toBeVisible();
  await preview.app.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expect(preview.page.getByTestId('app-state')).toHaveText('running');

  await preview.pressBack();
  await preview.app.getByRole('button', { name: 'Yes' }).click();
  await expect(preview.page.getByTestId('app-closed')).toBeVisible();
  await expect(preview.page.getByTestId('app-state')).toHaveText('closed');

  await preview.page.getByTestId('start-app').click();
  await preview.expectPage('/login');
  await preview.expectFrameShowsPage();
});
