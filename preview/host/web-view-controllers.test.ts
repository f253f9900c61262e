/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { linkedPeers } from '../../src/platform/preview-bridge/linked-peers';
import { createPreviewWebView } from '../../src/platform/web-view/preview-web-view';
import type { NavigationCallbacks, WebViewController } from '../../src/platform/web-view/web-view';
import { findChromium } from './find-chromium';
import { WebViewControllers } from './web-view-controllers';
import { WebViewEngine } from './web-view-engine/web-view-engine';

// Launching a real browser can outlast Jest's default of five seconds, and so can a test that uses
// waitFor several times.
jest.setTimeout(30_000);

// "/login" starts a session in a session cookie; "/whoami" shows the cookie it was sent.
const pages: Record<string, (cookie: string) => [string, Record<string, string>]> = {
  '/login': () => ['<p>in</p>', { 'Set-Cookie': 'session=s1; HttpOnly; Path=/' }],
  '/whoami': (cookie) => [`<p id="who">${cookie || 'nobody'}</p>`, {}],
};

let server: Server;
let origin: string;
let engine: WebViewEngine;

beforeAll(async () => {
  server = createServer((request, response) => {
    const page = pages[request.url ?? ''];
    if (!page) return void response.writeHead(404).end();
    const [body, headers] = page(request.headers.cookie ?? '');
    response.writeHead(200, { 'Content-Type': 'text/html', ...headers }).end(body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  engine = await WebViewEngine.launch(findChromium());
});

afterAll(async () => {
  // The engine goes first because the server's close calls back only once its connections have
  // ended, and the browser may still hold some.
  await engine.close();
  await new Promise((resolve) => server.close(resolve));
});

/** The app's preview web view over the host's controllers and the real engine. */
function previewWebViews() {
  const { app, host } = linkedPeers();
  const controllers = new WebViewControllers(
    host,
    engine,
    () => {},
    () => {},
  );
  const webView = createPreviewWebView(app);
  const finished: string[] = [];
  const gone: (string | null)[] = [];
  const callbacks: NavigationCallbacks = {
    onNavigationRequest: () => 'navigate',
    onWindowRequest: () => 'navigate',
    onPageStarted: () => {},
    onProgress: () => {},
    onPageFinished: (url) => void finished.push(url),
    onWebResourceError: () => {},
    onRenderProcessGone: (url) => void gone.push(url),
  };
  // Resolves once the page has finished loading. The list of finished URLs is shared by all opens
  // of one set-up, so opening the same path twice would pass the wait on the earlier entry.
  const open = async (path: string): Promise<WebViewController> => {
    const controller = webView.createController({ applicationNameForUserAgent: 'Gaintide' });
    await controller.setNavigationCallbacks(callbacks);
    await controller.loadRequest(new URL(`${origin}${path}`));
    await waitFor(() => finished.includes(`${origin}${path}`));
    return controller;
  };
  const shownText = async (selector: string) => {
    // The controllers list their pages newest last, so the last one is the web view on show.
    const newest = (await controllers.pages()).at(-1)!;
    return newest.page.page.locator(selector).textContent();
  };
  return { controllers, open, gone, shownText };
}

/**
 * Checks the condition before sleeping and gives up after about 200 sleeps of 25 ms, roughly five
 * seconds.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 200) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

it('reports the page on show when the renderer of the newest web view dies', async () => {
  const { controllers, open, gone } = previewWebViews();
  await open('/whoami');
  await controllers.crashNewest();
  // crashNewest returns once the crash has been asked for, so the report has to be polled for.
  await waitFor(() => gone.length > 0);
  expect(gone).toEqual([`${origin}/whoami`]);
  await controllers.closeAll();
});

// The cookie has no expiry, so it lives with the browser session and not with a page. The
// replacement page must therefore share that session with the dead one to send session=s1.
it('keeps the session cookies for the web view that replaces a dead one', async () => {
  const { controllers, open, gone, shownText } = previewWebViews();
  await open('/login');
  await controllers.crashNewest();
  await waitFor(() => gone.length > 0);
  await open('/whoami');
  expect(await shownText('#who')).toBe('session=s1');
  // Creating the second controller drops the first from the map, which leaves one page to list.
  expect(await controllers.pages()).toHaveLength(1);
  await controllers.closeAll();
});
