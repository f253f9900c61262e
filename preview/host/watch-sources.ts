import { watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_DIR } from './build-web-app';

const WATCHED = ['src', 'index.ts', 'app.config.ts', 'config'];
// The app's config, which the build inlines where Metro's cache does not see it.
const CONFIG = new Set(['app.config.ts', 'config']);
// An editor's save is a burst of events within a few milliseconds.
const QUIET_MS = 200;

export interface SourceChange {
  /** The app's config was among what changed. */
  configChanged: boolean;
  /** When the first event of the change came (Date.now()). */
  since: number;
}

/** Calls `onChange` once the app's sources have rested after a change; returns the stop function. */
export function watchAppSources(onChange: (change: SourceChange) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: SourceChange | null = null;
  const watchers: FSWatcher[] = WATCHED.map((name) =>
    watch(join(PROJECT_DIR, name), { recursive: true }, () => {
      pending ??= { configChanged: false, since: Date.now() };
      pending.configChanged ||= CONFIG.has(name);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        const change = pending!;
        pending = null;
        onChange(change);
      }, QUIET_MS);
    }),
  );
  return () => {
    if (timer) clearTimeout(timer);
    for (const watcher of watchers) watcher.close();
  };
}
