/*
 * Feeds BuildProgress output in uneven chunks and checks the lines it keeps and the state it
 * reports.
 */
import { BuildProgress } from './build-progress';

describe('BuildProgress', () => {
  it('keeps the last lines of output, whatever the chunks cut them into', () => {
    const progress = new BuildProgress();
    // The chunk ends inside a line, so "Web Bun" is held back and joined with "dled 515ms" from
    // the next one. Colour codes and the blank line are dropped.
    progress.addOutput('Starting Metro Bundler\n\n\u001b[1mWeb Bun');
    progress.addOutput('dled 515ms\u001b[22m index.ts (618 modules)\r\n');
    // With these there are 13 finished lines, one over the 12 kept, so "Starting Metro Bundler"
    // falls out.
    for (let line = 1; line <= 11; line++) progress.addOutput(`asset ${line}\n`);
    // Without a line break this stays a partial line, absent from the status.
    progress.addOutput('Exported: /tmp/w');
    expect(progress.status()).toEqual({
      state: 'building',
      seconds: 0,
      lines: [
        'Web Bundled 515ms index.ts (618 modules)',
        ...Array.from({ length: 11 }, (_, at) => `asset ${at + 1}`),
      ],
    });
  });

  it.each([
    ['ready', true],
    ['failed', false],
  ] as const)('tells when the build is %s', (state, ready) => {
    const progress = new BuildProgress();
    expect(progress.ready).toBe(false);
    progress.finish(state);
    expect(progress.ready).toBe(ready);
    expect(progress.status().state).toBe(state);
  });
});
