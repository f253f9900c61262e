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

test('a page whose renderer keeps dying is given up after three new web views, and Retry starts afresh', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  const reloaded = `WebView: Renderer gone, reloading ${preview.path('/dashboard')}`;
  const reloads = async () => (await preview.logLines()).filter((line) => line === reloaded);

  for (let press = 1; press <= 3; press++) {
    const dead = await preview.enginePage();
    await preview.page.getByTestId('crash-web-view').click();
    await expect.poll(async () => (await reloads()).length).toBe(press);
    await expect.poll(async () => (await preview.enginePage()) !== dead).toBe(true);
    await preview.expectPage('/dashboard');
  }
  await preview.page.getByTestId('crash-web-view').click();

  await expect
    .poll(() => preview.logLines())
    .toContain(`WebView: Renderer gone again, not reloading ${preview.path('/dashboard')}`);
  await expect(preview.app.getByTestId('start-failed-screen')).toBeVisible();
  // It says what happened: no start failed.
  await expect(preview.app.getByText('The page stopped working')).toBeVisible();
  await expect(
    preview.app.getByText(
      'The page crashed several times in a row, so the app stopped reloading it.',
    ),
  ).toBeVisible();
  expect(await reloads()).toHaveLength(3);

  await preview.app.getByText('Retry').click();
  await expect(preview.app.getByTestId('start-failed-screen')).toHaveCount(0);
  // A fresh start: the start page, which sends a member on to the dashboard.
  await preview.expectPage('/dashboard');
  await expect(preview.app.getByTestId('top-bar')).toBeVisible();
});
