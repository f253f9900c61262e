/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { BuildProgress } from './build-progress';
import { findChromium } from './find-chromium';
import { startPreviewHost, type PreviewHost } from './preview-host';

// The limit covers the setup hook too, which launches Chromium and bundles the device page before
// the first test.
jest.setTimeout(30_000);

let host: PreviewHost;
let assets: Server;
/**
 * Shared with the running host: the first test needs it unfinished and leaves it ready for the
 * tests after it.
 */
const buildProgress = new BuildProgress();
beforeAll(async () => {
  // The app's assets as Metro serves them.
  assets = createServer((request, response) =>
    request.url === '/assets/?unstable_path=.%2Ficons/star.png'
      ? response.writeHead(200, { 'Content-Type': 'image/png' }).end('PNG bytes')
      : response.writeHead(404).end(),
  );
  // The asset server must be listening before the host starts, since its port goes into the host's
  // options.
  await new Promise<void>((resolve) => assets.listen(0, '127.0.0.1', resolve));
  const webBuildDir = mkdtempSync(join(tmpdir(), 'web-build-'));
  writeFileSync(join(webBuildDir, 'index.html'), '<html><head></head><body>app</body></html>');
  host = await startPreviewHost({
    port: 0,
    webBuildDir,
    siteOrigin: 'http://127.0.0.1:1',
    buildProgress,
    assetServer: `http://127.0.0.1:${(assets.address() as AddressInfo).port}`,
    chromiumPath: findChromium(),
    print: () => {},
  });
});
afterAll(async () => {
  // If the setup failed partway, either of the two may still be unset.
  assets?.close();
  await host?.close();
});

/**
 * A function because the host's URL is known only after setup. The trailing slash goes, as an
 * Origin header has none.
 */
const origin = () => host.url.replace(/\/$/, '');
const bridgeUrl = (role: string) => `${origin().replace('http', 'ws')}/bridge?role=${role}`;

/**
 * The host destroys the socket of an upgrade it refuses, which the client sees as an error, so a
 * refusal resolves to false instead of throwing.
 */
function opens(url: string, headers: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the preview host', () => {
  it('shows the build in the phone frame until the app is built, then the app with its site', async () => {
    buildProgress.addOutput('Starting Metro Bundler\n');
    const building = await (await fetch(`${origin()}/app/?run=1`)).text();
    expect(building).toContain('Building the app for the web…');
    await expect((await fetch(`${origin()}/app/build-status`)).json()).resolves.toEqual({
      state: 'building',
      seconds: expect.any(Number),
      lines: ['Starting Metro Bundler'],
    });

    // The host checks the progress on each request, so the same path answers with the app from
    // here on, its site origin inserted into the head.
    buildProgress.finish('ready');
    await expect((await fetch(`${origin()}/app/?run=2`)).text()).resolves.toBe(
      '<html><head>\n    <meta name="gaintide-site-origin" content="http://127.0.0.1:1" /></head><body>app</body></html>',
    );
  });

  it('lets only its own pages open the bridge', async () => {
    await expect(opens(bridgeUrl('device'), { Origin: origin() })).resolves.toBe(true);
    await expect(opens(bridgeUrl('device'), { Origin: 'http://evil.example' })).resolves.toBe(
      false,
    );
    // A missing Origin is refused like a foreign one, and the right Origin does not help a role
    // other than app or device.
    await expect(opens(bridgeUrl('device'), {})).resolves.toBe(false);
    await expect(opens(bridgeUrl('admin'), { Origin: origin() })).resolves.toBe(false);
  });

  // The query reaches the asset server still encoded, so %2F must arrive unchanged to match. The
  // 404 is passed on, and as it names no content type the host fills in application/octet-stream.
  it.each([
    ['/assets/?unstable_path=.%2Ficons/star.png', 200, 'image/png', 'PNG bytes'],
    ['/assets/?unstable_path=.%2Fmissing.png', 404, 'application/octet-stream', ''],
  ])('relays the asset %s from its server', async (path, status, contentType, body) => {
    const answer = await fetch(`${origin()}${path}`);
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([
      status,
      contentType,
      body,
    ]);
  });

  it.each([
    ['its own host name', undefined, 200],
    ['another host name, as a rebound DNS name would send', 'evil.example', 421],
  ])('answers a request for %s', async (_case, hostHeader, status) => {
    // Node's own request sends the Host header it is given, and the real address when there is
    // none. The host compares it before looking at the path, so a foreign name gets 421 even for a
    // page that exists.
    const answered = await new Promise<number | undefined>((resolve) => {
      const sent = request(
        `${origin()}/app/`,
        { headers: hostHeader ? { Host: hostHeader } : {} },
        (response) => {
          // The body is not needed, but it must be drained for the response to end and free its
          // connection.
          response.resume();
          resolve(response.statusCode);
        },
      );
      sent.end();
    });
    expect(answered).toBe(status);
  });
});
