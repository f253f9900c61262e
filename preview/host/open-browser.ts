import { spawn } from 'node:child_process';

/** True where a window can be shown: always on macOS and Windows, with a display on Linux. */
export function hasDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Opens the device page in a window of the Chromium that was found. */
export function openBrowserWindow(chromiumPath: string, url: string): void {
  const child = spawn(chromiumPath, [`--app=${url}`, '--window-size=1280,860', '--no-first-run'], {
    stdio: 'ignore',
    detached: true,
  });
  child.on('error', () =>
    console.log(`Preview: could not open a window; open ${url} in a browser.`),
  );
  child.unref();
}
