/*
 * Checks that the interval collapses to a point when each pair has the same ratio, spreads around
 * the median ratio otherwise, and rejects unpaired input.
 */
import { medianRatioInterval } from './spread';

const anchor = [10, 12, 11, 15, 9, 13, 30, 10.5, 11.5, 12.5];

describe('medianRatioInterval', () => {
  it.each([
    ['the same samples', anchor, 1],
    ['each sample twice as long as its pair', anchor.map((ms) => ms * 2), 2],
  ])('gives a point for %s', (_case, preview, ratio) => {
    expect(medianRatioInterval(preview, anchor)).toEqual({ low: ratio, high: ratio });
  });

  it('spreads around the median ratio when the pairs differ, the same for the same seed', () => {
    // Adds 1, 2 or 3 in turn, so the pairs' ratios differ. The sixth sorted values, 14 and 12,
    // give a ratio of about 1.17.
    const preview = anchor.map((ms, at) => ms + (at % 3) + 1);
    const interval = medianRatioInterval(preview, anchor);
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const ratio = sorted(preview)[5]! / sorted(anchor)[5]!;
    expect(interval.low).toBeLessThan(ratio);
    expect(interval.high).toBeGreaterThan(ratio);
    expect(medianRatioInterval(preview, anchor)).toEqual(interval);
  });

  it('refuses samples that are not pairs', () => {
    expect(() => medianRatioInterval([1, 2], [1])).toThrow('needs pairs of samples');
  });
});
