import { spawn } from 'node:child_process';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const PROJECT_DIR = join(__dirname, '..', '..');

/**
 * `expo export --platform web` for the preview, with the site compiled in. Metro's cache does
 * not know the site is part of the build and would keep the last one: hence --clear. Builds that
 * may run at once (two previews rebuilding on one change) each need a cache of their own, or one
 * takes the other's site: Metro keeps it in the temporary directory, `tempDir` when given.
 */
export async function buildWebApp(
  siteOrigin: string,
  outputDir: string,
  tempDir?: string,
): Promise<void> {
  if (tempDir) await mkdir(tempDir, { recursive: true });
  const output: string[] = [];
  const exitCode = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--clear',
        '--output-dir',
        outputDir,
      ],
      {
        cwd: PROJECT_DIR,
        env: {
          ...process.env,
          ...(tempDir && { TMPDIR: tempDir }),
          GAINTIDE_SITE_ORIGIN: siteOrigin,
          GAINTIDE_PREVIEW: '1',
          CI: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const keep = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.length > 200) output.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (exitCode !== 0) {
    throw new Error(
      `The web build failed (expo export, exit ${exitCode}):\n${output.join('').slice(-4000)}`,
    );
  }
}

/** Builds next to `outputDir` and swaps the result in, so the old build serves until then. */
export async function rebuildWebApp(
  siteOrigin: string,
  outputDir: string,
  tempDir?: string,
): Promise<void> {
  const next = `${outputDir}-next`;
  await buildWebApp(siteOrigin, next, tempDir);
  await rm(outputDir, { recursive: true, force: true });
  await rename(next, outputDir);
}
