// The app's own start-up time over instant fakes: from the start of main's platform steps to
// the web view's first page request. Figures, not a test: run with `npm run bench:start`.
import { performance } from 'node:perf_hooks';

import { machineLine } from './bench-machine';
import { createHomePageDeps } from '../src/app-services';
import { PREFERRED_ORIENTATIONS, SYSTEM_BAR_STYLE } from '../src/config/app-settings';
import { HomePageState } from '../src/home/home-state';
import { createFakePlatform } from '../src/platform/fake-platform';

function firstPageRequested(platform: ReturnType<typeof createFakePlatform>['platform']) {
  return new Promise<void>((resolve) => {
    const calls = platform.webView.calls;
    const push = calls.push.bind(calls);
    calls.push = (...items) => {
      const length = push(...items);
      if (items.some(({ name }) => name === 'loadRequest')) resolve();
      return length;
    };
  });
}

/** Runs main's platform steps and the home screen's start; resolves at the first page request. */
async function startOnce(hangingTokenRequest: boolean): Promise<number> {
  const { platform } = createFakePlatform();
  platform.log = () => {};
  if (hangingTokenRequest) platform.pushMessaging.answerGetToken = () => new Promise(() => {});
  const requested = firstPageRequested(platform);
  const began = performance.now();
  await platform.pushPlatform.initializeApp();
  await platform.systemUi.setPreferredOrientations(PREFERRED_ORIENTATIONS);
  platform.systemUi.setSystemBarStyle(SYSTEM_BAR_STYLE);
  new HomePageState(createHomePageDeps(platform)).start();
  await requested;
  return performance.now() - began;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function bench() {
  console.log(machineLine());
  for (let i = 0; i < 200; i += 1) await startOnce(false); // warm up
  const runs: number[] = [];
  for (let i = 0; i < 2000; i += 1) runs.push(await startOnce(false));
  console.log(`instant fakes: median ${median(runs).toFixed(3)} ms over ${runs.length} runs`);

  const hanging = await startOnce(true);
  console.log(
    `token request that never answers: first page after ${(hanging / 1000).toFixed(2)} s`,
  );
}

void bench();
