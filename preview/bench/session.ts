// What every part of bench:preview drives: the demo site, the preview host in this process, and
// a browser showing the device page, with the app's web view scrolled and pushed to from inside.
import { join } from 'node:path';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { startDemoSite } from '../demo-site/demo-site';
import { buildWebApp } from '../host/build-web-app';
import { findChromium } from '../host/find-chromium';
import { startPreviewHost, type PreviewHost } from '../host/preview-host';
import { makeRunFolder, removeRunFolder } from '../host/run-folder';
import { runsAsRoot } from '../host/web-view-engine/web-view-engine';
import { decodeFrameMessage } from '../../src/platform/preview-bridge/frame-message';

export const CANVAS = '[data-testid="web-view-canvas"]';

export interface BenchSession {
  host: PreviewHost;
  browser: Browser;
  /** The device page. */
  page: Page;
  /** The app inside it. */
  app: Frame;
  /** The engine page behind the app's web view. */
  engine: Page;
  canvas: { x: number; y: number; width: number; height: number };
  /** From opening the device page to the first page frame drawn. */
  firstFrameMs: number;
  /**
   * Calls back with each frame's image as the host is about to send it to the app: a view of
   * the host's buffer, which it fills again once the frame is written, so copy what is kept.
   */
  onHostFrame(listener: (image: Uint8Array) => void): void;
  close(): Promise<void>;
}

export interface BenchHost {
  host: PreviewHost;
  chromiumPath: string;
  close(): Promise<void>;
}

/** Where the bench's preview host and demo site listen; 0 picks a free port. */
export interface BenchPorts {
  port: number;
  sitePort: number;
}

/** The demo site and a preview host showing it, with notifications allowed. */
export async function startBenchHost({ port, sitePort }: BenchPorts): Promise<BenchHost> {
  const chromiumPath = findChromium();
  // A build and a build cache of its own: benches may run at once.
  const runFolder = await makeRunFolder();
  const webBuildDir = join(runFolder, 'web');
  const site = await startDemoSite({ port: sitePort });
  await buildWebApp(webBuildDir, { tempDir: join(runFolder, 'build-temp') });
  const host = await startPreviewHost({
    port,
    webBuildDir,
    siteOrigin: site.origin,
    chromiumPath,
    print: () => {},
  });
  host.state.permission = 'granted';
  return {
    host,
    chromiumPath,
    close: async () => {
      await host.close();
      await site.close();
      await removeRunFolder(runFolder);
    },
  };
}

/** The engine page behind the app's web view, made long enough to scroll; its height. */
export async function lengthenEnginePage(
  host: PreviewHost,
): Promise<{ engine: Page; height: number }> {
  const engine = (await host.currentRun()!.controllers.pages()).at(-1)!.page.page;
  await engine.evaluate(addLongContent);
  return { engine, height: await engine.evaluate(() => document.documentElement.scrollHeight) };
}

export interface DevicePage {
  browser: Browser;
  page: Page;
  app: Frame;
  canvas: { x: number; y: number; width: number; height: number };
  firstFrameMs: number;
}

/** A browser showing the device page at `url`, once the app's web view has drawn a frame. */
export async function openDevicePage(
  chromiumPath: string,
  url: string,
  pixelRatio: number,
): Promise<DevicePage> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    chromiumSandbox: !runsAsRoot(),
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 1280, height: 900 },
      deviceScaleFactor: pixelRatio,
    });
    const opened = performance.now();
    await page.goto(url);
    const app = await appFrame(page);
    await app.waitForSelector(`${CANVAS}[data-frames]`, { timeout: 60_000 });
    const firstFrameMs = performance.now() - opened;
    const canvas = (await app.locator(CANVAS).boundingBox())!;
    return { browser, page, app, canvas, firstFrameMs };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Rests the pointer over the web view, as a person's would be. */
export async function pointAtWebView({ page, canvas }: DevicePage): Promise<void> {
  await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
  await page.waitForTimeout(500);
}

