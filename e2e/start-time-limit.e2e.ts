/*
 * Checks that a stalled web view set-up ends in the failure screen and that the app can recover
 * from there.
 */
import { expect, test } from './preview-fixture';

test('a web view whose set-up never finishes fails the start after 15 s, and Retry starts it', async ({
  preview,
}) => {
  // The 15 s limit is waited out in real time, which needs more than the configured 60 s as
  // headroom.
  test.setTimeout(90_000);
  await preview.open();
  await preview.expectPage('/login');
  await preview.page.getByTestId('web-view-set-up-stalls').check();
  await preview.page.getByTestId('restart-app').click();
  await expect(preview.app.getByTestId('starting-screen')).toBeVisible();

  await expect
    .poll(() => preview.logLines(), { timeout: 30_000 })
    .toContain('Error initializing services: The web view did not start within 15 s');
  await expect(preview.app.getByTestId('start-failed-screen')).toBeVisible();
  await expect(preview.canvas).toHaveCount(0);

  // Cleared before Retry, or the new start would stall as well.
  await preview.page.getByTestId('web-view-set-up-stalls').uncheck();
  await preview.app.getByText('Retry').click();
  await preview.expectPage('/login');
  await expect(preview.app.getByTestId('start-failed-screen')).toHaveCount(0);
});
