/*
 * Bundles the device page's TypeScript and its imports into one browser script with esbuild and
 * returns the bytes.
 */
import { join } from 'node:path';

import { build } from 'esbuild';

export const DEVICE_PAGE_DIR = join(__dirname, '..', 'device-page');

/** The device page's script, bundled in memory when the host starts. */
export async function bundleDevicePage(): Promise<Buffer> {
  const result = await build({
    entryPoints: [join(DEVICE_PAGE_DIR, 'device-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  // The source map is inside the script, so one entry point gives one file.
  const [output] = result.outputFiles;
  if (!output) throw new Error('The device page did not bundle');
  return Buffer.from(output.contents);
}
