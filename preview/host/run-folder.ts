import { rmSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PREFIX = 'gaintide-preview-';
// The process id in the name tells a later start whether the run that made it is gone.
const RUN_FOLDER_NAME = /^gaintide-preview-(\d+)-/;

const made = new Set<string>();
let removedOnExit = false;

/**
 * A folder of this run's own under the system's temporary directory (a web build, a web view
 * profile), removed by `removeRunFolder`, or at the latest when the process exits.
 */
export async function makeRunFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), `${PREFIX}${process.pid}-`));
  if (!removedOnExit) process.once('exit', removeRunFoldersNow);
  removedOnExit = true;
  made.add(folder);
  return folder;
}

// A browser or bundler on its way out may still write in the folder: a removal that meets a
// file written meanwhile tries again.
const REMOVE_WHILE_WRITTEN = { recursive: true, force: true, maxRetries: 10, retryDelay: 100 };

export async function removeRunFolder(folder: string): Promise<void> {
  await rm(folder, REMOVE_WHILE_WRITTEN);
  made.delete(folder);
}

/** What an exit that could not wait leaves: the exit handler cannot do anything asynchronous. */
function removeRunFoldersNow(): void {
  for (const folder of made) {
    try {
      rmSync(folder, REMOVE_WHILE_WRITTEN);
    } catch {
      // The system's cleaner gets it; nothing to tell a process that is ending.
    }
  }
  made.clear();
}

/** Removes the folders of runs whose process is gone (killed, or a crash); answers them. */
export async function removeStaleRunFolders(base = tmpdir()): Promise<string[]> {
  const names = await readdir(base).catch(() => []);
  const stale = names.filter((name) => {
    const pid = RUN_FOLDER_NAME.exec(name)?.[1];
    return pid !== undefined && !isRunning(Number(pid));
  });
  const removed: string[] = [];
  for (const name of stale) {
    const folder = join(base, name);
    // Another user's folder is not ours to remove; it stays and is not reported.
    if (
      await rm(folder, { recursive: true, force: true }).then(
        () => true,
        () => false,
      )
    )
      removed.push(folder);
  }
  return removed;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
