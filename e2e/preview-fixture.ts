import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import type { PermissionSetting } from '../src/platform/preview-bridge/protocol';
import { startDemoSite, type DemoSite } from '../preview/demo-site/demo-site';
import { findChromium } from '../preview/host/find-chromium';
import { startPreviewHost, type PreviewHost } from '../preview/host/preview-host';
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
   * The phone frame's web area shows what the engine page renders: both are drawn small and
   * compared pixel by pixel, so a stale, blank or covered frame fails.
   */
  async expectFrameShowsEngine(): Promise<void> {
    const engine = await this.enginePage();
    const cdp = await engine.context().newCDPSession(engine);
    try {
      await expect
        .poll(async () => {
          const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
          return this.canvas.evaluate(meanPixelDifference, data);
        })
        .toBeLessThan(FRAME_DIFFERENCE_LIMIT);
    } finally {
      await cdp.detach();
    }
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
    const box = await target.boundingBox();
    const canvasBox = await this.canvas.boundingBox();
    if (!box || !canvasBox) throw new Error(`Nothing to tap at ${selector}`);
    await this.page.mouse.click(
      canvasBox.x + box.x + box.width / 2,
      canvasBox.y + box.y + box.height / 2,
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

  async pressBack(): Promise<void> {
    await this.page.getByTestId('press-back').click();
  }

  logLines(): Promise<string[]> {
    return this.page.getByTestId('log-line').allInnerTexts();
  }
}

// The mean difference per colour channel (0 to 255) that a JPEG frame of the same page stays
// under (about 2); another page differs by 30 or more.
const FRAME_DIFFERENCE_LIMIT = 8;

/** Runs in the device page: the canvas against a PNG of the engine page, both 36 × 64. */
async function meanPixelDifference(canvas: HTMLCanvasElement, png: string): Promise<number> {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const small = (source: CanvasImageSource) => {
    const target = document.createElement('canvas');
    target.width = 36;
    target.height = 64;
    const context = target.getContext('2d')!;
    // Averaged, not sampled: a sampled text page differs from itself by a shift of a pixel.
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, target.width, target.height);
    return context.getImageData(0, 0, target.width, target.height).data;
  };
  const [shown, rendered] = [small(canvas), small(image)];
  let sum = 0;
  for (let index = 0; index < shown.length; index++)
    if (index % 4 !== 3) sum += Math.abs(shown[index]! - rendered[index]!);
  return sum / ((shown.length / 4) * 3);
}

export const test = base.extend<{ preview: Preview }>({
  preview: async ({ page }, provide) => {
    const site = await startDemoSite({ port: Number(process.env.E2E_SITE_PORT) });
    const host = await startPreviewHost({
      port: 0,
      webBuildDir: E2E_WEB_BUILD_DIR,
      siteOrigin: site.origin,
      chromiumPath: findChromium(),
      registrations: registrationsOf(site),
      onRegistration: (listener) => site.onRegistration(listener),
      // E2E_VERBOSE=1 shows the host's lines and the app's log on the terminal.
      print: process.env.E2E_VERBOSE ? (line) => console.log(line) : () => {},
    });
    await provide(new Preview(page, host, site));
    await host.close();
    await site.close();
  },
});

export { expect };
