import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWebApp, PROJECT_DIR } from '../preview/host/build-web-app';

// A setting, so that two runs side by side do not build into one folder.
export const E2E_WEB_BUILD_DIR =
  process.env.E2E_WEB_BUILD_DIR ?? join(PROJECT_DIR, 'preview', 'build', 'e2e-web');

/** One web build for the whole run, made for a demo site on a port that is free now. */
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  await buildWebApp(`http://127.0.0.1:${port}`, E2E_WEB_BUILD_DIR);
  process.env.E2E_SITE_PORT = String(port);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
