/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { findChromium } from './find-chromium';
import { startPreviewHost, type PreviewHost } from './preview-host';

// Starting Chromium and bundling the device page can take longer than Jest's default of five
// seconds.
jest.setTimeout(30_000);

let host: PreviewHost;
beforeAll(async () => {
  const webBuildDir = mkdtempSync(join(tmpdir(), 'web-build-'));
  writeFileSync(join(webBuildDir, 'index.html'), '<p>app</p>');
  host = await startPreviewHost({
    port: 0,
    webBuildDir,
    siteOrigin: 'http://127.0.0.1:1',
    chromiumPath: findChromium(),
    print: () => {},
  });
});
// `host` is undefined when the start failed; the optional call then leaves that failure as the one
// reported.
afterAll(() => host?.close());

/**
 * The host's url ends in a slash, which an Origin header never has.
 */
const origin = () => host.url.replace(/\/$/, '');
const bridgeUrl = (role: string) => `${origin().replace('http', 'ws')}/bridge?role=${role}`;

/**
 * The host destroys a refused socket without an HTTP answer, which ws reports as an error, so this
 * resolves false rather than rejecting.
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
  it('lets only its own pages open the bridge', async () => {
    await expect(opens(bridgeUrl('device'), { Origin: origin() })).resolves.toBe(true);
    await expect(opens(bridgeUrl('device'), { Origin: 'http://evil.example' })).resolves.toBe(
      false,
    );
    // A client that sends no Origin at all is refused too, not taken for one of the host's pages.
    await expect(opens(bridgeUrl('device'), {})).resolves.toBe(false);
    // The right origin is not enough: the role must be 'app' or 'device'.
    await expect(opens(bridgeUrl('admin'), { Origin: origin() })).resolves.toBe(false);
  });

  it.each([
    ['its own host name', undefined, 200],
    ['another host name, as a rebound DNS name would send', 'evil.example', 421],
  ])('answers a request for %s', async (_case, hostHeader, status) => {
    const answered = await new Promise<number | undefined>((resolve) => {
      // Without a Host header of its own, the request carries the address and port from the url,
      // which the host takes as its own name.
      const sent = request(
        `${origin()}/app/`,
        { headers: hostHeader ? { Host: hostHeader } : {} },
        (response) => {
          response.resume();
          resolve(response.statusCode);
        },
      );
      sent.end();
    });
    expect(answered).toBe(status);
  });
});
