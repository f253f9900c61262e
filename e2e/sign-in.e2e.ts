import { userIdFor } from '../preview/demo-site/sessions';
import { expect, test, type Preview } from './preview-fixture';

const OPENED = 'WebView: Opened sign-in page in a browser tab: ';
const CLOSED = 'WebView: The browser tab was closed; the page stays as it was';

/** The login page, and nothing handed to other apps: the start of every road here. */
async function atLogin(preview: Preview): Promise<void> {
  await preview.open();
  await preview.expectPage('/login');
}

test('signing in with Demo ID goes through a browser tab and lands signed in, with the token registered', async ({
  preview,
}) => {
  const { page, site } = preview;
  await atLogin(preview);

  await preview.tapInPage('#sign-in-demo-id');

  // The provider refuses web views: its page opens in the tab over the app, not in the web view.
  const tab = page.getByTestId('browser-tab');
  await expect(tab).toBeVisible();
  await expect(page.getByTestId('browser-tab-host')).toHaveText(
    new URL(site.signInProviderOrigin).host,
  );
  await expect
    .poll(async () => (await preview.logLines()).filter((line) => line.startsWith(OPENED)))
    .toEqual([expect.stringMatching(/^WebView: Opened sign-in page in a browser tab: /)]);
  const [opened] = (await preview.logLines()).filter((line) => line.startsWith(OPENED));
  const authorize = new URL(opened!.slice(OPENED.length));
  expect(authorize.origin).toBe(site.signInProviderOrigin);
  expect(authorize.searchParams.get('redirect_uri')).toBe(preview.path('/auth/callback'));
  expect(new URL((await preview.enginePage()).url()).pathname).toBe('/login');

  // The tab is a browser: its user agent is no web view's, so Demo ID serves its page, and the
  // phone frame draws it over the app.
  await preview.expectBrowserTabShowsPage();
  await preview.tapInBrowserTab('#name');
  await page.keyboard.type('ada');
  await expect
    .poll(async () => (await preview.host.browserTab.page())?.locator('#name').inputValue())
    .toBe('ada');
  await preview.tapInBrowserTab('#continue');

  // The way back is an App Link of the site: the app loads it in the web view, whose cookie
  // holds the sign-in's state, and the site signs the member in there.
  await expect(tab).toBeHidden();
  await preview.expectPage('/dashboard');
  await expect
    .poll(() => site.registrations.map((registration) => registration.body?.user_id))
    .toEqual([String(userIdFor('ada'))]);
  const back = (await preview.logLines()).filter((line) => line.startsWith('WebView: Back'));
  expect(back).toEqual([
    expect.stringMatching(
      new RegExp(
        `^WebView: Back from the browser tab at ${preview.path('/auth/callback').replace(/[.?]/g, '\\$&')}\\?code=[\\w-]{10}\\.\\.\\.&state=[\\w-]{24}$`,
      ),
    ),
  ]);
  await expect(page.getByTestId('hand-off')).toBeHidden();
  await preview.expectFrameShowsPage();
});

test('a Google sign-in page opens in the tab, and closing the tab leaves the login page', async ({
  preview,
}) => {
  const { page } = preview;
  await atLogin(preview);
  const google = `https://accounts.google.com/o/oauth2/v2/auth?client_id=demo&response_type=code&redirect_uri=${encodeURIComponent(preview.path('/auth/google'))}&state=s1`;

  // A page's "Sign in with Google" link, which carries the site's address in its query.
  await (await preview.enginePage()).evaluate((url) => void (location.href = url), google);

  await expect(page.getByTestId('browser-tab')).toBeVisible();
  await expect(page.getByTestId('browser-tab-host')).toHaveText('accounts.google.com');
  await page.getByTestId('browser-tab-close').click();

  await expect(page.getByTestId('browser-tab')).toBeHidden();
  // Back on the tab's first page closes it too, and leaves the app where it was.
  await (await preview.enginePage()).evaluate((url) => void (location.href = url), google);
  await expect(page.getByTestId('browser-tab')).toBeVisible();
  await preview.pressBack();
  await expect(page.getByTestId('browser-tab')).toBeHidden();
  await expect
    .poll(async () => (await preview.logLines()).filter((line) => line.startsWith('WebView: ')))
    .toEqual([`${OPENED}${google}`, CLOSED, `${OPENED}${google}`, CLOSED]);
  expect(preview.host.state.appRun).toBe('running');
  await preview.expectPage('/login');
  // Neither loaded in the web view nor handed to the browser app.
  expect(preview.host.state.openedUrls).toEqual([]);
  expect((await preview.host.currentRun()!.controllers.states()).at(-1)?.historyLength).toBe(1);
  await preview.expectFrameShowsPage();
});
