import { spawn } from 'node:child_process';

import { OFFLINE_MACHINE_FLAGS, runsAsRoot } from './web-view-engine/web-view-engine';

/** True where a window can be shown: always on macOS and Windows, with a display on Linux. */
export function hasDisplay(
  env: Record<string, string | undefined> = process.env,
  platform = process.platform,
): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Opens the device page in a window of the Chromium that was found. */
export function openBrowserWindow(chromiumPath: string, url: string): void {
  const flags = [
    ...OFFLINE_MACHINE_FLAGS,
    '--window-size=1280,860',
    ...(runsAsRoot() ? ['--no-sandbox'] : []),
  ];
  const child = spawn(chromiumPath, [...flags, `--app=${url}`], {
    stdio: 'ignore',
    detached: true,
  });
  child.on('error', () =>
    console.log(`Preview: could not open a window; open ${url} in a browser.`),
  );
  child.unref();
}
