import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { PROJECT_DIR } from '../preview/host/build-web-app';

/** `npm start` as a person runs it, with a temporary directory of its own to look into. */
class NpmStart {
  stdout = '';
  stderr = '';
  /**
   * A promise, so it can be awaited after the process has ended too. A process that ends by itself
   * gives a code and a null signal; one killed by a signal gives the reverse.
   */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private readonly _child: ChildProcess;

  /**
   * `throughNpm` runs `npm start -- <args>` itself, with npm's own process and shell; `path`, a
   * PATH of its own (the machine's Node first, for one).
   */
  constructor(args: string[], temp: string, { throughNpm = false, path = process.env.PATH } = {}) {
    const [command, commandArgs] = throughNpm
      ? ['npm', ['start', '--silent', '--', ...args]]
      : [process.execPath, [join(PROJECT_DIR, 'preview', 'start.mjs'), ...args]];
    this._child = spawn(command, commandArgs, {
      cwd: PROJECT_DIR,
      env: { ...process.env, TMPDIR: temp, PATH: path },
      // A process group of its own, as a terminal's foreground job is: Ctrl-C reaches all of it.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child.stdout!.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
    this._child.stderr!.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.exited = new Promise((resolve) =>
      this._child.once('exit', (code, signal) => resolve({ code, signal })),
    );
  }

  async printed(line: string, timeout: number): Promise<void> {
    // Compares whole lines: a line that only contains the text does not count.
    await expect.poll(() => this.stdout.split('\n'), { timeout }).toContain(line);
  }

  /** The app is built and in the device page: its first build's time comes with the line. */
  async built(timeout: number): Promise<void> {
    await expect
      .poll(
        () => this.stdout.split('\n').some((line) => /^Preview: built in \d+\.\d s$/.test(line)),
        {
          timeout,
        },
      )
      .toBe(true);
  }

  /** What the terminal does on Ctrl-C: SIGINT to every process of the job. */
  pressCtrlC(): void {
    // A negative pid addresses the process group, which exists under the child's pid because it
    // was spawned detached.
    process.kill(-this._child.pid!, 'SIGINT');
  }

  /** What the terminal does when its window closes: SIGHUP to every process of the job. */
  closeTerminal(): void {
    process.kill(-this._child.pid!, 'SIGHUP');
  }

  /** What a process manager or an IDE's stop button does: SIGTERM to the started process alone. */
  terminate(): void {
    process.kill(this._child.pid!, 'SIGTERM');
  }

  kill(): void {
    try {
      process.kill(-this._child.pid!, 'SIGKILL');
    } catch {
      // The whole group is gone.
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The number is handed out only once the server has
    // closed, so the caller can listen on it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The site origins in the app's page and bundle, as a preview serves them. */
async function sitesInApp(port: number): Promise<string[]> {
  const page = await (await fetch(`http://127.0.0.1:${port}/app/`)).text();
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src!);
  const code = await Promise.all(
    scripts.map(async (src) => (await fetch(`http://127.0.0.1:${port}${src}`)).text()),
  );
  return [...new Set([page, ...code].join('\n').match(/http:\/\/127\.0\.0\.1:\d+/g))];
}

/** Whether something listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves with the exit, or with "still running" after `ms`. */
const exitWithin = (start: NpmStart, ms: number) =>
  Promise.race([
    start.exited,
    new Promise((resolve) => setTimeout(() => resolve('still running'), ms)),
  ]);

const runFolders = (temp: string) =>
  readdirSync(temp).filter((name) => name.startsWith('gaintide-preview-'));

// Serial mode keeps the tests in one worker and in this order, so they share `first`; after a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

let temp: string;
let first: NpmStart;
let ports: { port: number; sitePort: number; otherPort: number; otherSitePort: number };
let deadRun: string;
let liveRun: string;
let appWhileBuilding: string;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  temp = mkdtempSync(join(tmpdir(), 'npm-start-'));
  // A run that was killed left its folder; one of a process still running keeps it.
  const gone = spawnSync(process.execPath, ['-e', '']).pid!;
  deadRun = `gaintide-preview-${gone}-Ab12Cd`;
  liveRun = `gaintide-preview-${process.pid}-Ef34Gh`;
  for (const run of [deadRun, liveRun]) {
    mkdirSync(join(temp, run, 'web-view'), { recursive: true });
    writeFileSync(join(temp, run, 'web-view', 'Cookies'), 'session');
  }
  ports = {
    port: await freePort(),
    sitePort: await freePort(),
    otherPort: await freePort(),
    otherSitePort: await freePort(),
  };
  first = new NpmStart(
    ['--port', `${ports.port}`, '--site-port', `${ports.sitePort}`, '--no-open'],
    temp,
  );
  await first.printed(`Preview: the device page is at http://127.0.0.1:${ports.port}/`, 280_000);
  appWhileBuilding = await (await fetch(`http://127.0.0.1:${ports.port}/app/`)).text();
  await first.built(280_000);
});

test.afterAll(async () => {
  first?.kill();
  await first?.exited;
  // The engine's Chromium, a group of its own, may still write its profile as it goes.
  if (temp) rmSync(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

test('a start removes the folders of runs that are gone, and keeps those of live ones', () => {
  expect(first.stdout).toContain(
    'Preview: removed a folder left by earlier runs that did not stop\n',
  );
  const folders = runFolders(temp);
  expect(folders).not.toContain(deadRun);
  expect(folders).toContain(liveRun);
});

test('a second preview on a port in use stops at once, and the first keeps its build', async () => {
  const app = `http://127.0.0.1:${ports.port}/app/`;
  const before = await (await fetch(app)).text();
  for (const [option, args] of [
    ['--port', ['--port', `${ports.port}`, '--site-port', `${ports.otherSitePort}`]],
    ['--site-port', ['--port', `${ports.otherPort}`, '--site-port', `${ports.sitePort}`]],
  ] as const) {
    const taken = option === '--port' ? ports.port : ports.sitePort;
    const second = new NpmStart([...args, '--no-open'], temp);
    try {
      // Long before a build could end.
      expect(await exitWithin(second, 15_000)).toEqual({ code: 1, signal: null });
      expect(second.stderr).toBe(
        `Preview: Port ${taken} is in use (${option}): is another preview running? Choose another with ${option}.\n`,
      );
      expect(second.stdout).toBe('');
    } finally {
      second.kill();
    }
  }
  expect(await (await fetch(app)).text()).toBe(before);
});

test('bad options stop a start at once, in one line, before any build', async () => {
  const free = await freePort();
  const cases: [string[], string][] = [
    [
      ['--site', 'http://example.com'],
      '--site "http://example.com" is not a usable site origin: it must use https, or http on 127.0.0.1 or localhost (for example https://rewards.example.com).',
    ],
    [
      ['--site', 'https://example.com/path'],
      '--site "https://example.com/path" is not a usable site origin: it must be scheme and host only, with no path, query or fragment (for example https://rewards.example.com).',
    ],
    [
      ['--port', `${free}`, '--site-port', `${free}`],
      `--port and --site-port are both ${free}: give each a port of its own`,
    ],
  ];
  for (const [args, line] of cases) {
    const start = new NpmStart([...args, '--no-open'], temp);
    try {
      expect(await exitWithin(start, 15_000)).toEqual({ code: 1, signal: null });
      expect(start.stderr).toBe(`Preview: ${line}\n`);
      expect(start.stdout).toBe('');
    } finally {
      start.kill();
    }
  }
});

test('of two starts at once on one port, the second stops at once', async () => {
  const [port, sitePort, otherSitePort] = [await freePort(), await freePort(), await freePort()];
  const both = [
    new NpmStart(['--port', `${port}`, '--site-port', `${sitePort}`, '--no-open'], temp),
    new NpmStart(['--port', `${port}`, '--site-port', `${otherSitePort}`, '--no-open'], temp),
  ];
  try {
    const loser = await Promise.race(both.map((start) => start.exited.then(() => start)));
    expect(await loser.exited).toEqual({ code: 1, signal: null });
    expect(loser.stderr).toBe(
      `Preview: Port ${port} is in use (--port): is another preview running? Choose another with --port.\n`,
    );
    // The other goes on to build, and stops cleanly, leaving nothing behind.
    const winner = both.find((start) => start !== loser)!;
    await winner.printed('Preview: building the app for the web…', 15_000);
    winner.pressCtrlC();
    expect(await winner.exited).toEqual({ code: 0, signal: null });
  } finally {
    for (const start of both) start.kill();
  }
});

test('npm start on the machine’s own Node serves the device page, and a kill of npm alone stops it and removes what it kept', async () => {
  test.setTimeout(300_000);
  const [port, sitePort] = [await freePort(), await freePort()];
  const foldersBefore = runFolders(temp);
  // As on a fresh machine: its own Node first on PATH, even when it is older than the project's.
  const start = new NpmStart(
    ['--port', `${port}`, '--site-port', `${sitePort}`, '--no-open'],
    temp,
    { throughNpm: true, path: `/usr/bin:${process.env.PATH}` },
  );
  try {
    await start.printed(`Preview: the device page is at http://127.0.0.1:${port}/`, 280_000);
    const machineNode = spawnSync('/usr/bin/node', ['-v'], { encoding: 'utf8' }).stdout?.trim();
    if (machineNode && Number(/^v(\d+)/.exec(machineNode)?.[1]) < 22)
      expect(start.stdout).toMatch(new RegExp(`^Node ${machineNode} is older than the 22\\.13`));
    start.terminate();
    await start.exited;
    await expect.poll(() => start.stdout, { timeout: 15_000 }).toContain('Preview: stopping\n');
    await expect
      .poll(async () => [await listening(port), await listening(sitePort)], { timeout: 15_000 })
      .toEqual([false, false]);
    await expect.poll(() => runFolders(temp), { timeout: 15_000 }).toEqual(foldersBefore);
  } finally {
    start.kill();
  }
});

test('a second preview on ports of its own runs beside the first, and closing its terminal removes what it kept', async () => {
  test.setTimeout(300_000);
  const firstSite = `http://127.0.0.1:${ports.sitePort}`;
  expect(await sitesInApp(ports.port)).toContain(firstSite);
  const foldersOfFirst = runFolders(temp);
  const second = new NpmStart(
    ['--port', `${ports.otherPort}`, '--site-port', `${ports.otherSitePort}`, '--no-open'],
    temp,
  );
  try {
    await second.printed(
      `Preview: the device page is at http://127.0.0.1:${ports.otherPort}/`,
      280_000,
    );
    await second.built(280_000);
    // Each app opens its own preview's site: the second build replaced nothing of the first.
    const secondSite = `http://127.0.0.1:${ports.otherSitePort}`;
    expect(await sitesInApp(ports.otherPort)).toContain(secondSite);
    expect(await sitesInApp(ports.port)).not.toContain(secondSite);
    expect(await sitesInApp(ports.port)).toContain(firstSite);
    // Nothing of a run, not even the build's cache, is outside its own folders.
    expect(readdirSync(temp)).not.toContain('metro-cache');

    second.closeTerminal();
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(runFolders(temp)).toEqual(foldersOfFirst);
  } finally {
    second.kill();
  }
});

test("the device page opens before the first build ends, and its app frame serves the build's progress", () => {
  const lines = first.stdout.split('\n');
  const pageAt = lines.indexOf(`Preview: the device page is at http://127.0.0.1:${ports.port}/`);
  expect(pageAt).toBeLessThan(lines.findIndex((line) => line.startsWith('Preview: built in')));
  expect(appWhileBuilding).toContain('Building the app for the web…');
});

test("a change of the app's sources rebuilds it and starts it afresh, with its site", async () => {
  test.setTimeout(120_000);
  const source = join(PROJECT_DIR, 'src', 'lib', 'error-text.ts');
  const now = new Date();
  utimesSync(source, now, now);
  await expect
    .poll(
      () =>
        first.stdout
          .split('\n')
          .some((line) => /^Preview: rebuilt in \d+\.\d s; the app started afresh$/.test(line)),
      { timeout: 100_000 },
    )
    .toBe(true);
  expect(first.stdout).toContain('Preview: the app changed, building it again…\n');
  expect(await sitesInApp(ports.port)).toContain(`http://127.0.0.1:${ports.sitePort}`);
});

test('Ctrl-C stops the preview and removes everything it kept', async () => {
  test.setTimeout(60_000);
  first.pressCtrlC();
  expect(await first.exited).toEqual({ code: 0, signal: null });
  expect(first.stdout).toContain('Preview: stopping\n');
  // The live run's folder stays: its pid is still in use and it was never this preview's own. The
  // dead run's went when `first` started.
  expect(runFolders(temp)).toEqual([liveRun]);
});
