import { expect, test } from './preview-fixture';

test('a web view whose renderer died is replaced at the page on show, without its history', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/offers', 'nav');
  const dead = await preview.enginePage();

  await preview.page.getByTestId('crash-web-view').click();

  await expect
    .poll(() => preview.logLines())
    .toContain(`WebView: Renderer gone, reloading ${preview.path('/offers')}`);
  await expect.poll(async () => (await preview.enginePage()) !== dead).toBe(true);
  // A member page, not the login page it would send a stranger to: cookies outlive the renderer.
  await preview.expectPage('/offers');
  expect((await preview.logLines()).filter((line) => line.includes('Renderer gone'))).toHaveLength(
    1,
  );

  // The history went with the dead web view: back asks before the app exits.
  await preview.pressBack();
  await expect(preview.app.getByText('Are you sure you want to exit?')).toBeVisible();
  await preview.expectFrameShowsPage();
});
