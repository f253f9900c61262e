/*
 * Checks the memory bench's parsing and arithmetic on fixed text and hand-made process lists, so
 * no browser has to run. The cases follow the path of a reading: a parent pid out of a stat line,
 * the browsers and renderers picked by parentage, megabytes out of a rollup, then a growth rate
 * from samples over time.
 */
import {
  browsersOf,
  growthPerMinute,
  parentPidOf,
  parseSmapsRollup,
  renderersOf,
  type ProcessInfo,
} from './memory';

describe('bench memory readings', () => {
  it('reads the parent from a stat line whose name holds spaces and parentheses', () => {
    expect(parentPidOf('4812 (chromium) S 4756 4753 802 0 -1')).toBe(4756);
    // Fields are counted from the last closing parenthesis: cutting at the first would leave "x) R
    // 12" and yield NaN.
    expect(parentPidOf('77 (Web Content (1) x) R 12 77 1 0')).toBe(12);
  });

  it('finds each browser started here and only its renderers, through its zygotes', () => {
    const bin = '/usr/lib/chromium/chromium';
    const processes: ProcessInfo[] = [
      { pid: 10, parentPid: 1, commandLine: 'node preview/bench/bench.ts' },
      { pid: 20, parentPid: 10, commandLine: `${bin} --user-data-dir=/tmp/a/web-view` },
      { pid: 21, parentPid: 20, commandLine: `${bin} --type=zygote --user-data-dir=/tmp/a` },
      { pid: 22, parentPid: 21, commandLine: `${bin} --type=renderer --user-data-dir=/tmp/a` },
      { pid: 23, parentPid: 21, commandLine: `${bin} --type=gpu-process` },
      { pid: 30, parentPid: 10, commandLine: `${bin} --user-data-dir=/tmp/b` },
      { pid: 31, parentPid: 30, commandLine: `${bin} --type=zygote --user-data-dir=/tmp/b` },
      { pid: 32, parentPid: 31, commandLine: `${bin} --type=renderer --user-data-dir=/tmp/b` },
      { pid: 40, parentPid: 1, commandLine: `${bin} --user-data-dir=/tmp/c` },
    ];
    // Pid 40 looks like a browser too, but its parent is 1, not 10.
    expect(browsersOf(processes, 10).map(({ pid }) => pid)).toEqual([20, 30]);
    // 22 is reached through zygote 21; 23 is below 20 as well, but is no renderer.
    expect(renderersOf(processes, 20).map(({ pid }) => pid)).toEqual([22]);
    expect(renderersOf(processes, 30).map(({ pid }) => pid)).toEqual([32]);
  });

  it('reads RSS and the PSS of what the process allocated, not of its files, in MB', () => {
    const rollup = [
      '55f589826000-7ffec9713000 ---p 00000000 00:00 0                          [rollup]',
      'Rss:              102400 kB',
      'Pss:               81920 kB',
      'Pss_Dirty:           112 kB',
      'Pss_Anon:          40960 kB',
      'Pss_File:          30720 kB',
      'Pss_Shmem:         10240 kB',
    ].join('\n');
    // 40960 + 10240 kB make 50 MB; Pss_File stays out.
    expect(parseSmapsRollup(rollup)).toEqual({ rssMb: 100, ownMb: 50 });
    expect(() => parseSmapsRollup('Rss: 1 kB')).toThrow('no Pss_Anon in smaps_rollup');
  });

  it('takes the growth as the slope through the samples after the settling time', () => {
    // Steep at first, then 1 MB a minute with a high and a low reading on the way.
    const samples = [
      { seconds: 0, mb: 100 },
      { seconds: 60, mb: 150 },
      { seconds: 120, mb: 200 },
      { seconds: 150, mb: 200.5 + 1 },
      { seconds: 180, mb: 201 - 1 },
      { seconds: 210, mb: 201.5 + 1 },
      { seconds: 240, mb: 202 },
    ];
    // The sample at exactly 120 s counts: covariance 150 over variance 9000, times 60, gives 1.
    expect(growthPerMinute(samples, 120)).toBeCloseTo(1, 5);
    // Only the 120 s sample remains, and one point has no slope.
    expect(growthPerMinute(samples.slice(0, 3), 120)).toBeNaN();
  });
});
