// bench:preview --soak <seconds>: scrolls and pushes for that long and prints what each process
// holds every 30 s, then how fast each grew once the first two minutes had passed. The host runs
// in a process of its own, as npm start runs it.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { BenchHostAnswer, BenchHostAnswers, BenchHostRequest } from './host';
import {
  browsersOf,
  growthPerMinute,
  listProcesses,
  renderersOf,
  residentMemory,
  type MemorySample,
} from './memory';
import {
  openDevicePage,
  pointAtWebView,
  pushCostsPerBatch,
  scrollFrameRate,
  type BenchPorts,
  type DevicePage,
} from './session';

const SAMPLE_EVERY_S = 30;
/**
 * Samples taken before this second are still printed but stay out of the growth figures, since
 * start-up costs would look like a leak.
 */
const SETTLED_AFTER_S = 120;
const SCROLL_S = 10;
const PUSHES_PER_ROUND = 20;
const MB = 1024 * 1024;
// What scrollFrameRate's wheel (60 px every 16 ms) moves.
const WHEEL_PX_PER_S = 3750;
const CLOSE_WAIT_MS = 10_000;

interface Reading {
  hostRss: number;
  hostHeap: number;
  /** Buffers and other memory outside the heap that the heap's objects hold. */
  hostExternal: number;
  /**
   * One entry in MB for each renderer whose memory could be read, so the length may change from
   * sample to sample.
   */
  engineRenderers: number[];
  devicePage: number;
  devicePageHeap: number;
}

/**
 * The order matters: the host must answer ready before its url is known, and the device page must
 * have drawn a frame before the host can lengthen the engine page behind it. The finally block
 * closes the browser first and then the host, also when a step in between throws; device stays
 * null if the browser never opened.
 */
export async function soak(seconds: number, pixelRatio: number, ports: BenchPorts): Promise<void> {
  const host = new BenchHostProcess(ports);
  let device: DevicePage | null = null;
  try {
    const { url, chromiumPath } = await host.ready;
    device = await openDevicePage(chromiumPath, url, pixelRatio);
    const { height } = await host.ask({ ask: 'lengthen' }, 'lengthened');
    await pointAtWebView(device);
    await soakWith(device, host, seconds, height);
  } finally {
    await device?.browser.close();
    await host.close();
  }
}

/**
 * Alternates scrolling and pushes while a timer takes the samples. The turn time comes from the
 * page height: 15000 px at 3750 px/s gives 4000 ms each way, while 6000 px would give 1600 ms and
 * is raised to 2000.
 */
