import type { Parameters } from 'fast-check';

/**
 * Settings of a property test: a fixed seed, so that a failure comes back on every run, and a
 * number of runs that keeps `npm test` quick. FUZZ_RUNS asks for a longer run, FUZZ_SEED for
 * other cases.
 */
export function fuzzParameters<T>(defaultRuns: number): Parameters<T> {
  const runs = Number(process.env.FUZZ_RUNS);
  const seed = Number(process.env.FUZZ_SEED);
  return {
    numRuns: Number.isInteger(runs) && runs > 0 ? runs : defaultRuns,
    seed: Number.isInteger(seed) ? seed : 20261220,
  };
}

/** Room for a property test on a busy machine, and for a long run when FUZZ_RUNS asks for one. */
export const FUZZ_TIMEOUT_MS = process.env.FUZZ_RUNS ? 3_600_000 : 60_000;
