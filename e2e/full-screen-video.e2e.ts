import type { Page } from '@playwright/test';

import { expect, test, type Preview } from './preview-fixture';

/** The colour at a point of the phone frame's web view, given as fractions of its size. */
async function framePixel(preview: Preview, fx: number, fy: number): Promise<number[]> {
  return preview.canvas.evaluate(
    (canvas: HTMLCanvasElement, [x, y]) => {
      const context = canvas.getContext('2d')!;
      const at = [Math.floor(canvas.width * x!), Math.floor(canvas.height * y!)];
      return [...context.getImageData(at[0]!, at[1]!, 1, 1).data.slice(0, 3)];
    },
    [fx, fy],
  );
}

/** The colour at the same point of the engine page's own rendering. */
async function enginePixel(preview: Preview, engine: Page, fx: number, fy: number) {
  const png = (await engine.screenshot()).toString('base64');
  return preview.page.evaluate(
    async ([data, x, y]) => {
      const image = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${data}`)).blob(),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = [Math.floor(image.width * Number(x)), Math.floor(image.height * Number(y))];
      return [...context.getImageData(at[0]!, at[1]!, 1, 1).data.slice(0, 3)];
    },
    [png, fx, fy] as const,
  );
}

/** Whether the frame shows, at these points, what the engine rendered (JPEG frames: roughly). */
async function frameMatchesEngine(preview: Preview, engine: Page, points: [number, number][]) {
  for (const [fx, fy] of points) {
    const shown = await framePixel(preview, fx, fy);
    const rendered = await enginePixel(preview, engine, fx, fy);
    if (shown.some((value, i) => Math.abs(value - rendered[i]!) > 40)) return false;
  }
  return true;
}

const isBlack = (rgb: number[]) => rgb.every((value) => value < 30);
// The clip's field is #673AB7.
const isClipPurple = ([r, g, b]: number[]) => b! > 140 && r! > 70 && r! < 140 && g! < 90;

test('a video goes full screen in the web view, and Back leaves full screen without asking to exit', async ({
  preview,
}) => {
  await preview.open();
  await preview.logIn('demo');
  await preview.follow('/watch');
  const engine = await preview.enginePage();
  await expect
    .poll(() => engine.evaluate(() => document.querySelector('video')!.readyState))
    .toBeGreaterThanOrEqual(2);

  const screen = preview.page.getByTestId('phone-screen');
  const topBarCovered = () =>
    preview.app.getByTestId('top-bar').evaluate((bar) => {
      const { x, y, width, height } = bar.getBoundingClientRect();
      return document.elementFromPoint(x + width / 2, y + height / 2)?.tagName === 'CANVAS';
    });
  const canvasBox = async () => {
    const [frame, canvas] = [
      (await preview.page.getByTestId('app-frame').boundingBox())!,
      (await preview.canvas.boundingBox())!,
    ];
    return [canvas.x - frame.x, canvas.y, canvas.width, canvas.height].map(Math.round);
  };
  const barsShown = () =>
    Promise.all(
      ['status-bar', 'navigation-bar'].map((bar) =>
        preview.page.getByTestId(bar).evaluate((element) => getComputedStyle(element).opacity),
      ),
    );
  expect(await topBarCovered()).toBe(false);
  const inPlace = await canvasBox();

  await preview.tapInPage('#full-screen');
  await expect.poll(() => engine.evaluate(() => document.fullscreenElement?.id)).toBe('clip');
  // As Android's custom view: the whole screen, over the top bar and the system bars.
  const whole = (await screen.boundingBox())!;
  await expect.poll(canvasBox).toEqual([0, whole.y, whole.width, whole.height].map(Math.round));
  expect(await topBarCovered()).toBe(true);
  await expect.poll(barsShown).toEqual(['0', '0']);
  // The clip fills the width, letterboxed in black; above it the page no longer shows.
  const { width, height } = (await preview.canvas.boundingBox())!;
  const clipTop = 0.5 - (width * 90) / 160 / height / 2;
  const inClip: [number, number] = [0.5, clipTop + 0.02];
  await expect.poll(async () => isBlack(await framePixel(preview, 0.5, 0.05))).toBe(true);
  await expect.poll(async () => isClipPurple(await framePixel(preview, ...inClip))).toBe(true);
  await expect
    .poll(() => frameMatchesEngine(preview, engine, [[0.5, 0.05], [0.1, 0.95], inClip]))
    .toBe(true);

  await preview.pressBack();
  await expect.poll(() => engine.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect.poll(canvasBox).toEqual(inPlace);
  expect(await topBarCovered()).toBe(false);
  await expect.poll(barsShown).toEqual(['1', '1']);
  await expect.poll(async () => isBlack(await framePixel(preview, 0.5, 0.05))).toBe(false);
  await expect.poll(() => frameMatchesEngine(preview, engine, [[0.5, 0.05]])).toBe(true);
  await expect(preview.app.getByText('Are you sure you want to exit?')).toHaveCount(0);
  await preview.expectPage('/watch');

  // Out of full screen, Back is an ordinary one again: the dashboard before this page.
  await preview.pressBack();
  await preview.expectPage('/dashboard');
  await preview.expectFrameShowsPage();
});
