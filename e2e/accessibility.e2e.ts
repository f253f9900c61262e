import type { Frame } from '@playwright/test';

import { axeViolations } from './axe';
import { expect, test, type Preview } from './preview-fixture';
import { textFaultsAtScale } from './text-layout';

async function appFrame(preview: Preview): Promise<Frame> {
  const frame = await preview.page.getByTestId('app-frame').elementHandle();
  return (await frame!.contentFrame())!;
}

/** Every button the app shows, as boxes of its own document (1 dp is 1 CSS pixel). */
async function buttonSizes(app: Frame): Promise<string[]> {
  return app.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button')]
      .filter((button) => button.closest('[aria-hidden="true"]') === null)
      .map((button) => {
        const { width, height } = button.getBoundingClientRect();
        const name = button.getAttribute('aria-label') ?? button.textContent;
        return `${name}: ${Math.round(width)} x ${Math.round(height)}`;
      }),
  );
}

const bigEnough = (size: string) => {
  const [, width, height] = /: (\d+) x (\d+)$/.exec(size)!;
  return Number(width) >= 48 && Number(height) >= 48;
};

test('axe finds nothing on the device page and the app screens, every button is 48 dp, text is whole at font scales 1 and 2, and the page behind the exit dialog is hidden', async ({
  preview,
}) => {
  await preview.open('denied');
  await expect(preview.page.getByTestId('permission-prompt')).toBeVisible();
  expect(await axeViolations(preview.page)).toEqual([]);
  await preview.page.getByTestId('permission-allow').click();
  await preview.expectPage('/login');
  const app = await appFrame(preview);
  const screens: [string, () => Promise<void>][] = [
    ['top bar', async () => {}],
    [
      'exit dialog',
      async () => {
        await preview.app.getByRole('button', { name: 'Refresh page' }).focus();
        // A phone's back key moves no focus: the panel's button is pressed without taking it.
        await preview.page.getByTestId('press-back').dispatchEvent('click');
        await expect(preview.app.getByRole('heading', { name: 'Exit App' })).toBeVisible();
        // The page behind is out of reach: its one button is gone from the accessibility tree.
        await expect(preview.app.getByRole('button', { name: 'Refresh page' })).toHaveCount(0);
        await expect(preview.app.locator('[role="dialog"] :focus')).toHaveCount(1);
      },
    ],
    [
      'offline screen',
      async () => {
        await preview.app.getByRole('button', { name: 'No' }).click();
        // The focus is given back to where it was before the dialog.
        await expect(preview.app.getByRole('button', { name: 'Refresh page' })).toBeFocused();
        await preview.page.getByTestId('network-select').selectOption('none');
        await expect(
          preview.app.locator('[aria-live="polite"]', {
            has: preview.app.getByRole('heading', { name: 'No Internet Connection' }),
          }),
        ).toBeVisible();
      },
    ],
    [
      'start-failed screen',
      async () => {
        await preview.page.getByTestId('network-select').selectOption('wifi');
        await preview.page.getByTestId('web-view-set-up-stalls').check();
        await preview.page.getByTestId('restart-app').click();
        await expect(
          preview.app.locator('[aria-live="polite"]', {
            has: preview.app.getByRole('heading', { name: 'Could not start' }),
          }),
        ).toBeVisible({ timeout: 30_000 });
      },
    ],
  ];
  for (const [name, show] of screens) {
    await show();
    expect(await axeViolations(app), name).toEqual([]);
    const sizes = await buttonSizes(app);
    expect(sizes.length, name).toBeGreaterThan(0);
    expect(
      sizes.filter((size) => !bigEnough(size)),
      name,
    ).toEqual([]);
    for (const scale of [1, 2, 1]) {
      expect(await textFaultsAtScale(app, scale), `${name} at font scale ${scale}`).toEqual([]);
    }
  }

  await preview.page.getByTestId('web-view-set-up-stalls').uncheck();
  await preview.app.getByRole('button', { name: 'Retry' }).click();
  await preview.expectPage('/login');
  await preview.sendPush('foreground', {
    type: 'daily_rewards',
    url: preview.path('/daily-rewards'),
    title: 'Your reward',
    body: 'Tap me',
  });
  await preview.page.getByTestId('open-shade').click();
  await expect(preview.page.getByTestId('shade-notification')).toHaveCount(1);
  expect(await axeViolations(preview.page)).toEqual([]);
  await preview.page.getByTestId('close-shade').click();
  await preview.expectFrameShowsPage();
});

test('the panel works by keyboard alone, and shows where the focus is', async ({ preview }) => {
  const { page } = preview;
  await preview.open();
  await preview.expectPage('/login');
  const controls = await page
    .getByTestId('control-panel')
    .locator('button, input, select, [tabindex="0"]')
    .evaluateAll((elements) =>
      elements
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map((element) => element.getAttribute('data-testid') ?? element.outerHTML),
    );

  // Tab through the whole page once, noting each stop of the panel and whether it is drawn.
  const reached = new Map<string, boolean>();
  for (let press = 0; press < 4 * controls.length; press++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused?.closest('[data-testid="control-panel"]')) return null;
      const { outlineStyle, outlineWidth } = getComputedStyle(focused);
      return {
        id: focused.getAttribute('data-testid') ?? focused.outerHTML,
        drawn: outlineStyle !== 'none' && parseFloat(outlineWidth) >= 2,
      };
    });
    if (!stop) continue;
    if (reached.has(stop.id)) break;
    reached.set(stop.id, stop.drawn);
  }
  expect([...reached.keys()].sort()).toEqual([...controls].sort());
  expect([...reached].filter(([, drawn]) => !drawn).map(([id]) => id)).toEqual([]);

  // Keys work the controls: a checkbox by Space, a button by Enter, a list by arrows.
  await page.getByTestId('network-quietly').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('network-quietly')).toBeChecked();
  await page.getByTestId('network-quietly').focus();
  await page.keyboard.press('Space');
  await page.getByTestId('permission-select').focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('permission-select')).not.toHaveValue('granted');
  await page.getByTestId('press-back').focus();
  await page.keyboard.press('Enter');
  await expect(preview.app.getByRole('heading', { name: 'Exit App' })).toBeVisible();
  await preview.app.getByRole('button', { name: 'No' }).click();
  await preview.expectFrameShowsPage();
});
