// bench:preview --soak <seconds>: scrolls and pushes for that long and prints what each process
// holds every 30 s, then how fast each grew once the first two minutes had passed.
import {
  browsersOf,
  growthPerMinute,
  listProcesses,
  renderersOf,
  residentMemory,
  type MemorySample,
} from './bench-memory';
import { pushCostsPerBatch, scrollFrameRate, type BenchSession } from './bench-session';

const SAMPLE_EVERY_S = 30;
const SETTLED_AFTER_S = 120;
const SCROLL_S = 10;
const PUSHES_PER_ROUND = 20;
const MB = 1024 * 1024;
// What scrollFrameRate's wheel (60 px every 16 ms) moves.
const WHEEL_PX_PER_S = 3750;

/**
 * All values are in MB. The engine's renderers stay separate so that each can be printed, while
 * `devicePage` is already the sum over its browser's renderers.
 */
interface Reading {
  hostRss: number;
  hostHeap: number;
  /** Buffers and other memory outside the heap that the heap's objects hold. */
  hostExternal: number;
  engineRenderers: number[];
  devicePage: number;
  devicePageHeap: number;
}

/**
 * Alternates scrolling and pushes until the time is up, while a timer queues memory readings
 * beside them. One reading before the load and one after it frame the series.
 */
export async function soak(session: BenchSession, seconds: number): Promise<void> {
  const readMemory = await memoryReader(session);
  // Each turn sweeps the whole page, so that every part of it is drawn again and again.
  const pageHeight = await session.engine.evaluate(() => document.documentElement.scrollHeight);
  // The time to scroll the page once from end to end: 30,000 px at 3750 px/s gives 8000 ms. A 5000
  // px page would take 1333 ms and is raised to 2000.
  const sweepMs = Math.max(2000, (pageHeight / WHEEL_PX_PER_S) * 1000);
  const series = {
    host: [] as MemorySample[],
    engine: [] as MemorySample[],
    device: [] as MemorySample[],
  };
  console.log(
    `Preview soak: ${seconds} s of scrolling (${SCROLL_S} s at a time) and ${PUSHES_PER_ROUND} pushes in front between; MB every ${SAMPLE_EVERY_S} s (renderers: PSS of what they allocated, host: RSS)`,
  );
  const started = performance.now();
  const elapsed = () => (performance.now() - started) / 1000;
  const sample = async () => {
    // Taken before the reading, which itself takes time, so the sample carries the moment it was
    // asked for.
    const at = Math.round(elapsed());
    const reading = await readMemory();
    const engine = reading.engineRenderers.reduce((sum, mb) => sum + mb, 0);
    series.host.push({ seconds: at, mb: reading.hostRss });
    series.engine.push({ seconds: at, mb: engine });
    series.device.push({ seconds: at, mb: reading.devicePage });
    console.log(
      `  ${String(at).padStart(4)} s  host ${mb(reading.hostRss)} (heap ${mb(reading.hostHeap)}, external ${mb(reading.hostExternal)})` +
        `  engine ${reading.engineRenderers.map(mb).join(' + ')} = ${mb(engine)}` +
        `  device page ${mb(reading.devicePage)} (JS heap ${mb(reading.devicePageHeap)})`,
    );
  };
  await sample();
  let nextSample = SAMPLE_EVERY_S;
  let pushes = 0;
  // Samples are chained, so a slow reading delays the next instead of overlapping it, and each
  // series stays in time order.
  let sampling = Promise.resolve();
  const timer = setInterval(() => {
    if (elapsed() < nextSample) return;
    // Counts on from the due time, not from now, so lateness doesn't add up: a sample due at 30 s
    // and noticed at 30.2 s is still followed by one at 60 s.
    nextSample += SAMPLE_EVERY_S;
    sampling = sampling.then(sample);
  }, 250);
  try {
    while (elapsed() < seconds) {
      // The last scroll is cut to the time left, but never below 1 s, so the run can end a little
      // after `seconds`.
      await scrollFrameRate(session.app, Math.min(SCROLL_S, Math.max(1, seconds - elapsed())), {
        turnAfterMs: sweepMs,
      });
      // Ids carry on across rounds (1, 21, 41 and so on), so no round reuses an earlier one's.
      await pushCostsPerBatch(session.page, {
        pushes: PUSHES_PER_ROUND,
        batch: PUSHES_PER_ROUND,
        firstId: pushes + 1,
      });
      pushes += PUSHES_PER_ROUND;
    }
  } finally {
    clearInterval(timer);
  }
  // Queued readings finish first, so the closing sample comes last in each series.
  await sampling;
  await sample();
  const growth = (samples: MemorySample[]) => growthPerMinute(samples, SETTLED_AFTER_S).toFixed(2);
  console.log(`  ${pushes} pushes in front`);
  console.log(
    `soak: growth per minute after 2 min: host ${growth(series.host)} MB, engine ${growth(series.engine)} MB, device page ${growth(series.device)} MB`,
  );
}

/** Reads the host (this process), the engine's renderers and the device page's renderers. */
async function memoryReader(session: BenchSession): Promise<() => Promise<Reading>> {
  const browserCdp = await session.browser.newBrowserCDPSession();
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await browserCdp.detach();
  // Two browsers run beside this host; the device page's own process id tells them apart. Both ids
  // are looked up once, so neither browser may restart during the soak.
  const deviceBrowser = processInfo.find(({ type }) => type === 'browser')!.id;
  const engineBrowser = browsersOf(await listProcesses(), process.pid).find(
    ({ pid }) => pid !== deviceBrowser,
  );
  if (!engineBrowser) throw new Error('the web view engine’s browser process was not found');
  const deviceCdp = await session.page.context().newCDPSession(session.page);
  const pssOf = async (browserPid: number) => {
    const renderers = renderersOf(await listProcesses(), browserPid);
    const memory = await Promise.all(renderers.map(({ pid }) => residentMemory(pid)));
    // A renderer can exit between the listing and its reading; one without a reading is left out.
    return memory.flatMap((reading) => (reading ? [reading.ownMb] : []));
  };
  return async () => {
    const { rss, heapUsed, external } = process.memoryUsage();
    const [engineRenderers, deviceRenderers, heap] = await Promise.all([
      pssOf(engineBrowser.pid),
      pssOf(deviceBrowser),
      deviceCdp.send('Runtime.getHeapUsage'),
    ]);
    return {
      hostRss: rss / MB,
      hostHeap: heapUsed / MB,
      hostExternal: external / MB,
      engineRenderers,
      devicePage: deviceRenderers.reduce((sum, value) => sum + value, 0),
      devicePageHeap: heap.usedSize / MB,
    };
  };
}

function mb(value: number): string {
  return value.toFixed(1);
}
