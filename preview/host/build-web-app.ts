import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export const PROJECT_DIR = join(__dirname, '..', '..');

export interface WebBuildOptions {
  /** Where Metro keeps its cache (in the temporary directory), so that it goes with its run. */
  tempDir?: string;
  /**
   * Starts from an empty cache. Metro's cache does not know that the app's config is inlined in
   * the build: after a change of the config it would keep the old one.
   */
  clear?: boolean;
}

/**
 * `expo export --platform web` for the preview. The build names no site (the host gives it in the
 * app's page), so Metro's cache stays good from one build to the next and a rebuild transforms
 * only what changed.
 */
export async function buildWebApp(
  outputDir: string,
  { tempDir, clear = false }: WebBuildOptions = {},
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
        ...(clear ? ['--clear'] : []),
        '--output-dir',
        outputDir,
      ],
      {
        cwd: PROJECT_DIR,
        env: { ...previewBuildEnv(tempDir), CI: '1' },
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

/**
 * The environment of the preview's builds: the preview's app config, Metro's cache in `tempDir`
 * when given, and no site (an Android site in the shell's environment is no concern of theirs).
 */
export function previewBuildEnv(tempDir?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, GAINTIDE_PREVIEW: '1' };
  delete env.GAINTIDE_SITE_ORIGIN;
  if (tempDir) env.TMPDIR = tempDir;
  return env;
}
