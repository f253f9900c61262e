// npm run bench:preview: frame rate while a page scrolls, input-to-frame latency next to raw CDP
// on the same page and size, the cost of a push as a thousand pile up, the frame rate with a
// full shade, and the time from opening the device page to the first page frame, at phone size.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Frame, type Page } from 'playwright-core';

import { SHADE_CAP } from './host/host-state';

import { startDemoSite } from './demo-site/demo-site';
import { buildWebApp, PROJECT_DIR } from './host/build-web-app';
import { findChromium } from './host/find-chromium';
import { startPreviewHost, type PreviewHost } from './host/preview-host';
import { runsAsRoot } from './host/web-view-engine/web-view-engine';
import { errorText } from '../src/lib/error-text';

const BENCH_WEB_BUILD_DIR = join(PROJECT_DIR, 'preview', 'build', 'bench-web');
const SCROLL_SECONDS = 3;
const WHEEL_INTERVAL_MS = 16;
const LATENCY_SAMPLES = 40;
const PUSHES = 1000;
const PUSH_BATCH = 100;
// Past a wheel notch's glide (about 130 ms) and the engine's settling refresh 250 ms after the
// last frame: a sample sent while the screencast restarts would wait for it, and the refresh's
// frame would pass for the sample's.
const SAMPLE_PAUSE_MS = 700;
const NO_FRAME_MS = 2000;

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
    await engine.evaluate(addLongContent);
    const canvas = (await app.locator('[data-testid="web-view-canvas"]').boundingBox())!;
    const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.waitForTimeout(500);

    const onHostFrame = hostFrames(host);
    const sentFrames = framesSentPerSecond(onHostFrame);
    const fps = await sentFrames.during(() => scrollFrameRate(app));
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(500);
    const latencies = await inputToFrameLatencies(page, app);
    const raw = await rawCdpLatencies(engine, onHostFrame, canvas);
    const pushCosts = await pushCostsPerBatch(page);
    const shadeSize = host.state.shade.length;
    const fullShadeFps = await sentFrames.during(() => scrollFrameRate(app));

    const median = (values: number[]) => percentile(values, 0.5);
    const latencyText = (values: number[]) =>
      `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms (${values.length} of ${LATENCY_SAMPLES} samples drew a frame)`;
    const [firstPushes, lastPushes] = [pushCosts[0]!, pushCosts.at(-1)!];
    console.log(
      `Preview benchmark (web area ${canvas.width}×${canvas.height} CSS px, pixel ratio ${pixelRatio})`,
    );
    console.log(`  start to first page frame: ${Math.round(firstFrameMs)} ms`);
    console.log(
      `  frames per second while scrolling: ${fps.drawn.toFixed(1)} (goal: 55 or more); the engine sent ${fps.sent.toFixed(1)}`,
    );
    console.log(`  input to frame, preview: ${latencyText(latencies)}`);
    console.log(`  input to frame, raw CDP on the same page and size: ${latencyText(raw)}`);
    console.log(
      `  preview / raw CDP, medians: ${(median(latencies) / median(raw)).toFixed(2)}× (goal: 1.3× or less)`,
    );
    console.log(
      `  cost per push in front, pushes 1–${PUSH_BATCH}: ${firstPushes.toFixed(1)} ms; ${PUSHES - PUSH_BATCH + 1}–${PUSHES}: ${lastPushes.toFixed(1)} ms; last / first: ${(lastPushes / firstPushes).toFixed(2)}× (goal: 1.5× or less)`,
    );
    console.log(
      `  frames per second while scrolling with a full shade (${shadeSize} of ${SHADE_CAP}): ${fullShadeFps.drawn.toFixed(1)} (goal: 55 or more); the engine sent ${fullShadeFps.sent.toFixed(1)}`,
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
    // The watch is in place before the wheel is sent: on a busy machine a watch set up alongside
    // it came after the wheel and saw no input, and the sample was lost.
    const watch = await app.locator('[data-testid="web-view-canvas"]').evaluateHandle(
      (canvas, noFrameMs) => ({
        latency: new Promise<number>((resolve) => {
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
          }, noFrameMs);
        }),
      }),
      NO_FRAME_MS,
    );
    await page.mouse.wheel(0, sample % 2 ? -80 : 80);
    const latency = await watch.evaluate((watching) => watching.latency);
    await watch.dispose();
    if (!Number.isNaN(latency)) latencies.push(latency);
    await page.waitForTimeout(SAMPLE_PAUSE_MS);
  }
  return latencies;
}

/**
 * The same measure without the preview: the wheel sent straight over CDP to the same engine
 * page, timed from the send to the frame's arrival in the host, before the bridge carries it.
 */
async function rawCdpLatencies(
  engine: Page,
  onHostFrame: (listener: () => void) => void,
  size: { width: number; height: number },
): Promise<number[]> {
  const cdp = await engine.context().newCDPSession(engine);
  let frameArrived: (() => void) | null = null;
  onHostFrame(() => frameArrived?.());
  const latencies: number[] = [];
  for (let sample = 0; sample < LATENCY_SAMPLES; sample++) {
    await engine.waitForTimeout(SAMPLE_PAUSE_MS);
    const sent = performance.now();
    const framed = new Promise<number>((resolve) => {
      const timer = setTimeout(() => resolve(Number.NaN), NO_FRAME_MS);
      frameArrived = () => {
        clearTimeout(timer);
        resolve(performance.now() - sent);
      };
    });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: size.width / 2,
      y: size.height / 2,
      deltaX: 0,
      deltaY: sample % 2 ? -80 : 80,
    });
    const latency = await framed;
    frameArrived = null;
    if (!Number.isNaN(latency)) latencies.push(latency);
  }
  await cdp.detach();
  return latencies;
}

/**
 * Pushes in front, one after another from the composer, each until the app's log line for it
 * shows in the panel; the mean cost of each batch of a hundred, timed inside the device page.
 */
async function pushCostsPerBatch(page: Page): Promise<number[]> {
  await page.getByTestId('push-title').fill('Your daily reward is ready');
  await page.getByTestId('push-body').fill('Claim 50 points');
  return page.evaluate(
    async ({ pushes, batch }) => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="push-message-id"]')!;
      const send = document.querySelector<HTMLButtonElement>('[data-testid="push-foreground"]')!;
      const log = document.querySelector('[data-testid="log-pane"]')!;
      const costs: number[] = [];
      let batchStarted = performance.now();
      for (let push = 1; push <= pushes; push++) {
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
        if (push % batch === 0) {
          costs.push((performance.now() - batchStarted) / batch);
          batchStarted = performance.now();
        }
      }
      return costs;
    },
    { pushes: PUSHES, batch: PUSH_BATCH },
  );
}

/**
 * The frames the host sent to the app while a scroll ran, per second, beside the frames drawn:
 * where the two part, the device page lost frames; where both are low, the engine made few.
 */
function framesSentPerSecond(onHostFrame: (listener: () => void) => void) {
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

/** Calls back on every frame the host is about to send to the app. */
function hostFrames(host: PreviewHost): (listener: () => void) => void {
  const { peer } = host.currentRun()!;
  const send = peer.sendBytes.bind(peer);
  const listeners: (() => void)[] = [];
  // Frames are the bridge's only binary messages: here they have just come from CDP.
  peer.sendBytes = (bytes) => {
    for (const listener of listeners) listener();
    send(bytes);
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

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

bench().catch((error: unknown) => {
  console.error(`Preview benchmark: ${errorText(error)}`);
  process.exit(1);
});
