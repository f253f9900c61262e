/** @jest-environment node */
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { WebViewEvent } from '../../../src/platform/preview-bridge/protocol';
import { findChromium } from '../find-chromium';
import type { EnginePage } from './engine-page';
import { WebViewEngine, type EngineDownload } from './web-view-engine';
import { CHANNEL_BINDING, OPEN_BINDING } from './page-scripts';

// Leaves room for the ten-second limit of waitForValue, whose error names the last value read.
// Jest's default of five seconds would end the test before that error came.
jest.setTimeout(30_000);

// A site with its pages, and a second origin that frames it.
function pagesOf(otherOrigin: string, refusedOrigin: string): Record<string, string> {
  // Keys are matched against the exact request URL, query included. Both servers serve this same
  // table, so "/framed" and "/ad" become foreign content just by being addressed through the other
  // port, which makes a different origin.
  return {
    '/first': `<a id="next" href="/second">next</a> <a id="tel" href="tel:+15550100">call</a>
      <a id="window" href="/third" target="_blank">window</a>`,
    '/second': '<p>second</p>',
    '/full-screen': `<div id="shown">shown</div>
      <button id="enter" onclick="document.getElementById('shown').requestFullscreen()">enter</button>`,
    '/third': '<p>third</p>',
    // As the README tells pages: the channel object may come after the page's own scripts.
    '/talks': `<script>
        const talk = () => window.FlutterApp ? FlutterApp.postMessage('from the page') : setTimeout(talk, 20);
        talk();
      </script>
      <iframe src="${otherOrigin}/framed"></iframe>`,
    // A frame has no channel object, only the web view's own port, as on Android.
    '/framed': `<script>
        ${CHANNEL_BINDING}(JSON.stringify({ channel: 'FlutterApp', message: 'from the frame' }));
      </script>`,
    // An ad of another origin in the site's page: what a frame's script can and cannot reach.
    '/with-ad': `<iframe src="${otherOrigin}/ad"></iframe>
      <script>window.open('/second')</script>`,
    '/ad': `<a id="ad" href="https://partner.example/ad" target="_blank">ad</a>
      <script>
        for (const name of ['${OPEN_BINDING}', '__previewOpenWindow']) {
          try {
            window[name](JSON.stringify({ kind: 'link', url: 'tel:+15550199', userTapped: true }));
          } catch {}
        }
        window.open('https://partner.example/deal');
        window.dispatchEvent(new CustomEvent('__gaintideOpenWindow', { detail: 'tel:+15550199' }));
        document.getElementById('ad').click();
      </script>`,
    '/broken-image': `<img src="${refusedOrigin}/banner.png">`,
    '/form': `<form method="post" action="/posted"><button id="send">send</button></form>`,
    '/field': `${MOBILE}<input id="field" style="position:absolute;top:100px;left:10px;width:300px;height:40px">`,
    '/long': `${MOBILE}<div style="height:20000px">long</div>`,
    '/files': `${MOBILE}<input id="file" type="file" multiple accept=".txt" style="position:absolute;top:0;left:0;width:300px;height:60px">
      <a id="card" href="/card.pdf" style="position:absolute;top:100px">card</a>`,
  };
}

/**
 * The viewport tag lays the page out at the device's width, so the fixed positions in these pages
 * and the touch points in the tests share one scale. pagesOf may use this constant although it
 * stands below, since it is first called in beforeAll.
 */
const MOBILE =
  '<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0">';

// Answers that are no plain page: redirects, the form's target and a download.
const specialAnswers: Record<string, (response: ServerResponse) => void> = {
  '/to-second': (response) => response.writeHead(302, { Location: '/second' }).end(),
  '/posted': (response) => response.writeHead(303, { Location: '/third' }).end(),
  '/card.pdf': (response) =>
    response
      .writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': 'attachment; filename="card.pdf"',
      })
      .end(Buffer.alloc(1234, 1)),
};

const CREATION_SETTINGS = { applicationNameForUserAgent: 'Gaintide/9.8.7 (Android)' };

