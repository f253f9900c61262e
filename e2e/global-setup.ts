import { join } from 'node:path';

import { buildWebApp, PROJECT_DIR } from '../preview/host/build-web-app';

// A setting, so that two runs side by side do not build into one folder.
export const E2E_WEB_BUILD_DIR =
  process.env.E2E_WEB_BUILD_DIR ?? join(PROJECT_DIR, 'preview', 'build', 'e2e-web');

/**
 * One web build for the whole run and every worker: it names no site, each test's preview host
 * gives the app its own demo site. Its cache is its own and starts empty, since it outlives the
 * run and the app's config may have changed since.
 */
export default async function globalSetup(): Promise<void> {
  await buildWebApp(E2E_WEB_BUILD_DIR, { tempDir: `${E2E_WEB_BUILD_DIR}-temp`, clear: true });
}
