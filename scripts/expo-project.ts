import { execFile } from 'child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { promisify } from 'util';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });

/** The build settings of a release build of a real site, with the fake Firebase config. */
export const RELEASE_SETTINGS = {
  GAINTIDE_SITE_ORIGIN: 'https://rewards.example.com',
  GAINTIDE_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json',
};

// Generated or local files that a build neither needs nor should see.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.test-results',
  '.tools',
  'android',
  'ios',
  'dist',
  'test-results',
  'playwright-report',
  'google-services.json',
]);

function isLeftOut(relative: string): boolean {
  const top = relative.split(path.sep)[0]!;
  return LEFT_OUT.has(top) || top.startsWith('dist-') || relative === path.join('preview', 'build');
}

export interface ExpoRun {
  stdout: string;
  stderr: string;
}

/** Runs the Expo CLI in `cwd` with the given build settings; rejects with its output on failure. */
export async function runExpo(
  cwd: string,
  args: string[],
  settings: Record<string, string>,
): Promise<ExpoRun> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
  for (const name of Object.keys(env)) {
    if (name.startsWith('GAINTIDE_') && !(name in settings)) delete env[name];
  }
  try {
    return await promisify(execFile)(process.execPath, [EXPO_CLI, ...args], {
      cwd,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as Partial<ExpoRun>;
    throw new Error(`expo ${args.join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

/**
 * A copy of the project in a fresh temporary folder, sharing the installed packages, so that
 * generating native code touches nothing in the work tree. `dispose` removes it.
 */
export function copyProject(): { root: string; dispose: () => void } {
  const root = mkdtempSync(path.join(tmpdir(), 'gaintide-build-'));
  cpSync(PROJECT_ROOT, root, {
    recursive: true,
    filter: (source) => !isLeftOut(path.relative(PROJECT_ROOT, source)),
  });
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return { root, dispose: () => rmSync(root, { recursive: true, force: true }) };
}