async function soakWith(
  device: DevicePage,
  host: BenchHostProcess,
  seconds: number,
  pageHeight: number,
): Promise<void> {
  const readMemory = await memoryReader(device, host);
  // Each turn sweeps the whole page, so that every part of it is drawn again and again.
  const sweepMs = Math.max(2000, (pageHeight / WHEEL_PX_PER_S) * 1000);
  const series = {
    host: [] as MemorySample[],
    engine: [] as MemorySample[],
    device: [] as MemorySample[],
  };
  console.log(
    `Preview soak: ${seconds} s of scrolling (${SCROLL_S} s at a time) and ${PUSHES_PER_ROUND} pushes in front between; MB every ${SAMPLE_EVERY_S} s (host: RSS; renderers: PSS of what they allocated)`,
  );
  const started = performance.now();
  const elapsed = () => (performance.now() - started) / 1000;
  // The time is noted before the reading starts, so a slow reading does not shift its point on the
  // time axis.
  const sample = async () => {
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
  // The tail of a chain of samples. A sample that falls due while another is still reading waits
  // for it, so the series stay in time order.
  let sampling = Promise.resolve();
  const timer = setInterval(() => {
    if (elapsed() < nextSample) return;
    // Counted on from the planned time, not from now, so late ticks do not add up to a drift.
    nextSample += SAMPLE_EVERY_S;
    sampling = sampling.then(sample);
  }, 250);
  try {
    // The time is checked only between rounds: a round that has begun still does all its pushes,
    // so the run ends somewhat after the seconds asked for.
    while (elapsed() < seconds) {
      // The last scroll is cut to the time left but lasts at least a second: with 6 s left it runs
      // 6 s, with 0.4 s left it runs 1 s.
      await scrollFrameRate(device.app, Math.min(SCROLL_S, Math.max(1, seconds - elapsed())), {
        turnAfterMs: sweepMs,
      });
      // Ids run on across rounds, bench-1 to bench-20 and then bench-21 to bench-40, so a log line
      // belongs to exactly one push. The cost returned is not used here; awaiting it holds the
      // next scroll back until the pushes are logged.
      await pushCostsPerBatch(device.page, {
        pushes: PUSHES_PER_ROUND,
        batch: PUSHES_PER_ROUND,
        firstId: pushes + 1,
      });
      pushes += PUSHES_PER_ROUND;
    }
  } finally {
    clearInterval(timer);
  }
  // Lets samples already queued finish, so that the closing one comes last in each series.
  await sampling;
  await sample();
  const growth = (samples: MemorySample[]) => growthPerMinute(samples, SETTLED_AFTER_S).toFixed(2);
  console.log(`  ${pushes} pushes in front`);
  console.log(
    `soak: growth per minute after 2 min: host ${growth(series.host)} MB, engine ${growth(series.engine)} MB, device page ${growth(series.device)} MB`,
  );
}

/** The host's own figures, the engine's renderers (under the host) and the device page's. */
async function memoryReader(
  device: DevicePage,
  host: BenchHostProcess,
): Promise<() => Promise<Reading>> {
  // Process ids are asked of the browser as a whole, not of a page, and only once, so this session
  // is detached straight after.
  const browserCdp = await device.browser.newBrowserCDPSession();
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await browserCdp.detach();
  const deviceBrowser = processInfo.find(({ type }) => type === 'browser')!.id;
  // Looked up once, by its place under the host's process. The device page is already open by now,
  // so the engine is running.
  const [engineBrowser] = browsersOf(await listProcesses(), host.pid);
  if (!engineBrowser) throw new Error('the web view engine’s browser process was not found');
  const deviceCdp = await device.page.context().newCDPSession(device.page);
  // Lists the processes afresh on each call, so renderers started or ended since the last sample
  // are accounted for. One that yields no reading is left out instead of failing the sample.
  const ownMemoryOf = async (browserPid: number) => {
    const renderers = renderersOf(await listProcesses(), browserPid);
    const memory = await Promise.all(renderers.map(({ pid }) => residentMemory(pid)));
    return memory.flatMap((reading) => (reading ? [reading.ownMb] : []));
  };
  return async () => {
    // Read side by side, so that the figures of one sample belong to nearly the same moment.
    const [hostMemory, engineRenderers, deviceRenderers, heap] = await Promise.all([
      host.ask({ ask: 'memory' }, 'memory'),
      ownMemoryOf(engineBrowser.pid),
      ownMemoryOf(deviceBrowser),
      deviceCdp.send('Runtime.getHeapUsage'),
    ]);
    return {
      hostRss: hostMemory.rss / MB,
      hostHeap: hostMemory.heapUsed / MB,
      hostExternal: hostMemory.external / MB,
      engineRenderers,
      devicePage: deviceRenderers.reduce((sum, value) => sum + value, 0),
      devicePageHeap: heap.usedSize / MB,
    };
  };
}

/** preview/bench/host.ts in a child process, asked one thing at a time. */
class BenchHostProcess {
  private readonly _child: ChildProcess;
  /**
   * Settles when the latest request has been answered or has failed; the next request waits for
   * it.
   */
  private _asking: Promise<unknown> = Promise.resolve();
  readonly ready: Promise<{ url: string; chromiumPath: string }>;

  constructor(ports: BenchPorts) {
    // It inherits this process's environment, which npm start's host has too.
    this._child = fork(join(__dirname, 'host.ts'), [JSON.stringify(ports)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Listening starts in the same turn as the fork, so the child's first message cannot be
    // missed.
    this.ready = this._next('ready');
  }

  get pid(): number {
    return this._child.pid!;
  }

  /**
   * Answers carry no request id, so a second request must not go out before the first is answered.
   * The listener is attached before the request is sent.
   */
  ask<Key extends 'lengthened' | 'memory'>(
    request: BenchHostRequest,
    answer: Key,
  ): Promise<BenchHostAnswers[Key]> {
    const asked = this._asking.then(() => {
      const next = this._next(answer);
      this._child.send(request);
      return next;
    });
    // The queue swallows the failure so that later requests still run; the caller gets it through
    // the returned promise.
    this._asking = asked.catch(() => {});
    return asked;
  }

  /**
   * Does nothing if the child has exited or its channel is closed. Otherwise it asks the child to
   * close, kills it after ten seconds without an exit, and waits for the exit either way.
   */
  async close(): Promise<void> {
    if (this._child.exitCode !== null || !this._child.connected) return;
    const exited = new Promise<void>((resolve) => this._child.once('exit', () => resolve()));
    this._child.send({ ask: 'close' } satisfies BenchHostRequest);
    const timer = setTimeout(() => this._child.kill(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  /**
   * Takes the very next message, whatever it is: a failure or an answer of another kind rejects.
   * Whichever of message and exit comes first removes the other's listener, so none pile up over a
   * long soak.
   */
  private _next<Key extends keyof BenchHostAnswers>(key: Key): Promise<BenchHostAnswers[Key]> {
    return new Promise((resolve, reject) => {
      const onMessage = (message: BenchHostAnswer) => {
        this._child.off('exit', onExit);
        this._child.off('message', onMessage);
        if ('failed' in message) reject(new Error(`bench host: ${message.failed}`));
        else if (key in message) resolve((message as Pick<BenchHostAnswers, Key>)[key]);
        else reject(new Error(`bench host: answered ${JSON.stringify(message)} for ${key}`));
      };
      const onExit = (code: number | null) => {
        this._child.off('message', onMessage);
        reject(new Error(`bench host: exited (${code}) before it answered`));
      };
      this._child.on('message', onMessage);
      this._child.once('exit', onExit);
    });
  }
}

function mb(value: number): string {
  return value.toFixed(1);
}
