// npm run bench:preview: frame rate while a page scrolls, input-to-frame latency against raw CDP
// on the same page and size, the cost of a push as a thousand pile up, the frame rate with a
// full shade, and the time from opening the device page to the first page frame, at phone size.
// With --soak <seconds>: what each process holds over a long session of scrolling and pushes.
// With --rebuild: npm start's first build against its rebuilds after an edit of one file.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { portNumber } from '../host/cli-options';
import { SHADE_CAP } from '../host/host-state';

import { latencyLines, latencySamples } from './latency';
import {
  framesSentPerSecond,
  openBenchSession,
  pushCostsPerBatch,
  scrollFrameRate,
  type BenchSession,
} from './session';
import { rebuildFigures } from './rebuild';
import { soak } from './soak';
import { withSteadyMemory } from '../steady-memory.mjs';
import { machineLine } from '../../scripts/bench-machine';
import { errorText } from '../../src/lib/error-text';

const SCROLL_SECONDS = 3;
const LATENCY_PAIRS = 40;
const PUSHES = 1000;
const PUSH_BATCH = 100;

async function bench(): Promise<void> {
  // The host runs in this process: in the environment that npm start gives it.
  if (process.env.MALLOC_ARENA_MAX === undefined) {
    process.exitCode = await rerunIn(withSteadyMemory(process.env));
    return;
  }
  const { values } = parseArgs({
    options: {
      'pixel-ratio': { type: 'string', default: '1' },
      soak: { type: 'string' },
      rebuild: { type: 'boolean', default: false },
      // As npm start's; free ports unless given, so that benches and tests run side by side.
      port: { type: 'string', default: '0' },
      'site-port': { type: 'string', default: '0' },
    },
  });
  const ports = {
    port: portNumber(values.port, '--port'),
    sitePort: portNumber(values['site-port'], '--site-port'),
  };
  const pixelRatio = Number(values['pixel-ratio']);
  const soakSeconds = values.soak === undefined ? null : Number(values.soak);
  if (soakSeconds !== null && !(soakSeconds > 0))
    throw new Error(`--soak takes a number of seconds, not "${values.soak}"`);
  console.log(machineLine());
  if (values.rebuild) {
    for (const line of await rebuildFigures(ports)) console.log(line);
    return;
  }
  if (soakSeconds !== null) {
    await soak(soakSeconds, pixelRatio, ports);
    return;
  }
  const session = await openBenchSession(pixelRatio, ports);
  try {
    await figures(session, pixelRatio);
  } finally {
    await session.close();
  }
}

async function figures(session: BenchSession, pixelRatio: number): Promise<void> {
  const { app, page, host, canvas } = session;
  const sentFrames = framesSentPerSecond(session.onHostFrame);
  const fps = await sentFrames.during(() => scrollFrameRate(app, SCROLL_SECONDS));
  const latencies = await latencySamples(session, LATENCY_PAIRS);
  const pushCosts = await pushCostsPerBatch(page, { pushes: PUSHES, batch: PUSH_BATCH });
  const shadeSize = host.state.shade.length;
  const fullShadeFps = await sentFrames.during(() => scrollFrameRate(app, SCROLL_SECONDS));

  const [firstPushes, lastPushes] = [pushCosts[0]!, pushCosts.at(-1)!];
  console.log(
    `Preview benchmark (web area ${canvas.width}×${canvas.height} CSS px, pixel ratio ${pixelRatio})`,
  );
  console.log(`  start to first page frame: ${Math.round(session.firstFrameMs)} ms`);
  console.log(
    `  frames per second while scrolling: ${fps.drawn.toFixed(1)} (goal: 55 or more); the engine sent ${fps.sent.toFixed(1)}`,
  );
  console.log(
    `  frames per second while scrolling with a full shade (${shadeSize} of ${SHADE_CAP}): ${fullShadeFps.drawn.toFixed(1)} (goal: 55 or more); the engine sent ${fullShadeFps.sent.toFixed(1)}`,
  );
  console.log(
    `  cost per push in front, pushes 1–${PUSH_BATCH}: ${firstPushes.toFixed(1)} ms; ${PUSHES - PUSH_BATCH + 1}–${PUSHES}: ${lastPushes.toFixed(1)} ms; last / first: ${(lastPushes / firstPushes).toFixed(2)}× (goal: 1.5× or less)`,
  );
  for (const line of latencyLines(latencies, LATENCY_PAIRS)) console.log(line);
}

function rerunIn(env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env,
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

bench().catch((error: unknown) => {
  console.error(`Preview benchmark: ${errorText(error)}`);
  process.exit(1);
});
