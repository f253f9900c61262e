import { giftCards } from '../preview/demo-site/catalogue';
import { giftCardPdf } from '../preview/demo-site/gift-card-pdf';
import { fileSizeText } from '../preview/device-page/control-panel';
import { expect, test } from './preview-fixture';

test('a restart, or an exit and a new start, keeps the login, the web storage and the push token; clearing the app data ends them', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  const token = preview.page.getByTestId('token-preview');
  await expect(token).not.toHaveText('(none yet)');
  const firstToken = await token.innerText();
  await (await preview.enginePage()).evaluate(() => localStorage.setItem('streak', '3'));
  await expect(preview.page.getByTestId('registration')).toHaveCount(1);

  await preview.page.getByTestId('restart-app').click();
  // The start page sends a member on to the dashboard: the site still knows the login.
  await preview.expectPage('/dashboard');
  await expect(token).toHaveText(firstToken);
  await expect
    .poll(async () => (await preview.enginePage()).evaluate(() => localStorage.getItem('streak')))
    .toBe('3');
  // The new run registers the same token for the same user.
  await expect(preview.page.getByTestId('registration')).toHaveCount(2);
  const [before, after] = preview.site.registrations;
  expect(after?.bodyText).toBe(before?.bodyText);

  // Exit (back on the only page), then open it again: still the same.
  await preview.pressBack();
  await preview.app.getByRole('button', { name: 'Yes' }).click();
  await expect(preview.page.getByTestId('app-closed')).toBeVisible();
  await preview.page.getByTestId('start-app').click();
  await preview.expectPage('/dashboard');
  await expect(token).toHaveText(firstToken);

  await preview.page.getByTestId('clear-app-data').click();
  await expect(preview.page.getByTestId('app-closed')).toBeVisible();
  await expect(token).toHaveText('(none yet)');
  // As after a reinstall on Android 13 and later, the start asks for the permission again.
  await expect(preview.page.getByTestId('permission-select')).toHaveValue('denied');
  await preview.page.getByTestId('start-app').click();
  await preview.page.getByTestId('permission-allow').click();
  await preview.expectPage('/login');
  await expect(token).not.toHaveText('(none yet)');
  expect(await token.innerText()).not.toBe(firstToken);
  expect(
    await (await preview.enginePage()).evaluate(() => localStorage.getItem('streak')),
  ).toBeNull();
  await preview.expectFrameShowsPage();
});

test("the app's own loads have one outcome: loaded, never also handed to another app", async ({
  preview,
}) => {
  await preview.open();
  await preview.expectPage('/login');
  const link = preview.page.getByTestId('deep-link-url');
  const send = preview.page.getByTestId('send-deep-link');

  // A member page while logged out: the site's redirect to the login is a navigation the app
  // is asked about, and it stays in the app.
  await link.fill(preview.path('/gift-cards'));
  await send.click();
  await preview.expectPage('/login?next=%2Fgift-cards');

  // A push's link to another site, out of reach here: the app loads it as asked, and nothing
  // retries it.
  await preview.sendPush('foreground', {
    type: 'daily_rewards',
    url: 'https://example.org/',
    title: 'Elsewhere',
    body: '',
  });
  await preview.page.getByTestId('heads-up').click();
  // Chromium gives a failed load a chrome-error: address, which shows that the web view did try
  // the link.
  await expect.poll(async () => (await preview.enginePage()).url()).toMatch(/^chrome-error:/);
  // A count of 0 passes the moment it is checked, so a late hand-off to another app is first given
  // 2.5 seconds to appear.
  await preview.page.waitForTimeout(2500);
  await expect(preview.page.getByTestId('opened-url')).toHaveCount(0);
  await preview.expectFrameShowsPage();
});

test('keys typed straight after the tap that focuses a field all arrive', async ({ preview }) => {
  await preview.open();
  await preview.expectPage('/login');
  const field = (await preview.enginePage()).locator('#name');
  for (let attempt = 0; attempt < 3; attempt++) {
    // `fill` writes straight into the engine page and leaves the field focused. The blur has to
    // follow it, so that the tap in each round is what focuses the field.
    await field.fill('');
    await field.evaluate((input) => (input as HTMLInputElement).blur());
    await preview.tapInPage('#name');
    await preview.page.keyboard.type('demo');
    // A key sent before the focus arrived would be missing here: 'emo' instead of 'demo'.
    await expect(field).toHaveValue('demo');
  }
  await preview.expectFrameShowsPage();
});

