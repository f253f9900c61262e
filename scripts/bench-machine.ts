import { cpus, loadavg } from 'node:os';

/**
 * The first line of every bench: absolute figures (milliseconds, frames a second, megabytes)
 * move with the machine and its load, so each run says on what it was measured.
 */
export function machineLine(): string {
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');
  const when = new Date().toISOString().replace('T', ' ').slice(0, 16);
  return `Measured ${when} UTC on ${cpus().length} cores, load ${load} (1 / 5 / 15 min), Node ${process.version}`;
}
