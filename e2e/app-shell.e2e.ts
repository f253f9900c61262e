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