test('a file input opens the phone’s file picker, and the receipt picked reaches the site', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/receipts');

  const picker = preview.page.getByTestId('file-picker');
  // The back button closes the picker with nothing picked, and leaves the app as it was.
  await preview.tapInPage('#receipt');
  await expect(picker).toBeVisible();
  await preview.pressBack();
  await expect(picker).toBeHidden();
  await preview.expectPage('/receipts');

  await preview.tapInPage('#receipt');
  await expect(picker).toBeVisible();
  await expect(preview.page.getByTestId('file-picker-note')).toHaveText('One file (Images or PDF)');
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = preview.page.waitForEvent('filechooser');
    await preview.page.getByTestId('file-picker-browse').click();
    await (await chooser).setFiles(file);
  };
  // The desktop's dialog lets any file through; as on Android, the picker takes only the kinds
  // the page asks for.
  await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
  await expect(preview.page.getByTestId('file-picker-note')).toHaveText(
    'Not taken: notes.txt is not one of the kinds this page asks for (Images or PDF).',
  );
  await expect(picker).toBeVisible();
  await pick({ name: 'till-roll.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2048, 1) });
  await expect(picker).toBeHidden();

  await preview.tapInPage('button[type="submit"]');
  await expect((await preview.enginePage()).locator('#receipt-received')).toHaveText(
    'Received till-roll.jpg (2,048 bytes)',
  );
  await preview.expectFrameShowsPage();
});

test('a download lands in the Downloads list with its name and size, and the page stays', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/gift-cards', 'nav');

  await preview.tapInPage('a[href="/gift-cards/gaintide-gift-card.pdf"]');
  const download = preview.page.getByTestId('download');
  await expect(download.getByTestId('download-name')).toHaveText('gaintide-gift-card.pdf');
  // The expected size comes from building the same card's PDF here, so the test holds when the
  // card's layout changes. It needs the same arguments as the site's own call.
  const bytes = giftCardPdf(giftCards[0]!, 42n).length;
  await expect(download).toHaveText(`gaintide-gift-card.pdf ${fileSizeText(bytes)}`);
  // A tap on the name opens the file in the desktop's browser.
  const popup = preview.page.waitForEvent('popup');
  await download.getByTestId('download-name').click();
  // Fetching the popup's address again gives the status, headers and raw bytes, which a tab
  // showing a PDF does not offer.
  const opened = await preview.page.request.get((await popup).url());
  expect(opened.status()).toBe(200);
  expect(opened.headers()['content-type']).toBe('application/pdf');
  expect((await opened.body()).length).toBe(bytes);
  await preview.expectPage('/gift-cards');
  await expect(preview.page.getByTestId('opened-url')).toHaveCount(0);
  await preview.expectFrameShowsPage();
});

test('a quick swipe flies on after the finger lifts', async ({ preview }) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/offers', 'nav');
  const engine = await preview.enginePage();
  const box = (await preview.canvas.boundingBox())!;
  const x = box.x + box.width / 2;
  // A quick flick, 300 px in 160 ms, stamped as a mouse would: Playwright's own mouse is too
  // slow on a busy machine to fling.
  const cdp = await preview.page.context().newCDPSession(preview.page);
  // The protocol's timestamps are in seconds, not milliseconds.
  const start = Date.now() / 1000;
  const y = box.y + box.height - 100;
  // Each step is 30 px up and 16 ms on: step 10 lands at y - 300 and start + 0.160. The stamps set
  // the speed, however late the events are really sent.
  const mouse = (type: string, step: number, at = start + step * 0.016) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: type as 'mouseMoved',
      x,
      y: y - step * 30,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: at,
    });
  await mouse('mousePressed', 0);
  for (let step = 1; step <= 10; step++) await mouse('mouseMoved', step);
  // Lifts where the last move ended, only 8 ms later (0.168 against 0.160), so the finger has not
  // come to rest.
  await mouse('mouseReleased', 10, start + 0.168);
  // The baseline is read after the release, so the 200 px and more asked for below have to come
  // from the fling.
  const released = await engine.evaluate(() => window.scrollY);
  await expect.poll(() => engine.evaluate(() => window.scrollY)).toBeGreaterThan(released + 200);
  await preview.expectFrameShowsPage();
});