let engine: WebViewEngine;
const userAgentsSeen: (string | undefined)[] = [];
let site: { server: Server; origin: string };
let other: { server: Server; origin: string };
let refusedOrigin: string;

beforeAll(async () => {
  // Listens just to learn a free port and closes again, which leaves an origin where connections
  // are refused.
  const refused = await listen(createServer());
  refusedOrigin = refused.origin;
  await new Promise((resolve) => refused.server.close(resolve));
  // The servers must listen before the pages can be written, because the pages contain the other
  // origin. The handler reads this variable at request time, so the table assigned later is the
  // one served.
  let pages: Record<string, string> = {};
  const serve = (request: IncomingMessage, response: ServerResponse) => {
    const page = pages[request.url ?? ''];
    // Recorded ahead of the branch below, so redirects, posts and downloads count as well as plain
    // pages.
    userAgentsSeen.push(request.headers['user-agent']);
    const special = specialAnswers[request.url ?? ''];
    if (special) {
      // The "end" event comes only after the body has been consumed, so resume() drains it.
      // Without that, the form's POST might never be answered.
      request.resume().on('end', () => special(response));
      return;
    }
    response.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html' }).end(page ?? 'not found');
  };
  [site, other] = await Promise.all([listen(createServer(serve)), listen(createServer(serve))]);
  pages = pagesOf(other.origin, refusedOrigin);
  engine = await WebViewEngine.launch(findChromium());
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part-way: whatever was not yet set is skipped,
  // and the first error stays the one to read.
  await engine?.close();
  site?.server.close();
  other?.server.close();
});

interface Recorded {
  page: EnginePage;
  asked: string[];
  events: WebViewEvent[];
}

/**
 * Opens a page whose callbacks write into two arrays the test can read at any time: what the app
 * was asked, and the events it got. By default the app allows each navigation.
 */
async function openPage(
  decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate',
): Promise<Recorded> {
  const asked: string[] = [];
  const events: WebViewEvent[] = [];
  const page = await engine.openPage(CREATION_SETTINGS, {
    decideNavigation: async (url, window) => {
      // Keeps the kind of question visible in one string: a plain navigation is the bare URL,
      // while a new window reads "window URL", with ", tapped" added when the user opened it.
      asked.push(window ? `window ${url}${window.userTapped ? ', tapped' : ''}` : url);
      return decide(url);
    },
    onEvent: (event) => events.push(event),
    onFrame: () => {},
    // No test here expects a problem from the engine, so one that comes is thrown and not merely
    // recorded.
    onProblem: (problem) => {
      throw new Error(problem);
    },
  });
  await page.addJavaScriptChannel('FlutterApp');
  // With a pixel ratio of 1 the touch coordinates in the tests equal CSS pixels: x 180 is the
  // middle of the page and y 600 is near its bottom.
  await page.resize({ width: 360, height: 640, pixelRatio: 1 });
  return { page, asked, events };
}

