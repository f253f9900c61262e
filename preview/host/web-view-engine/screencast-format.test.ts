/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { findChromium } from '../find-chromium';
import { WebViewEngine } from './web-view-engine';

// Has to cover the browser launch in beforeAll as well as the wait of up to 10 seconds in each
// case.
jest.setTimeout(30_000);

/**
 * A 50 % alpha computes to "rgba(…)", which lacks the "rgb(" prefix that PAINTS_OPAQUE_EXPRESSION
 * looks for; the opaque root colour computes to "rgb(10, 20, 30)".
 */
const PAGES: Record<string, string> = {
  '/opaque-body': '<body style="background:#fff"><p>paints its own white</p></body>',
  '/opaque-root': '<html style="background:rgb(10 20 30)"><p>paints the root</p></html>',
  '/see-through': '<p>leaves the background to the app</p>',
  '/half-see-through': '<body style="background:rgb(255 255 255 / 50%)"><p>half</p></body>',
};

let engine: WebViewEngine;
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGES[request.url ?? ''] ?? '');
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  engine = await WebViewEngine.launch(findChromium());
});

afterAll(async () => {
  // Either may be undefined when beforeAll failed partway, hence the optional calls.
  await engine?.close();
  server?.close();
});

/**
 * The first two bytes of each image format, in hex, as onFrame records them.
 */
const JPEG = 'ffd8';
const PNG = '8950';

describe('the screencast of a web view whose background is transparent', () => {
  it.each([
    ['a body with an opaque colour', '/opaque-body', JPEG],
    ['a root with an opaque colour', '/opaque-root', JPEG],
    ['no background of its own', '/see-through', PNG],
    ['a see-through body colour', '/half-see-through', PNG],
  ])('sends %s as %s', async (_case, path, format) => {
    const formats: string[] = [];
    const page = await engine.openPage(
      { applicationNameForUserAgent: 'Gaintide/1.0 (Android)' },
      {
        decideNavigation: async () => 'navigate',
        onEvent: () => {},
        onFrame: (image) =>
          formats.push(Buffer.from(image, 'base64').subarray(0, 2).toString('hex')),
        onProblem: (problem) => {
          throw new Error(problem);
        },
      },
    );
    try {
      await page.setBackgroundColor(0x00000000);
      await page.resize({ width: 200, height: 300, pixelRatio: 1 });
      // Starting from the see-through page means an opaque case passes only if the format really
      // changes from one page to the next.
      await page.load(`${origin}/see-through`);
      await page.load(`${origin}${path}`);
      // The format follows the page once it has loaded: a switch restarts the screencast,
      // which sends the screen afresh.
      const deadline = Date.now() + 10_000;
      // Only the newest frame counts, as earlier ones may still have the previous format. On a
      // timeout the loop just ends, and the expectation below reports the format last seen.
      while (formats.at(-1) !== format && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(formats.at(-1)).toBe(format);
    } finally {
      // The engine is shared by all cases, so each closes its own page even when it fails.
      await page.close();
    }
  });
});