/** Host and device page in this process, for the figures that hook into the host. */
export async function openBenchSession(
  pixelRatio: number,
  ports: BenchPorts,
): Promise<BenchSession> {
  const benchHost = await startBenchHost(ports);
  let device: DevicePage | null = null;
  const close = async () => {
    await device?.browser.close();
    await benchHost.close();
  };
  try {
    device = await openDevicePage(benchHost.chromiumPath, benchHost.host.url, pixelRatio);
    const { engine } = await lengthenEnginePage(benchHost.host);
    await pointAtWebView(device);
    return {
      ...device,
      host: benchHost.host,
      engine,
      onHostFrame: hostFrames(benchHost.host),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function appFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('[data-testid="app-frame"]');
  for (;;) {
    const frame = await element.contentFrame();
    if (frame && frame.url().includes('/app/')) return frame;
    await page.waitForTimeout(50);
  }
}

function hostFrames(host: PreviewHost): (listener: (image: Uint8Array) => void) => void {
  const { peer } = host.currentRun()!;
  const send = peer.sendBytes.bind(peer);
  const listeners: ((image: Uint8Array) => void)[] = [];
  // Frames are the bridge's only binary messages: here they have just come from CDP.
  peer.sendBytes = (bytes, written) => {
    const image = decodeFrameMessage(bytes)?.image;
    if (image) for (const listener of listeners) listener(image);
    send(bytes, written);
  };
  return (listener) => listeners.push(listener);
}

/** A long page to scroll. */
function addLongContent(): void {
  for (let index = 0; index < 400; index++) {
    const line = document.createElement('p');
    line.textContent = `Line ${index}: earn points every day and swap them for gift cards.`;
    line.style.background = index % 2 ? '#f3edf7' : '#ffffff';
    document.body.append(line);
  }
}

/**
 * Wheel input every `intervalMs` for `seconds`, sent from inside the device page so that
 * nothing else paces it, turning every `turnAfterMs`; the frames drawn per second.
 */
export async function scrollFrameRate(
  app: Frame,
  seconds: number,
  { intervalMs = 16, turnAfterMs = 2000 } = {},
): Promise<number> {
  return app.locator(CANVAS).evaluate(
    (canvas, { seconds, interval, turnAfter }) =>
      new Promise<number>((resolve) => {
        // No named helpers in here: the page would not know tsx's name-keeping wrapper.
        const box = canvas.getBoundingClientRect();
        const before = Number((canvas as HTMLCanvasElement).dataset.frames ?? 0);
        const started = performance.now();
        let notches = 0;
        const timer = setInterval(() => {
          // Down for a while, then up as long: a long scroll stays inside the page.
          const down = Math.floor((notches++ * interval) / turnAfter) % 2 === 0;
          canvas.dispatchEvent(
            new WheelEvent('wheel', {
              deltaY: down ? 60 : -60,
              clientX: box.x + box.width / 2,
              clientY: box.y + box.height / 2,
              cancelable: true,
            }),
          );
          const elapsed = performance.now() - started;
          if (elapsed < seconds * 1000) return;
          clearInterval(timer);
          const after = Number((canvas as HTMLCanvasElement).dataset.frames ?? 0);
          resolve((after - before) / (elapsed / 1000));
        }, interval);
      }),
    { seconds, interval: intervalMs, turnAfter: turnAfterMs },
  );
}

/**
 * Pushes in front, one after another from the composer, each until the app's log line for it
 * shows in the panel; the mean cost of each batch, timed inside the device page.
 */
export async function pushCostsPerBatch(
  page: Page,
  { pushes, batch, firstId = 1 }: { pushes: number; batch: number; firstId?: number },
): Promise<number[]> {
  await page.getByTestId('push-title').fill('Your daily reward is ready');
  await page.getByTestId('push-body').fill('Claim 50 points');
  return page.evaluate(
    async ({ pushes, batch, firstId }) => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="push-message-id"]')!;
      const send = document.querySelector<HTMLButtonElement>('[data-testid="push-foreground"]')!;
      const log = document.querySelector('[data-testid="log-pane"]')!;
      const costs: number[] = [];
      let batchStarted = performance.now();
      for (let push = firstId; push < firstId + pushes; push++) {
        const expected = `Handling foreground message: bench-${push}`;
        const logged = new Promise<void>((resolve) => {
          const observer = new MutationObserver((records) => {
            const added = records.flatMap((record) => [...record.addedNodes]);
            if (!added.some((node) => node.textContent === expected)) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(log, { childList: true, subtree: true });
        });
        field.value = `bench-${push}`;
        send.click();
        await logged;
        if ((push - firstId + 1) % batch === 0) {
          costs.push((performance.now() - batchStarted) / batch);
          batchStarted = performance.now();
        }
      }
      return costs;
    },
    { pushes, batch, firstId },
  );
}

/**
 * The frames the host sent to the app while a scroll ran, per second, beside the frames drawn:
 * where the two part, the device page lost frames; where both are low, the engine made few.
 */
export function framesSentPerSecond(onHostFrame: BenchSession['onHostFrame']) {
  let counting = false;
  let sent = 0;
  onHostFrame(() => {
    if (counting) sent++;
  });
  return {
    async during(scroll: () => Promise<number>): Promise<{ drawn: number; sent: number }> {
      sent = 0;
      counting = true;
      const started = performance.now();
      const drawn = await scroll();
      counting = false;
      return { drawn, sent: sent / ((performance.now() - started) / 1000) };
    },
  };
}

export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}
