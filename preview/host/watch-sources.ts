import { watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_DIR } from './build-web-app';

const WATCHED = ['src', 'index.ts', 'app.config.ts', 'config'];
const QUIET_MS = 400;

/** Calls `onChange` once the app's sources have rested after a change; returns the stop function. */
export function watchAppSources(onChange: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const watchers: FSWatcher[] = WATCHED.map((name) =>
    watch(join(PROJECT_DIR, name), { recursive: true }, () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(onChange, QUIET_MS);
    }),
  );
  return () => {
    if (timer) clearTimeout(timer);
    for (const watcher of watchers) watcher.close();
  };
}
