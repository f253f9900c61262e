// Memory of the processes bench:preview watches, read from Linux's /proc.
import { readdir, readFile } from 'node:fs/promises';

const KB = 1024;
const MB = 1024 * 1024;

export interface ProcessInfo {
  pid: number;
  parentPid: number;
  /** Its arguments joined by spaces: Chromium's helpers rewrite theirs into one string. */
  commandLine: string;
}

/** Every process this user can see, with its parent and command line. */
export async function listProcesses(): Promise<ProcessInfo[]> {
  const names = await readdir('/proc');
  const processes = await Promise.all(
    names
      .filter((name) => /^\d+$/.test(name))
      .map(async (name) => {
        try {
          const [stat, commandLine] = await Promise.all([
            readFile(`/proc/${name}/stat`, 'utf8'),
            readFile(`/proc/${name}/cmdline`, 'utf8'),
          ]);
          return {
            pid: Number(name),
            parentPid: parentPidOf(stat),
            commandLine: argsOf(commandLine),
          };
        } catch {
          // Gone meanwhile.
          return null;
        }
      }),
  );
  return processes.filter((info) => info !== null);
}

/** The parent's pid from /proc/<pid>/stat, whose second field (the name) may hold anything. */
export function parentPidOf(stat: string): number {
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

function argsOf(commandLine: string): string {
  return commandLine.split('\0').join(' ').trim();
}

/** Chromium's browser processes started by `parentPid` (not its helpers, which have a --type). */
export function browsersOf(processes: ProcessInfo[], parentPid: number): ProcessInfo[] {
  return processes.filter(
    (info) =>
      info.parentPid === parentPid &&
      info.commandLine.includes(' --user-data-dir=') &&
      !info.commandLine.includes(' --type='),
  );
}

/** The renderer processes under a browser process, through its zygotes. */
export function renderersOf(processes: ProcessInfo[], browserPid: number): ProcessInfo[] {
  const below = new Set([browserPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const info of processes) {
      if (!below.has(info.pid) && below.has(info.parentPid)) {
        below.add(info.pid);
        grew = true;
      }
    }
  }
  return processes.filter(
    (info) => below.has(info.pid) && info.commandLine.includes(' --type=renderer'),
  );
}

export interface ResidentMemory {
  rssMb: number;
  /**
   * What the process itself allocated: its proportional share of anonymous and shared-memory
   * pages (PSS without files). Files mapped by every Chromium process, its binary above all,
   * would move this process's figure whenever another Chromium starts or ends.
   */
  ownMb: number;
}

/** Null once the process is gone. */
export async function residentMemory(pid: number): Promise<ResidentMemory | null> {
  try {
    return parseSmapsRollup(await readFile(`/proc/${pid}/smaps_rollup`, 'utf8'));
  } catch {
    return null;
  }
}

export function parseSmapsRollup(text: string): ResidentMemory {
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(text);
    if (!match) throw new Error(`no ${name} in smaps_rollup`);
    return (Number(match[1]) * KB) / MB;
  };
  return { rssMb: field('Rss'), ownMb: field('Pss_Anon') + field('Pss_Shmem') };
}

export interface MemorySample {
  seconds: number;
  mb: number;
}

/**
 * Growth in MB a minute: the least-squares slope through the samples taken at or after
 * `fromSeconds`, so that a single high or low reading does not set it. NaN under two samples.
 */
export function growthPerMinute(samples: MemorySample[], fromSeconds: number): number {
  const kept = samples.filter((sample) => sample.seconds >= fromSeconds);
  if (kept.length < 2) return Number.NaN;
  const meanT = kept.reduce((sum, { seconds }) => sum + seconds, 0) / kept.length;
  const meanMb = kept.reduce((sum, { mb }) => sum + mb, 0) / kept.length;
  let covariance = 0;
  let variance = 0;
  for (const { seconds, mb } of kept) {
    covariance += (seconds - meanT) * (mb - meanMb);
    variance += (seconds - meanT) ** 2;
  }
  return variance === 0 ? Number.NaN : (covariance / variance) * 60;
}
