// npm run bench:preview: frame rate while a page scrolls, input-to-frame latency and the time
// from opening the device page to the first page frame, at phone size.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Frame, type Page } from 'playwright-core';

import { startDemoSite } from './demo-site/demo-site';
import { buildWebApp, PROJECT_DIR } from './host/build-web-app';
import { findChromium } from './host/find-chromium';
import { startPreviewHost } from './host/preview-host';
import { runsAsRoot } from './host/web-view-engine/web-view-engine';
import { errorText } from '../src/lib/error-text';

const BENCH_WEB_BUILD_DIR = join(PROJECT_DIR, 'preview', 'build', 'bench-web');
const SCROLL_SECONDS = 3;
const WHEEL_INTERVAL_MS = 16;
const LATENCY_SAMPLES = 40;

async function bench(): Promise<void> {
  const { values } = parseArgs({ options: { 'pixel-ratio': { type: 'string', default: '1' } } });
  const pixelRatio = Number(values['pixel-ratio']);
  const chromiumPath = findChromium();
  const site = await startDemoSite({ port: 0 });
  await buildWebApp(site.origin, BENCH_WEB_BUILD_DIR);
  const host = await startPreviewHost({
    port: 0,
    webBuildDir: BENCH_WEB_BUILD_DIR,
    siteOrigin: site.origin,
    chromiumPath,
    print: () => {},
  });
  host.state.permission = 'granted';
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
    await page.goto(host.url);
    const app = await appFrame(page);
    await app.waitForSelector('[data-testid="web-view-canvas"][data-frames]', { timeout: 60_000 });
    const firstFrameMs = performance.now() - opened;

    const engine = (await host.currentRun()!.controllers.pages()).at(-1)!.page.page;
    await engine.evaluate(() => {
      for (let index = 0; index < 400; index++) {
        const line = document.createElement('p');
        line.textContent = `Line ${index}: earn points every day and swap them for gift cards.`;
        line.style.background = index % 2 ? '#f3edf7' : '#ffffff';
        document.body.append(line);
      }
    });
    const canvas = (await app.locator('[data-testid="web-view-canvas"]').boundingBox())!;
    const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.waitForTimeout(500);

    const fps = await scrollFrameRate(app);
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(500);
    const latencies = await inputToFrameLatencies(page, app);

    console.log(
      `Preview benchmark (web area ${canvas.width}×${canvas.height} CSS px, pixel ratio ${pixelRatio})`,
    );
    console.log(`  start to first page frame: ${Math.round(firstFrameMs)} ms`);
    console.log(`  frames per second while scrolling: ${fps.toFixed(1)}`);
    console.log(
      `  input to frame: median ${percentile(latencies, 0.5).toFixed(0)} ms, p95 ${percentile(latencies, 0.95).toFixed(0)} ms (${latencies.length} of ${LATENCY_SAMPLES} samples drew a frame)`,
    );
  } finally {
    await browser.close();
    await host.close();
    await site.close();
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

/** Wheel input every 16 ms, sent from inside the device page so that nothing else paces it. */
async function scrollFrameRate(app: Frame): Promise<number> {
  return app.locator('[data-testid="web-view-canvas"]').evaluate(
    (canvas, { seconds, interval }) =>
      new Promise<number>((resolve) => {
        // No named helpers in here: the page would not know tsx's name-keeping wrapper.
        const box = canvas.getBoundingClientRect();
        const before = Number((canvas as HTMLCanvasElement).dataset.frames ?? 0);
        const started = performance.now();
        const timer = setInterval(() => {
          canvas.dispatchEvent(
            new WheelEvent('wheel', {
              deltaY: 60,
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
    { seconds: SCROLL_SECONDS, interval: WHEEL_INTERVAL_MS },
  );
}

/** From a wheel event on the canvas to the next frame drawn, timed inside the device page. */
async function inputToFrameLatencies(page: Page, app: Frame): Promise<number[]> {
  const latencies: number[] = [];
  for (let sample = 0; sample < LATENCY_SAMPLES; sample++) {
    const waiting = app.locator('[data-testid="web-view-canvas"]').evaluate(
      (canvas) =>
        new Promise<number>((resolve) => {
          let inputAt = 0;
          canvas.addEventListener('wheel', () => (inputAt = performance.now()), {
            once: true,
            capture: true,
          });
          const observer = new MutationObserver(() => {
            if (inputAt === 0) return;
            observer.disconnect();
            resolve(performance.now() - inputAt);
          });
          observer.observe(canvas, { attributes: true, attributeFilter: ['data-frames'] });
          // A wheel that moved nothing draws no frame: that sample is dropped, not waited on.
          setTimeout(() => {
            observer.disconnect();
            resolve(Number.NaN);
          }, 2000);
        }),
    );
    await page.waitForTimeout(30);
    await page.mouse.wheel(0, sample % 2 ? -80 : 80);
    const latency = await waiting;
    if (!Number.isNaN(latency)) latencies.push(latency);
    // Past the engine's settling refresh, whose frame would pass for the next sample's.
    await page.waitForTimeout(400);
  }
  return latencies;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

bench().catch((error: unknown) => {
  console.error(`Preview benchmark: ${errorText(error)}`);
  process.exit(1);
});