/**
 * Searches all events so far, so a URL that finished earlier passes at once. A test that returns
 * to a page must empty the events first. The URL must also match exactly, in the normalized form
 * the engine reports.
 */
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
    // A blocked navigation gives no event to wait for. The pause gives a wrong page change or a
    // late error time to show before the checks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(recorded.page.url).toBe(`${site.origin}/first`);
    expect(recorded.events.filter((event) => event.type === 'resourceError')).toEqual([]);
    await recorded.page.close();
  });

  it('asks about links of other schemes and new windows too, and shows an allowed window in place', async () => {
    // Blocking the tel: link keeps "/first" in place, so the second click still finds its link.
    // The allowed window then finishes on this same page, which proves that it was shown in place.
    const recorded = await openPage((url) => (url.startsWith('tel:') ? 'prevent' : 'navigate'));
    await recorded.page.load(`${site.origin}/first`);
    await finished(recorded, `${site.origin}/first`);

    await recorded.page.page.click('#tel');
    await recorded.page.page.click('#window');
    await finished(recorded, `${site.origin}/third`);
    expect(recorded.asked).toEqual(['tel:+15550100', `window ${site.origin}/third, tapped`]);
    await recorded.page.close();
  });

  it("tells of a frame's windows as opened without a tap, and lets no frame call its internals", async () => {
    const recorded = await openPage(() => 'prevent');
    await recorded.page.load(`${site.origin}/with-ad`);
    await finished(recorded, `${site.origin}/with-ad`);
    // The equality check below needs exactly four questions. Waiting for four and then a little
    // longer lets an unwanted fifth arrive and fail it.
    await waitFor(() => recorded.asked.length >= 4);
    await new Promise((resolve) => setTimeout(resolve, 300));

    // Sorted on both sides because the page and its frame run independently and their questions
    // may come in either order. No entry ends in ", tapped", although the frame's script claims
    // userTapped in its payload and clicks its own link. The frame's own load is not in the list
    // either.
    expect([...recorded.asked].sort()).toEqual(
      [
        'window https://partner.example/ad',
        'window https://partner.example/deal',
        `window ${site.origin}/second`,
        'window tel:+15550199',
      ].sort(),
    );
    // A tap in the frame is a tap the app's script in the top page never sees, as on Android.
    await recorded.page.page.frameLocator('iframe').locator('#ad').click();
    await waitFor(() => recorded.asked.length === 5);
    expect(recorded.asked[4]).toBe('window https://partner.example/ad');
    // The app refused all five windows, so the top page must not have moved.
    expect(recorded.page.url).toBe(`${site.origin}/with-ad`);
    await recorded.page.close();
  });

  it('leaves the page’s full screen when it shows one, and says whether it did', async () => {
    const recorded = await openPage();
    await recorded.page.load(`${site.origin}/full-screen`);
    await finished(recorded, `${site.origin}/full-screen`);
    await expect(recorded.page.exitFullScreen()).resolves.toBe(false);

    // A browser grants full screen only after a user gesture, which this click supplies; calling
    // requestFullscreen from evaluate could be refused.
    await recorded.page.page.click('#enter');
    // Entering and leaving full screen both complete asynchronously, so the state is read from the
    // document repeatedly and not assumed after the call.
    const fullScreen = () => recorded.page.page.evaluate(() => document.fullscreenElement !== null);
    await waitForValue(fullScreen, (shown) => shown);
    await expect(recorded.page.exitFullScreen()).resolves.toBe(true);
    await waitForValue(fullScreen, (shown) => !shown);
    await expect(recorded.page.exitFullScreen()).resolves.toBe(false);
    await recorded.page.close();
  });

  it('keeps the history without its first about:blank entry, and goes back unasked', async () => {
    const recorded = await openPage();
    await expect(recorded.page.canGoBack()).resolves.toBe(false);
    await recorded.page.load(`${site.origin}/first`);
    await finished(recorded, `${site.origin}/first`);
    // One page has been loaded, and the blank entry the browser began with must not count as
    // somewhere to go back to.
    await expect(recorded.page.canGoBack()).resolves.toBe(false);

    await recorded.page.load(`${site.origin}/second`);
    await finished(recorded, `${site.origin}/second`);
    // Two loads give a length of 2; counting about:blank would make it 3.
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
    // The page's script retries every 20 ms until its channel object exists, while the frame sends
    // at once, so the order is open. Exactly two messages together with arrayContaining means
    // these two and no others.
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
    ['a resource of the page', '/broken-image', []],
    [
      'the page itself',
      null,
      [{ type: 'resourceError', description: 'net::ERR_CONNECTION_REFUSED' }],
    ],
  ])(
    'reports a failed load of %s as Android does: the page’s alone',
    async (_case, path, errors) => {
      const recorded = await openPage();
      // A null path stands for the page itself failing, so the load goes to the refused origin.
      // With a path, the page arrives and just its image fails.
      const url = path ? `${site.origin}${path}` : `${refusedOrigin}/gone`;
      await recorded.page.load(url);
      // A failed page must report pageFinished too; without that event this wait would time out.
      await finished(recorded, url);
      expect(recorded.events.filter((event) => event.type === 'resourceError')).toEqual(errors);
      await recorded.page.close();
    },
  );

  it('shows a failed page as Android does: "Webpage not available", the URL and the net:: error', async () => {
    const recorded = await openPage();
    // The angle brackets test how the URL is shown. URL parsing turns "<b>" in the query into
    // "%3Cb%3E", which is why the wait uses the parsed form and the expected text holds the
    // encoded one.
    const url = `${refusedOrigin}/gone?<b>`;
    await recorded.page.load(url);
    await finished(recorded, new URL(url).href);
    const page = recorded.page.page;
    // The title is polled because the replacement content need not be there yet when pageFinished
    // comes.
    await waitForValue(
      () => page.title(),
      (title) => title === 'Webpage not available',
    );
    expect(await page.locator('body').innerText()).toBe(
      [
        'Webpage not available',
        '',
        `The webpage at ${refusedOrigin}/gone?%3Cb%3E could not be loaded because:`,
        '',
        'net::ERR_CONNECTION_REFUSED',
      ].join('\n'),
    );
    // The replacement is no second failure, and the entry is still the failed URL's.
    expect(recorded.events.filter((event) => event.type === 'resourceError')).toHaveLength(1);
    expect(page.url()).toMatch(/^chrome-error:/);
    await recorded.page.close();
  });

  it("keeps the engine's Android user agent and appends the app's name, for requests and scripts", async () => {
    const recorded = await openPage();
    // The array is shared by the whole file, so agents noted in earlier tests are dropped before
    // this load.
    userAgentsSeen.length = 0;
    await recorded.page.load(`${site.origin}/second`);
    await finished(recorded, `${site.origin}/second`);
    const inPage = await recorded.page.page.evaluate(() => navigator.userAgent);

    // The open part in the middle leaves the browser's version free. The end is the name passed in
    // CREATION_SETTINGS.
    expect(inPage).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 15; Gaintide Preview; wv\) .* Mobile Safari\/537\.36 Gaintide\/9\.8\.7 \(Android\)$/,
    );
    // The set folds repeated requests into one value, so a single request with a different agent
    // would fail the comparison with what scripts see.
    expect([...new Set(userAgentsSeen)]).toEqual([inPage]);
    await recorded.page.close();
  });

  it('fails loads while the network is cut', async () => {
    const recorded = await openPage();
    // The cut applies to the engine, not to one page. It is undone in the finally block, since
    // later tests load through the same engine and would otherwise fail after a failure here.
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

describe('what an engine page asks the app, as Android does', () => {
  it('asks about every server redirect, also of its own loads, but not about POSTs or history', async () => {
    const recorded = await openPage();
    await recorded.page.load(`${site.origin}/to-second`);
    await finished(recorded, `${site.origin}/second`);
    // The load of "/to-second" itself went unasked; the one question is about the target of its
    // 302.
    expect(recorded.asked).toEqual([`${site.origin}/second`]);

    await recorded.page.load(`${site.origin}/form`);
    await finished(recorded, `${site.origin}/form`);
    await recorded.page.page.click('#send');
    await finished(recorded, `${site.origin}/third`);
    // The POST went unasked; its 303 is a redirect.
    expect(recorded.asked).toEqual([`${site.origin}/second`, `${site.origin}/third`]);

    // "/form" has already finished once, so without this the next wait would pass before the
    // history step happened. The questions are kept, and their count must stay at 2.
    recorded.events.length = 0;
    await recorded.page.page.evaluate(() => history.back());
    await finished(recorded, `${site.origin}/form`);
    expect(recorded.asked).toHaveLength(2);
    await recorded.page.close();
  });

  it('loads its own load of a page out of reach once, without asking, and never again by itself', async () => {
    const recorded = await openPage();
    const url = `${refusedOrigin}/gone`;
    await recorded.page.load(url);
    await finished(recorded, url);
    // Chromium's own retry of a failed page would come after a second.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(recorded.asked).toEqual([]);
    expect(recorded.events.filter((event) => event.type === 'pageStarted')).toHaveLength(1);
    await recorded.page.close();
  });
});

describe('input on an engine page', () => {
  it('loses no key typed straight after the tap that focuses a field', async () => {
    const recorded = await openPage();
    await recorded.page.load(`${site.origin}/field`);
    await finished(recorded, `${site.origin}/field`);
    const field = recorded.page.page.locator('#field');
    // The fault this guards against is a race between focus and typing, so one good round proves
    // little. Each of the five rounds empties and blurs the field to start unfocused.
    for (let attempt = 0; attempt < 5; attempt++) {
      await field.evaluate((input: HTMLInputElement) => {
        input.value = '';
        input.blur();
      });
      // The point (100, 120) lies inside the field, which starts at left 10 and top 100. None of
      // these input calls is awaited, so the keys follow the tap without a pause.
      recorded.page.input({ kind: 'touch', type: 'touchStart', x: 100, y: 120 });
      recorded.page.input({ kind: 'touch', type: 'touchEnd', x: 100, y: 120 });
      for (const letter of 'demo') {
        // For "d" this gives the code "KeyD" and the key code 68, the values a browser reports for
        // that key.
        const code = `Key${letter.toUpperCase()}`;
        const keyCode = letter.toUpperCase().charCodeAt(0);
        recorded.page.input({
          kind: 'key',
          type: 'keyDown',
          key: letter,
          code,
          keyCode,
          text: letter,
          modifiers: 0,
        });
        recorded.page.input({
          kind: 'key',
          type: 'keyUp',
          key: letter,
          code,
          keyCode,
          text: '',
          modifiers: 0,
        });
      }
      await waitForValue(
        () => field.inputValue(),
        (value) => value === 'demo',
      );
    }
    await recorded.page.close();
  });

  it('lets a quick swipe fly on after the finger lifts', async () => {
    const recorded = await openPage();
    await recorded.page.load(`${site.origin}/long`);
    await finished(recorded, `${site.origin}/long`);
    // Ten moves of 30 px, 16 ms apart, take the finger from y 600 to 300. It lifts 8 ms after the
    // last move, while still fast; a long rest before lifting would end the swipe without a fling.
    recorded.page.input({ kind: 'touch', type: 'touchStart', x: 180, y: 600 });
    for (let step = 1; step <= 10; step++) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      recorded.page.input({ kind: 'touch', type: 'touchMove', x: 180, y: 600 - step * 30 });
    }
    await new Promise((resolve) => setTimeout(resolve, 8));
    recorded.page.input({ kind: 'touch', type: 'touchEnd', x: 180, y: 300 });
    const scrolled = () => recorded.page.page.evaluate(() => window.scrollY);
    const released = await scrolled();
    // The finger moved 300 px; the fling carries the page well beyond.
    await waitForValue(scrolled, (scrollY) => scrollY > released + 200);
    await recorded.page.close();
  });
});

describe("an engine page's files", () => {
  it('hands a file input to the chooser and gives the page the files chosen', async () => {
    const requests: unknown[] = [];
    // The chooser belongs to the engine and not to the page, so the finally block takes it away
    // again before other tests run.
    engine.setFileChooser({
      choose: async (request) => {
        requests.push(request);
        return [{ name: 'receipt.txt', mimeType: 'text/plain', buffer: Buffer.from('12 coffees') }];
      },
      report: (problem) => {
        throw new Error(problem);
      },
    });
    const recorded = await openPage();
    try {
      await recorded.page.load(`${site.origin}/files`);
      await finished(recorded, `${site.origin}/files`);
      // The point (100, 30) falls within the 300 by 60 px file input. A real touch is sent because
      // browsers open a file chooser only on a user's action.
      recorded.page.input({ kind: 'touch', type: 'touchStart', x: 100, y: 30 });
      recorded.page.input({ kind: 'touch', type: 'touchEnd', x: 100, y: 30 });
      const chosen = () =>
        recorded.page.page
          .locator('#file')
          .evaluate((input: HTMLInputElement) =>
            [...(input.files ?? [])].map((file) => `${file.name} ${file.size}`),
          );
      await waitForValue(chosen, (files) => files.length > 0);
      // The size proves that the content arrived and not just the name: "12 coffees" is 10 bytes
      // long.
      await expect(chosen()).resolves.toEqual(['receipt.txt 10']);
      expect(requests).toEqual([{ multiple: true, accept: '.txt' }]);
    } finally {
      engine.setFileChooser(null);
      await recorded.page.close();
    }
  });

  it('lands a download with its name and size, and leaves the page as it was', async () => {
    const downloads: EngineDownload[] = [];
    const stop = engine.onDownload((download) => downloads.push(download));
    const recorded = await openPage();
    try {
      await recorded.page.load(`${site.origin}/files`);
      await finished(recorded, `${site.origin}/files`);
      await recorded.page.page.click('#card');
      await waitFor(() => downloads.length === 1);
      expect(downloads).toEqual([
        {
          name: 'card.pdf',
          url: `${site.origin}/card.pdf`,
          size: 1234,
          failure: null,
          path: expect.stringMatching(/[/\\]Downloads[/\\]card\.pdf$/),
        },
      ]);
      // Following the link began as a navigation, but an attachment replaces no page, so neither
      // the URL may change nor an error be reported.
      expect(recorded.page.url).toBe(`${site.origin}/files`);
      expect(recorded.events.filter((event) => event.type === 'resourceError')).toEqual([]);

      // A second download of the same name is kept beside the first, and both outlast a clear.
      await recorded.page.page.click('#card');
      await waitFor(() => downloads.length === 2);
      expect(downloads[1]!.path).toMatch(/[/\\]Downloads[/\\]card \(1\)\.pdf$/);
      await engine.clearData();
      for (const { path } of downloads) expect((await stat(path!)).size).toBe(1234);
    } finally {
      stop();
      await recorded.page.close();
    }
  });
});

describe("the engine's profile", () => {
  it('keeps cookies and web storage for the next page, until the data is cleared', async () => {
    // Each call opens a new page on the same origin, because localStorage is kept per origin and
    // another one would look empty whatever the profile held.
    const stored = async () => {
      const recorded = await openPage();
      await recorded.page.load(`${site.origin}/second`);
      await finished(recorded, `${site.origin}/second`);
      return recorded;
    };
    const first = await stored();
    await first.page.page.evaluate(() => {
      document.cookie = 'session=kept';
      localStorage.setItem('streak', '3');
    });
    // Closed before the next page opens, so what the second page reads must come from the profile
    // and not from a page still alive.
    await first.page.close();

    const read = (recorded: Recorded) =>
      recorded.page.page.evaluate(() => [document.cookie, localStorage.getItem('streak')]);
    const second = await stored();
    await expect(read(second)).resolves.toEqual(['session=kept', '3']);
    await second.page.close();

    await engine.clearData();
    const third = await stored();
    // getItem returns null for a key that does not exist, so this tells a cleared store from one
    // holding an empty value.
    await expect(read(third)).resolves.toEqual(['', null]);
    await third.page.close();
  });
});

function listen(server: Server): Promise<{ server: Server; origin: string }> {
  return new Promise((resolve) => {
    // The port is known only once listening has begun, so the origin is built inside the callback.
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

/**
 * Shares the polling and time limit of waitForValue; on failure the message just says that it
 * timed out at false.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  await waitForValue(
    async () => condition(),
    (met) => met,
  );
}

/** Waits until a value read from the page passes; the last value read is in the failure. */
async function waitForValue<T>(
  read: () => Promise<T>,
  passes: (value: T) => boolean,
): Promise<void> {
  let value = await read();
  const started = Date.now();
  // The value is tested before the clock, so one that passes is accepted even if its read ended
  // after the ten seconds. The limit applies between reads and does not interrupt a read that
  // hangs.
  while (!passes(value)) {
    if (Date.now() - started > 10_000) throw new Error(`Timed out at ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
}
