/*
 * Follows a share from the invite page to the phone's share sheet and back to the page.
 * shareInvite logs in, taps the share button and returns the link the sheet should carry;
 * expectStatus then checks what the page made of the outcome. The sheet is ended by choosing a
 * target, by Copy or by dismissal, and the device page's list of shares must agree.
 */
import { expect, test, type Preview } from './preview-fixture';

/** From the dashboard to "Invite a friend", and a tap on its share button. */
async function shareInvite(preview: Preview): Promise<string> {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/invite');
  await preview.tapInPage('#share-invite');
  // The sheet may not be up yet at this point; callers wait for it themselves.
  return preview.path('/join?ref=16');
}

/** What the invite page says after the share, in the engine and on the phone's screen. */
async function expectStatus(preview: Preview, text: string): Promise<void> {
  const engine = await preview.enginePage();
  await expect(engine.locator('#share-status')).toHaveText(text);
  // Sharing must leave the page where it was, whatever the outcome.
  await preview.expectPage('/invite');
  await preview.expectFrameShowsPage();
}

test('"Invite a friend" shares its link through the phone’s share sheet', async ({ preview }) => {
  const link = await shareInvite(preview);

  const sheet = preview.page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('share-title')).toHaveText('Join me on Gaintide');
  await expect(sheet.getByTestId('share-text')).toHaveText(
    'Earn rewards with me: we both get 500 points.',
  );
  await expect(sheet.getByTestId('share-link')).toHaveText(link);
  await sheet.getByTestId('share-target-Messages').click();

  await expect(sheet).toBeHidden();
  // Given an array, toHaveText wants exactly one entry, so a share recorded twice fails too.
  await expect(preview.page.getByTestId('share')).toHaveText([`Shared with Messages: ${link}`]);
  await expectStatus(preview, 'Thanks for sharing!');
  expect(await preview.logLines()).toContain(`Share: ${link}`);
});

test('Copy puts the text and link on the desktop’s clipboard', async ({ preview }) => {
  // Without the read permission the readText call below would not get the text.
  await preview.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const link = await shareInvite(preview);

  await preview.page.getByTestId('share-target-Copy').click();

  await expect
    .poll(() => preview.page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`Earn rewards with me: we both get 500 points. ${link}`);
  await expect(preview.page.getByTestId('share')).toHaveText([`Shared with Copy: ${link}`]);
  await expectStatus(preview, 'Thanks for sharing!');
});

test('dismissing the sheet, beside it or with Back, rejects the share with AbortError', async ({
  preview,
}) => {
  await shareInvite(preview);
  const sheet = preview.page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();

  // A tap above the sheet, on the dimmed page.
  await sheet.click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
  await expectStatus(preview, 'Not shared.');

  const engine = await preview.enginePage();
  // Cleared so that the second "Not shared." has to come from the second dismissal and not from
  // the first.
  await engine.locator('#share-status').evaluate((status) => (status.textContent = ''));
  await preview.tapInPage('#share-invite');
  await expect(sheet).toBeVisible();
  // The phone's own Back, below the sheet.
  await preview.page.getByTestId('nav-back').click();
  await expect(sheet).toBeHidden();
  await expectStatus(preview, 'Not shared.');
  // Neither dismissal was recorded as a share.
  await expect(preview.page.getByTestId('share')).toHaveCount(0);
});
