import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { PROJECT_DIR, previewBuildEnv } from './build-web-app';

const READY_LINE = /Waiting on http:\/\/localhost:(\d+)/;
const START_LIMIT_MS = 180_000;
const STOP_LIMIT_MS = 5000;
const BUNDLE_PREFIX = 'app-';

export interface MetroWebAppOptions {
  /** Where each build is put for the host to serve, as `expo export` would put it. */
  outputDir: string;
  /** Metro's temporary directory, which holds its cache. */
  tempDir: string;
  /** Each chunk of Metro's output as it comes. */
  onOutput?: (text: string) => void;
}

/**
 * Metro's own development server, kept running beside the preview: it watches the sources, and
 * when the bundle is asked for again it builds only what changed. The bundle is a production one
 * (no dev, minified), as `expo export` makes it; each good build is copied into `outputDir`, so a
 * failed one keeps the last. The assets the bundle names (fonts, images) Metro serves itself.
 */
export class MetroWebApp {
  private _child: ChildProcess | null = null;
  private _builds = 0;

  private constructor(
    private readonly _options: MetroWebAppOptions,
    private readonly _port: number,
  ) {}

  /** On a port that is free now; `start` starts it. */
  static async create(options: MetroWebAppOptions): Promise<MetroWebApp> {
    return new MetroWebApp(options, await freePort());
  }

  start(): Promise<void> {
    return this._spawn(false);
  }

  /** Metro's address, e.g. "http://127.0.0.1:34567". */
  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** Asks Metro for the app and puts it in the output folder; throws what Metro's build said. */
  async build(): Promise<void> {
    const page = await (
      await fetch(`${this.origin}/`, { headers: { Accept: 'text/html' } })
    ).text();
    const script = /<script src="(\/[^"]+)"/.exec(page);
    if (!script) throw new Error('The web build failed: Metro served no page with the app');
    const answer = await fetch(`${this.origin}${script[1]!.replaceAll('&amp;', '&')}`);
    const code = await answer.text();
    if (!answer.ok) throw new Error(`The web build failed: ${metroError(code)}`);

    const { outputDir } = this._options;
    const bundle = `${BUNDLE_PREFIX}${++this._builds}.js`;
    await mkdir(join(outputDir, '_expo'), { recursive: true });
    await writeFile(join(outputDir, '_expo', bundle), code);
    await writeFile(
      join(outputDir, 'index.next.html'),
      page.replace(script[0], `<script src="/_expo/${bundle}"`),
    );
    // The page names its bundle: a page swapped in whole never names a bundle half written.
    await rename(join(outputDir, 'index.next.html'), join(outputDir, 'index.html'));
    for (const name of await readdir(join(outputDir, '_expo'))) {
      if (name.startsWith(BUNDLE_PREFIX) && name !== bundle) {
        await rm(join(outputDir, '_expo', name), { force: true });
      }
    }
  }

  /**
   * Starts Metro again with an empty cache: Metro's cache does not know that the app's config is
   * inlined in the build, so after a change of the config it would keep the old one.
   */
  async restart(): Promise<void> {
    await this.close();
    await this._spawn(true);
  }

  async close(): Promise<void> {
    const child = this._child;
    this._child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private async _spawn(clear: boolean): Promise<void> {
    const { tempDir, onOutput } = this._options;
    await mkdir(tempDir, { recursive: true });
    const child = spawn(
      process.execPath,
      [
        join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli'),
        'start',
        // Metro listens on 127.0.0.1 only.
        '--localhost',
        '--port',
        String(this._port),
        '--no-dev',
        '--minify',
        ...(clear ? ['--clear'] : []),
      ],
      {
        cwd: PROJECT_DIR,
        env: {
          ...previewBuildEnv(tempDir),
          // Metro watches the sources only outside CI mode.
          CI: undefined,
          // No fetch of React Native's standalone debugger, nor of anything else, from the web.
          EXPO_UNSTABLE_HEADLESS: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          // Plain lines for the progress page, whatever the terminal is.
          FORCE_COLOR: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this._child = child;
    // Metro ends with the preview, however the preview ends.
    const stopWithPreview = () => child.kill('SIGKILL');
    process.once('exit', stopWithPreview);
    child.once('exit', () => process.off('exit', stopWithPreview));

    const output: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const fail = (problem: string) =>
        reject(new Error(`Metro did not start (${problem}):\n${output.join('').slice(-4000)}`));
      const timer = setTimeout(() => fail('no answer in time'), START_LIMIT_MS);
      const keep = (chunk: Buffer) => {
        const text = chunk.toString();
        onOutput?.(text);
        output.push(text);
        if (output.length > 200) output.shift();
        if (READY_LINE.test(stripVTControlCharacters(output.join('')))) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', keep);
      child.stderr!.on('data', keep);
      child.once('error', (error) => fail(error.message));
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(`it exited with ${code}`);
      });
    });
  }
}

/** The message of Metro's error answer (JSON with a message, or plain text). */
function metroError(answer: string): string {
  try {
    const { message } = JSON.parse(answer) as { message?: unknown };
    if (typeof message === 'string') return message.slice(0, 4000);
  } catch {
    // Not JSON: the text as it came.
  }
  return answer.slice(0, 4000);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
