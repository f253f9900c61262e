import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

import type { PermissionSetting } from '../src/platform/preview-bridge/protocol';
import { startDemoSite, type DemoSite } from '../preview/demo-site/demo-site';
import { findChromium } from '../preview/host/find-chromium';
import {
  startPreviewHost,
  type PreviewHost,
  type PreviewHostOptions,
} from '../preview/host/preview-host';
import { registrationsOf } from '../preview/host/registrations';
import { E2E_WEB_BUILD_DIR } from './global-setup';

/** A push as the panel's composer writes it. */
export interface ComposedPush {
  type: string | null;
  url: string;
  title: string;
  body: string;
  messageId?: string;
  /** The channel a push shown by the system asks for. */
  channel?: string;
}

/** Drives the device page as a user would, and looks into the engine to find where to tap. */
export class Preview {
  readonly app: FrameLocator;

  constructor(
    readonly page: Page,
    readonly host: PreviewHost,
    readonly site: DemoSite,
  ) {
    this.app = page.frameLocator('[data-testid="app-frame"]');
  }

  /**
   * Writes a push in the panel's composer and sends it: in front, in the background, or as the
   * notification that launches the app. Empty fields stay empty; no type makes a data-only push.
   */
  async sendPush(
    delivery: 'foreground' | 'background' | 'launch',
    push: ComposedPush,
  ): Promise<void> {
    const { page } = this;
    await page.getByTestId('push-type').selectOption(push.type ?? 'none');
    await page.getByTestId('push-url').fill(push.url);
    await page.getByTestId('push-title').fill(push.title);
    await page.getByTestId('push-body').fill(push.body);
    await page.getByTestId('push-message-id').fill(push.messageId ?? '');
    await page.getByTestId('push-channel').fill(push.channel ?? '');
    await page.getByTestId(`push-${delivery}`).click();
  }

  /** Opens the device page, which starts the app; the permission applies to this start. */
  async open(permission: PermissionSetting = 'granted'): Promise<void> {
    this.host.state.permission = permission;
    await this.page.goto(this.host.url);
  }

  path(relative: string): string {
    return `${this.site.origin}${relative}`;
  }

  /** The engine page of the app's current web view. */
  async enginePage(): Promise<Page> {
    let found: Page | undefined;
    await expect
      .poll(async () => {
        const pages = (await this.host.currentRun()?.controllers.pages()) ?? [];
        found = pages.at(-1)?.page.page;
        return Boolean(found);
      })
      .toBe(true);
    return found!;
  }

  async expectPage(relative: string): Promise<void> {
    await expect
      .poll(async () => {
        const url = new URL((await this.enginePage()).url());
        return url.pathname + url.search;
      })
      .toBe(relative);
    // The page is on show, not only loaded: its frames reach the device page.
    await expect(this.canvas).toHaveAttribute('data-frames', /\d+/);
  }

  get canvas() {
    return this.app.getByTestId('web-view-canvas');
  }

  /**
   * What a person sees: the phone frame's web view canvas, once its frames have rested, matches
   * the engine page's own rendering of the same size. A blank frame, or one left from an
   * earlier page, fails. `within` is how long the frame may take to come to rest.
   */
  async expectFrameShowsPage({ within = FRAME_REST_WAIT_MS } = {}): Promise<void> {
    await expectCanvasShows(this.canvas, await this.enginePage(), within);
  }

  /** The same for the Custom Tab over the app: its canvas against its own browser's page. */
  async expectBrowserTabShowsPage({ within = FRAME_REST_WAIT_MS } = {}): Promise<void> {
    const tab = await this._browserTabPage();
    await tab.waitForLoadState();
    await expectCanvasShows(this.page.getByTestId('browser-tab-canvas'), tab, within);
  }

  private async _browserTabPage(): Promise<Page> {
    let tab: Page | null = null;
    await expect.poll(async () => (tab = await this.host.browserTab.page())).not.toBeNull();
    return tab!;
  }

  /** Taps the page's link to `relative` (inside `within`, a selector, if given) and waits for it. */
  async follow(relative: string, within?: string): Promise<void> {
    const link = `a[href="${relative}"]`;
    await this.tapInPage(within ? `${within} ${link}` : link);
    await this.expectPage(relative);
  }

  /** Taps the page's element through the device page's canvas, as a finger would. */
  async tapInPage(selector: string): Promise<void> {
    const engine = await this.enginePage();
    const target = engine.locator(selector).first();
    await target.scrollIntoViewIfNeeded();
    await this._tapThrough(this.canvas, engine, target, selector);
  }

  /** Taps `target` of `page` where `canvas` draws it. */
  private async _tapThrough(
    canvas: Locator,
    page: Page,
    target: Locator,
    selector: string,
  ): Promise<void> {
    const box = await target.boundingBox();
    const canvasBox = await canvas.boundingBox();
    if (!box || !canvasBox) throw new Error(`Nothing to tap at ${selector}`);
    // The device page may draw the phone smaller than the page's own CSS pixels.
    const scale = canvasBox.width / (await page.evaluate(() => window.innerWidth));
    await this.page.mouse.click(
      canvasBox.x + (box.x + box.width / 2) * scale,
      canvasBox.y + (box.y + box.height / 2) * scale,
    );
  }

  /** Types straight after the tap, as a quick user does: the keys wait for the focus. */
  async typeInPage(selector: string, text: string): Promise<void> {
    await this.tapInPage(selector);
    await this.page.keyboard.type(text);
  }

