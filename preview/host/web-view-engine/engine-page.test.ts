/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { WebViewEvent } from '../../../src/platform/preview-bridge/protocol';
import { findChromium } from '../find-chromium';
import type { EnginePage } from './engine-page';
import { WebViewEngine } from './web-view-engine';

jest.setTimeout(30_000);

// A site with its pages, and a second origin that frames it.
function pagesOf(otherOrigin: string, refusedOrigin: string): Record<string, string> {
  return {
    '/first': `<a id="next" href="/second">next</a> <a id="tel" href="tel:+15550100">call</a>
      <a id="window" href="/third" target="_blank">window</a>`,
    '/second': '<p>second</p>',
    '/third': '<p>third</p>',
    '/talks': `<script>FlutterApp.postMessage('from the page')</script>
      <iframe src="${otherOrigin}/framed"></iframe>`,
    '/framed': `<script>FlutterApp.postMessage('from the frame')</script>`,
    '/broken-image': `<img src="${refusedOrigin}/banner.png">`,
  };
}

const CREATION_SETTINGS = { applicationNameForUserAgent: 'Gaintide/9.8.7 (Android)' };

let engine: WebViewEngine;
const userAgentsSeen: (string | undefined)[] = [];
let site: { server: Server; origin: string };
let other: { server: Server; origin: string };
let refusedOrigin: string;

beforeAll(async () => {
  const refused = await listen(createServer());
  refusedOrigin = refused.origin;
  await new Promise((resolve) => refused.server.close(resolve));
  let pages: Record<string, string> = {};
  const serve = (request: IncomingMessage, response: ServerResponse) => {
    const page = pages[request.url ?? ''];
    userAgentsSeen.push(request.headers['user-agent']);
    response.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html' }).end(page ?? 'not found');
  };
  [site, other] = await Promise.all([listen(createServer(serve)), listen(createServer(serve))]);
  pages = pagesOf(other.origin, refusedOrigin);
  engine = await WebViewEngine.launch(findChromium());
});

afterAll(async () => {
  await engine?.close();
  site?.server.close();
  other?.server.close();
});

interface Recorded {
  page: EnginePage;
  asked: string[];
  events: WebViewEvent[];
}

async function openPage(
  decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate',
): Promise<Recorded> {
  const asked: string[] = [];
  const events: WebViewEvent[] = [];
  const page = await engine.openPage(CREATION_SETTINGS, {
    decideNavigation: async (url) => {
      asked.push(url);
      return decide(url);
    },
    onEvent: (event) => events.push(event),
    onFrame: () => {},
    onProblem: (problem) => {
      throw new Error(problem);
    },
  });
  await page.addJavaScriptChannel('FlutterApp');
  await page.resize({ width: 360, height: 640, pixelRatio: 1 });
  return { page, asked, events };
}

const finished = (recorded: Recorded, url: string) =>
  waitFor(() =>
    recorded.events.some((event) => event.type === 'pageFinished' && event.url === url),
  );

