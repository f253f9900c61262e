/*
 * Finds the browser executable that serves as the preview's web view, from an explicit setting or
 * by searching PATH, and throws with install advice when there is none.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * In order of preference: an earlier name in any PATH directory beats a later one.
 */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const CHROMIUM_MISSING_MESSAGE =
  'No Chromium was found: the preview needs one as its web view. Install Chromium ' +
  '(Debian or Ubuntu: sudo apt-get install chromium), or set CHROME_PATH to a Chromium or ' +
  'Google Chrome executable.';

/** CHROME_PATH when set, else the first of the usual names on PATH; throws when none is there. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  if (env.CHROME_PATH) {
    if (isExecutable(env.CHROME_PATH)) return env.CHROME_PATH;
    throw new Error(
      `CHROME_PATH names ${env.CHROME_PATH}, which is no executable file. ${CHROMIUM_MISSING_MESSAGE}`,
    );
  }
  // Empty entries are dropped, as joining one with a name would give a path relative to the
  // working directory.
  const directories = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const directory of directories) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(CHROMIUM_MISSING_MESSAGE);
}

function isExecutable(path: string): boolean {
  try {
    // Directories usually pass the execute check too, hence the second test for a regular file. A
    // missing path throws and becomes false.
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
