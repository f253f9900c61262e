/** @jest-environment node */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_MISSING_MESSAGE, findChromium } from './find-chromium';

/**
 * Made once when the module loads and shared by all the tests, which only read it.
 */
const base = mkdtempSync(join(tmpdir(), 'chromium-'));
function executable(directory: string, name: string): string {
  mkdirSync(join(base, directory), { recursive: true });
  const path = join(base, directory, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}
const first = executable('first', 'google-chrome');
const second = executable('second', 'chromium');
const own = executable('own', 'my-chrome');
// Has the first name looked for, but no execute permission, so the search must pass over it.
writeFileSync(join(base, 'first', 'chromium'), 'not executable');
const path = `${join(base, 'first')}:${join(base, 'second')}`;

describe('findChromium', () => {
  // In the second row `second/chromium` wins although `first` comes earlier on PATH and holds an
  // executable `google-chrome`: the order of names outranks that of directories. With `first`
  // alone, the search falls through to `google-chrome`.
  it.each([
    ['CHROME_PATH before PATH', { CHROME_PATH: own, PATH: path }, own],
    ['the first name on PATH that is executable', { PATH: path }, second],
    ['a later name when the earlier ones are missing', { PATH: join(base, 'first') }, first],
  ])('finds %s', (_case, env, found) => {
    expect(findChromium(env)).toBe(found);
  });

  // PATH holds a usable browser here, yet a wrong CHROME_PATH must fail and not fall back to it.
  it('names a CHROME_PATH that is no executable, and says what to install', () => {
    expect(() => findChromium({ CHROME_PATH: join(base, 'nothing'), PATH: path })).toThrow(
      `CHROME_PATH names ${join(base, 'nothing')}, which is no executable file. ${CHROMIUM_MISSING_MESSAGE}`,
    );
  });

  // `own` does hold an executable, but `my-chrome` is not a name that is searched for.
  it('says what to install when none is found', () => {
    expect(() => findChromium({ PATH: join(base, 'own') })).toThrow(CHROMIUM_MISSING_MESSAGE);
  });
});