describe('an engine page', () => {
  it("loads the app's own requests unasked and puts a page-started navigation to the app", async () => {
    const recorded = await openPage();
    await recorded.page.load(`${site.origin}/first`);
    await finished(recorded, `${site.origin}/first`);
    expect(recorded.asked).toEqual([]);

    await recorded.page.page.click('#next');
    await finished(recorded, `${site.origin}/second`);
    expect(recorded.asked).toEqual([`${site.origin}/second`]);
    await recorded.page.close();
  });

  it('leaves the page in place, with no error, when the app blocks a navigation', async () => {
    const recorded = await openPage(() => 'prevent');
    await recorded.page.load(`${site.origin}/first`);
    await finished(recorded, `${site.origin}/first`);

    await recorded.page.page.click('#next');
    await waitFor(() => recorded.asked.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(recorded.page.url).toBe(`${site.origin}/first`);
    expect(recorded.events.filter((event) => event.type === 'resourceError')).toEqual([]);
    await recorded.page.close();
  });

  it('asks about links of other schemes and new windows too, and shows an allowed window in place', async () => {
    const recorded = await openPage((url) => (url.startsWith('tel:') ? 'prevent' : 'navigate'));
    await recorded.page.load(`${site.origin}/first`);
    await finished(recorded, `${site.origin}/first`);

    await recorded.page.page.click('#tel');
    await recorded.page.page.click('#window');
    await finished(recorded, `${site.origin}/third`);
    expect(recorded.asked).toEqual(['tel:+15550100', `${site.origin}/third`]);
    await recorded.page.close();
  });

  it('keeps the history without its first about:blank entry, and goes back unasked', async () => {
    const recorded = await openPage();
    await expect(recorded.page.canGoBack()).resolves.toBe(false);
    await recorded.page.load(`${site.origin}/first`);
    await finished(recorded, `${site.origin}/first`);
    await expect(recorded.page.canGoBack()).resolves.toBe(false);

    await recorded.page.load(`${site.origin}/second`);
    await finished(recorded, `${site.origin}/second`);
    await expect(recorded.page.state()).resolves.toMatchObject({
      historyLength: 2,
      canGoBack: true,
    });
    await recorded.page.goBack();
    await waitFor(() => recorded.page.url === `${site.origin}/first`);
    expect(recorded.asked).toEqual([]);
    await recorded.page.close();
  });

  it('hands over channel messages with the origin of the page or frame that sent them', async () => {
    const recorded = await openPage();
    await recorded.page.load(`${site.origin}/talks`);
    await waitFor(
      () => recorded.events.filter((event) => event.type === 'channelMessage').length === 2,
    );
    expect(recorded.events.filter((event) => event.type === 'channelMessage')).toEqual(
      expect.arrayContaining([
        {
          type: 'channelMessage',
          channel: 'FlutterApp',
          message: 'from the page',
          origin: site.origin,
        },
        {
          type: 'channelMessage',
          channel: 'FlutterApp',
          message: 'from the frame',
          origin: other.origin,
        },
      ]),
    );
    await recorded.page.close();
  });

  it.each([
    ['a resource of the page', '/broken-image', 'net::ERR_CONNECTION_REFUSED'],
    ['the page itself', null, 'net::ERR_CONNECTION_REFUSED'],
  ])('reports a failed load of %s with its error text', async (_case, path, description) => {
    const recorded = await openPage();
    const url = path ? `${site.origin}${path}` : `${refusedOrigin}/gone`;
    await recorded.page.load(url);
    await waitFor(() => recorded.events.some((event) => event.type === 'resourceError'));
    expect(recorded.events.filter((event) => event.type === 'resourceError')).toEqual([
      { type: 'resourceError', description },
    ]);
    await finished(recorded, url);
    await recorded.page.close();
  });

  it("keeps the engine's Android user agent and appends the app's name, for requests and scripts", async () => {
    const recorded = await openPage();
    userAgentsSeen.length = 0;
    await recorded.page.load(`${site.origin}/second`);
    await finished(recorded, `${site.origin}/second`);
    const inPage = await recorded.page.page.evaluate(() => navigator.userAgent);

    expect(inPage).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 15; Gaintide Preview; wv\) .* Mobile Safari\/537\.36 Gaintide\/9\.8\.7 \(Android\)$/,
    );
    expect([...new Set(userAgentsSeen)]).toEqual([inPage]);
    await recorded.page.close();
  });

  it('fails loads while the network is cut', async () => {
    const recorded = await openPage();
    await engine.setOffline(true);
    try {
      await recorded.page.load(`${site.origin}/second`);
      await waitFor(() => recorded.events.some((event) => event.type === 'resourceError'));
      expect(recorded.events).toContainEqual({
        type: 'resourceError',
        description: 'net::ERR_INTERNET_DISCONNECTED',
      });
    } finally {
      await engine.setOffline(false);
      await recorded.page.close();
    }
  });
});

function listen(server: Server): Promise<{ server: Server; origin: string }> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
