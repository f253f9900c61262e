// Input to frame, the preview against raw CDP on the same engine page, sampled in turns so that
// the machine's load drifts into both alike.
import type { JSHandle } from 'playwright-core';

import { openFrameCourier } from './frame-courier';
import { CANVAS, percentile, type BenchSession } from './session';
import { medianRatioInterval } from './spread';

// Past a wheel notch's glide (about 130 ms) and the engine's settling refresh 250 ms after the
// last frame: a sample sent while the screencast restarts would wait for it, and the refresh's
// frame would pass for the sample's.
const IDLE_BEFORE_SAMPLE_MS = 700;
const NO_FRAME_MS = 2000;
// Both browsers draw on a 60 Hz beat of their own, and 700 ms is 42 beats: with one idle for
// every sample, every input met the beat at much the same point, and a run's ratio hung on that
// point (1.12× in two runs, 1.18× in the next, the code unchanged). So each pair's idle is longer
// by a fraction of a beat that steps evenly over the whole beat (by the golden ratio, so that
// neighbouring pairs are far apart), the same for both samples of the pair.
const BEAT_MS = 1000 / 60;
const GOLDEN_RATIO_FRACTION = (Math.sqrt(5) - 1) / 2;
const NOTCH_PX = 80;

export interface LatencySamples {
  /** The wheel sent over CDP to the engine page, to the frame's arrival in the host. */
  raw: number[];
  /** Raw plus the device page's decode and draw of that same frame: what any viewer pays. */
  fairAnchor: number[];
  /**
   * The fair anchor plus that frame's one delivery over a loopback WebSocket into the page,
   * which any viewer in a browser page pays too.
   */
  deliveredAnchor: number[];
  /** The wheel on the device page's canvas to the frame drawn there. */
  preview: number[];
  /** The same, to the device page's next animation frame after the draw: when it is seen. */
  previewShown: number[];
  /** Pairs in which either sample drew no frame. */
  dropped: number;
}

/**
 * `pairs` preview samples and raw ones in turns, each after the same idle: the preview's notch
 * scrolls down, the raw one back up, so that both always have something to scroll.
 */
export async function latencySamples(
  session: BenchSession,
  pairs: number,
): Promise<LatencySamples> {
  const { page, engine } = session;
  const samples: LatencySamples = {
    raw: [],
    fairAnchor: [],
    deliveredAnchor: [],
    preview: [],
    previewShown: [],
    dropped: 0,
  };
  await page.mouse.wheel(0, -100_000);
  await page.waitForTimeout(IDLE_BEFORE_SAMPLE_MS);
  const cdp = await engine.context().newCDPSession(engine);
  const courier = await openFrameCourier(session);
  let frameArrived: ((image: Uint8Array) => void) | null = null;
  session.onHostFrame((image) => frameArrived?.(image));
  try {
    for (let pair = 0; pair < pairs; pair++) {
      const idleMs = IDLE_BEFORE_SAMPLE_MS + ((pair * GOLDEN_RATIO_FRACTION) % 1) * BEAT_MS;
      await page.waitForTimeout(idleMs);
      const preview = await previewSample(session);
      await page.waitForTimeout(idleMs);
      const framed = new Promise<{ ms: number; image: Uint8Array } | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), NO_FRAME_MS);
        const sent = performance.now();
        frameArrived = (image) => {
          clearTimeout(timer);
          frameArrived = null;
          resolve({ ms: performance.now() - sent, image: image.slice() });
        };
      });
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: session.canvas.width / 2,
        y: session.canvas.height / 2,
        deltaX: 0,
        deltaY: -NOTCH_PX,
      });
      const raw = await framed;
      if (!preview || !raw) {
        samples.dropped++;
        continue;
      }
      samples.preview.push(preview.drawn);
      samples.previewShown.push(preview.shown);
      samples.raw.push(raw.ms);
      // Once the raw notch's own frames have come and gone, so as not to share the decoder.
      await page.waitForTimeout(IDLE_BEFORE_SAMPLE_MS / 2);
      const delivery = await courier.deliver(raw.image);
      samples.fairAnchor.push(raw.ms + delivery.decodeAndDrawMs);
      samples.deliveredAnchor.push(raw.ms + delivery.oneWayMs + delivery.decodeAndDrawMs);
    }
  } finally {
    frameArrived = null;
    await courier.close();
    await cdp.detach();
  }
  return samples;
}

/** Timed inside the device page, from the wheel event on the canvas. */
async function previewSample(
  session: BenchSession,
): Promise<{ drawn: number; shown: number } | null> {
  // The watch is in place before the wheel is sent: on a busy machine a watch set up alongside
  // it came after the wheel and saw no input, and the sample was lost.
  const watch: JSHandle<{ latency: Promise<{ drawn: number; shown: number } | null> }> =
    await session.app.locator(CANVAS).evaluateHandle(
      (canvas, noFrameMs) => ({
        latency: new Promise<{ drawn: number; shown: number } | null>((resolve) => {
          let inputAt = 0;
          canvas.addEventListener('wheel', () => (inputAt = performance.now()), {
            once: true,
            capture: true,
          });
          const observer = new MutationObserver(() => {
            if (inputAt === 0) return;
            observer.disconnect();
            clearTimeout(timer);
            const drawn = performance.now() - inputAt;
            requestAnimationFrame(() => resolve({ drawn, shown: performance.now() - inputAt }));
          });
          observer.observe(canvas, { attributes: true, attributeFilter: ['data-frames'] });
          // A wheel that moved nothing draws no frame: that sample is dropped, not waited on.
          const timer = setTimeout(() => {
            observer.disconnect();
            resolve(null);
          }, noFrameMs);
        }),
      }),
      NO_FRAME_MS,
    );
  await session.page.mouse.wheel(0, NOTCH_PX);
  const latency = await watch.evaluate((watching) => watching.latency);
  await watch.dispose();
  return latency;
}

const SUMMARY_LABEL = 'input to frame, preview / fair anchor';

/** The lines to print, the ratio's last. */
export function latencyLines(samples: LatencySamples, pairs: number): string[] {
  const figure = (values: number[]) =>
    [0, 0.5, 1]
      .map((fraction) => percentile(values, fraction).toFixed(1))
      .join(' / ')
      .concat(' ms');
  const rows: [string, number[]][] = [
    ['raw CDP', samples.raw],
    ['fair anchor: raw CDP + decode and draw', samples.fairAnchor],
    ['delivered anchor: fair + one WebSocket delivery', samples.deliveredAnchor],
    ['preview', samples.preview],
    ['preview, to the next animation frame', samples.previewShown],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const ratioTo = (anchor: number[]) => {
    const ratio = percentile(samples.preview, 0.5) / percentile(anchor, 0.5);
    const { low, high } = medianRatioInterval(samples.preview, anchor);
    return `${ratio.toFixed(2)}× (median; 95 % bootstrap interval ${low.toFixed(2)}–${high.toFixed(2)}×)`;
  };
  return [
    `  input to frame, min / median / max of ${samples.raw.length} samples each, in turns (${samples.dropped} of ${pairs} pairs drew no frame):`,
    ...rows.map(([label, values]) => `    ${label.padEnd(width)}  ${figure(values)}`),
    `  input to frame, preview / delivered anchor: ${ratioTo(samples.deliveredAnchor)}`,
    `${SUMMARY_LABEL}: ${ratioTo(samples.fairAnchor)}`,
  ];
}
