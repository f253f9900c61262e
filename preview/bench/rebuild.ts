// npm start as a person runs it, with a cache of its own that starts empty: its first build's
// time against its rebuilds' after an edit of one source file, both from npm start's own lines.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_DIR } from '../host/build-web-app';
import type { BenchPorts } from './session';
import { percentile } from './session';

const EDITED = join(PROJECT_DIR, 'src', 'lib', 'error-text.ts');
const EDITS = 3;
const LINE_WAIT_MS = 300_000;
// Node's recursive watch on Linux puts its watches on the folders below after it returns: an
// edit straight after the build's line would go unseen. A person edits later than that anyway.
const BEFORE_EDIT_MS = 2000;
const BUILT = /^Preview: built in (\d+\.\d) s$/;
const REBUILT = /^Preview: rebuilt in (\d+\.\d) s; the app started afresh$/;

export async function rebuildFigures({ port, sitePort }: BenchPorts): Promise<string[]> {
  const temp = await mkdtemp(join(tmpdir(), 'bench-rebuild-'));
  const child = spawn(
    process.execPath,
    [
      join(PROJECT_DIR, 'preview', 'start.mjs'),
      ...['--port', String(port), '--site-port', String(sitePort), '--no-open'],
    ],
    {
      cwd: PROJECT_DIR,
      env: { ...process.env, TMPDIR: temp },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let rest = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
    for (const wake of waiters.splice(0)) wake();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const seconds = (pattern: RegExp, after: number) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`npm start printed no ${pattern}`)),
        LINE_WAIT_MS,
      );
      const look = () => {
        const found = lines.slice(after).find((line) => pattern.test(line));
        if (found) {
          clearTimeout(timer);
          resolve(Number(pattern.exec(found)![1]));
        } else waiters.push(look);
      };
      look();
    });

  const original = await readFile(EDITED, 'utf8');
  try {
    const firstBuild = await seconds(BUILT, 0);
    const rebuilds: number[] = [];
    // Each edit, and its undoing, is a change of one file's content.
    for (let edit = 1; edit <= EDITS; edit++) {
      for (const content of [`${original}// edit ${edit}\n`, original]) {
        await new Promise((resolve) => setTimeout(resolve, BEFORE_EDIT_MS));
        const from = lines.length;
        await writeFile(EDITED, content);
        rebuilds.push(await seconds(REBUILT, from));
      }
    }
    const median = percentile(rebuilds, 0.5);
    return [
      `  first build of npm start: ${firstBuild.toFixed(1)} s`,
      `  rebuilt after an edit of one file of src/: ${rebuilds.map((s) => s.toFixed(1)).join(', ')} s`,
      `  rebuild / first build: ${(median / firstBuild).toFixed(2)}× (median; goal: 0.25× or less)`,
    ];
  } finally {
    await writeFile(EDITED, original);
    child.kill('SIGINT');
    await exited;
    await rm(temp, { recursive: true, force: true });
  }
}
