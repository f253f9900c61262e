import { expect, test } from './preview-fixture';

test('an outside link goes to another app and the page stays', async ({ preview }) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.tapInPage('a[href="tel:+15550100"]');
  await expect(preview.page.getByTestId('opened-url')).toHaveText(['tel:+15550100']);
  await preview.tapInPage('a[href="https://example.org/"]');
  // Newest first, as the panel's other lists.
  await expect(preview.page.getByTestId('opened-url')).toHaveText([
    'https://example.org/',
    'tel:+15550100',
  ]);
  await preview.expectPage('/dashboard');
  await preview.expectFrameShowsPage();
});

test('cutting the network shows the offline screen; Retry with it back shows the start page', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.page.getByTestId('network-select').selectOption('none');
  await expect(preview.app.getByText('No Internet Connection')).toBeVisible();
  // The engine's pages lost the network too, as a phone's would.
  const engine = await preview.enginePage();
  await expect
    .poll(() =>
      engine.evaluate(() =>
        fetch('/dashboard').then(
          () => 'online',
          () => 'offline',
        ),
      ),
    )
    .toBe('offline');

  await preview.app.getByRole('button', { name: 'Retry' }).click();
  await expect(preview.app.getByText('No Internet Connection')).toBeVisible();

  // Back without a change event, so only a retry can tell.
  await preview.page.getByTestId('network-quietly').check();
  await preview.page.getByTestId('network-select').selectOption('mobile');
  await preview.app.getByRole('button', { name: 'Retry' }).click();
  await expect(preview.app.getByText('No Internet Connection')).toBeHidden();
  // A fresh web view at the start page (the session cookie takes a logged-in user onward).
  await preview.expectPage('/dashboard');
  await expect(preview.page.getByTestId('engine-page')).toContainText(
    '/dashboard · history 1 · can go back false',
  );
  await preview.expectFrameShowsPage();
});

test('a deep link opens its page and the panel shows the reply', async ({ preview }) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.page.getByTestId('deep-link-url').fill(preview.path('/gift-cards'));
  await preview.page.getByTestId('send-deep-link').click();
  await preview.expectPage('/gift-cards');
  await expect(preview.page.getByTestId('deep-link-reply')).toHaveText('Opened');

  await preview.page.getByTestId('deep-link-url').fill('javascript:alert(1)');
  await preview.page.getByTestId('send-deep-link').click();
  await expect(preview.page.getByTestId('deep-link-reply')).toHaveText('Refused: not a web link');
  await preview.expectPage('/gift-cards');
  await preview.expectFrameShowsPage();
});

test('an intent: link without its app opens its fallback page in the browser', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.tapInPage('a[href^="intent:"]');
  // No app takes partnerapp: links on this phone, so the fallback goes to the browser.
  await expect(preview.page.getByTestId('opened-url')).toHaveText(['https://example.org/']);
  await preview.expectPage('/dashboard');
  await preview.expectFrameShowsPage();
});