  async logIn(name: string): Promise<void> {
    await this.expectPage('/login');
    await this.typeInPage('#name', name);
    await expect
      .poll(async () => (await this.enginePage()).locator('#name').inputValue())
      .toBe(name);
    await this.tapInPage('button[type="submit"]');
    await this.expectPage('/dashboard');
  }

  /** Taps the element of the Custom Tab's page through the tab's canvas, as a finger would. */
  async tapInBrowserTab(selector: string): Promise<void> {
    const tab = await this._browserTabPage();
    const target = tab.locator(selector).first();
    await target.waitFor();
    await this._tapThrough(this.page.getByTestId('browser-tab-canvas'), tab, target, selector);
  }

  async pressBack(): Promise<void> {
    await this.page.getByTestId('press-back').click();
  }

  logLines(): Promise<string[]> {
    return this.page.getByTestId('log-line').allInnerTexts();
  }
}

/** The canvas, once its frames rest, against the engine page's own rendering of the same size. */
async function expectCanvasShows(canvas: Locator, engine: Page, within: number): Promise<void> {
  // The frame is read before the engine is asked for its rendering, since taking a screenshot
  // makes the engine paint, which may send the very frame that was missing.
  await canvas.evaluate(keepRestedFrame, { restMs: FRAME_REST_MS, waitMs: within });
  const cdp = await engine.context().newCDPSession(engine);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    const differing = await canvas.evaluate(differingShare, {
      png: data,
      tolerance: PIXEL_TOLERANCE,
    });
    expect(
      differing,
      `share of the frame's pixels that differ from the page (${engine.url()})`,
    ).toBeLessThan(FRAME_TOLERANCE);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

// The frame is taken as shown once no new frame came for this long: longer than the engine
// waits before it sends the screen afresh (250 ms after the frames rest), plus that frame's way.
const FRAME_REST_MS = 750;
const FRAME_REST_WAIT_MS = 5000;
// Frames are JPEG of quality 60 at up to 1.5 device pixels: edges of text differ a little. A
// blank or stale frame differs in far more of its pixels (measured on the demo site's pages).
const FRAME_TOLERANCE = 0.02;
// How far apart two colour values may be and still count as the same pixel.
const PIXEL_TOLERANCE = 48;

interface RestedFrame {
  width: number;
  height: number;
  pixels: Uint8ClampedArray | null;
}

/** Waits (in the device page) until no new frame came for a while, then keeps its pixels. */
async function keepRestedFrame(
  canvas: HTMLElement,
  { restMs, waitMs }: { restMs: number; waitMs: number },
): Promise<void> {
  const element = canvas as HTMLCanvasElement;
  const start = performance.now();
  let frames = element.dataset.frames;
  let restedSince = performance.now();
  while (performance.now() - restedSince < restMs && performance.now() - start < waitMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (element.dataset.frames !== frames) {
      frames = element.dataset.frames;
      restedSince = performance.now();
    }
  }
  const { width, height } = element;
  const pixels =
    width > 0 && height > 0 && frames !== undefined
      ? element.getContext('2d')!.getImageData(0, 0, width, height).data
      : null;
  (window as unknown as { restedFrame: RestedFrame }).restedFrame = { width, height, pixels };
}

/** The share of the kept frame's pixels that differ from the page's PNG (base64), fit to size. */
async function differingShare(
  _canvas: HTMLElement,
  { png, tolerance }: { png: string; tolerance: number },
): Promise<number> {
  const { width, height, pixels } = (window as unknown as { restedFrame: RestedFrame }).restedFrame;
  // No frame was ever drawn: everything differs.
  if (!pixels) return 1;
  const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
  const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const scratch = new OffscreenCanvas(width, height);
  const context = scratch.getContext('2d')!;
  context.globalCompositeOperation = 'copy';
  context.drawImage(image, 0, 0, width, height);
  const expected = context.getImageData(0, 0, width, height).data;
  let differing = 0;
  for (let at = 0; at < expected.length; at += 4) {
    for (let channel = 0; channel < 4; channel++) {
      if (Math.abs(expected[at + channel]! - pixels[at + channel]!) > tolerance) {
        differing++;
        break;
      }
    }
  }
  return differing / (width * height);
}

/** The demo site and a preview host for it, for the time `during` runs; `settings` change the host's. */
export async function withPreview(
  page: Page,
  settings: Partial<PreviewHostOptions>,
  during: (preview: Preview) => Promise<void>,
): Promise<void> {
  const site = await startDemoSite({ port: 0 });
  const host = await startPreviewHost({
    port: 0,
    webBuildDir: E2E_WEB_BUILD_DIR,
    siteOrigin: site.origin,
    chromiumPath: findChromium(),
    registrations: registrationsOf(site),
    onRegistration: (listener) => site.onRegistration(listener),
    // E2E_VERBOSE=1 shows the host's lines and the app's log on the terminal.
    print: process.env.E2E_VERBOSE ? (line) => console.log(line) : () => {},
    ...settings,
  });
  site.setFcmBaseUrl(new URL(host.url).origin);
  await during(new Preview(page, host, site));
  await host.close();
  await site.close();
}

export const test = base.extend<{ preview: Preview }>({
  preview: ({ page }, provide) => withPreview(page, {}, provide),
});

export { expect };
