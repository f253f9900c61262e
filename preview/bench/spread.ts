import { percentile } from './session';

export interface Interval {
  low: number;
  high: number;
}

const RESAMPLES = 2000;

/**
 * A bootstrap interval (95 %) of median(a) / median(b) over paired samples: the pairs are drawn
 * again with replacement, so a pair's two samples stay together as they were taken. A fixed
 * seed gives the same interval for the same samples.
 */
export function medianRatioInterval(a: number[], b: number[], seed = 1): Interval {
  if (a.length !== b.length || a.length === 0) throw new Error('needs pairs of samples');
  const random = mulberry32(seed);
  const ratios: number[] = [];
  for (let resample = 0; resample < RESAMPLES; resample++) {
    const picked = Array.from({ length: a.length }, () => Math.floor(random() * a.length));
    ratios.push(
      percentile(
        picked.map((at) => a[at]!),
        0.5,
      ) /
        percentile(
          picked.map((at) => b[at]!),
          0.5,
        ),
    );
  }
  return { low: percentile(ratios, 0.025), high: percentile(ratios, 0.975) };
}

// A small seeded generator, so that a bench's interval does not move between two prints.
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
