/**
 * @jest-environment node
 */
import { runInNewContext } from 'node:vm';

import * as fc from 'fast-check';
import { chromium, type Browser, type Page } from 'playwright-core';

import { siteSettingsFor } from '../config/site-settings';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { isSiteOrigin } from './page-bridge';
import { SHARE_ANSWER_FUNCTION, SHARE_CHANNEL_NAME, sharePageScript } from './share-page-script';

const SITE = 'https://rewards.example.com';
const site = siteSettingsFor(SITE);
/**
 * The same text is used in both groups below: injected into real Chromium pages, and run in a bare
 * VM context.
 */
const script = sharePageScript(site);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
}, 30_000);

afterAll(() => browser.close());

/** A page of `origin` with the app's share channel and script, as the web view gives it. */
async function openPage(origin = SITE, body = '') {
  // Kept in the shared variable so that `afterEach` can close the page even when a test fails
  // halfway.
  page = await browser.newPage();
  // Each request gets this same small page, so made-up origins work without a network, and so does
  // the address of a frame.
  await page.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<button id="go">Go</button>${body}` }),
  );
  // Plays the app's end of the channel by recording what is posted. The share script gives up when
  // it finds no channel, and it deletes the one it finds, so the record lives in a separate
  // `posted` array that stays readable.
  await page.addInitScript((name) => {
    const posted: string[] = [];
    Object.assign(window, { posted });
    Object.assign(window, { [name]: { postMessage: (text: string) => posted.push(text) } });
  }, SHARE_CHANNEL_NAME);
  // Init scripts run in frames too, so this condition keeps the script to the top window.
  await page.addInitScript(`if (window === window.top) {\n${script}\n}`);
  await page.goto(`${origin}/invite`);
  return page;
}

afterEach(() => page?.close());

/** What the page's own code sees of the Web Share API. */
const apiSeen = () =>
  page.evaluate(() => ({
    share: typeof navigator.share,
    canShare: typeof navigator.canShare,
    channel: typeof (window as unknown as Record<string, unknown>).GaintideShare,
  }));

/** Calls navigator.share(data) from a tap on the page's button; resolves with how it settled. */
async function shareOnTap(data: unknown, answer?: [string | null, string]) {
  // The share is called from the click handler because the script refuses one without user
  // activation, which a real click supplies. `outcome` appears on the window only once the promise
  // has settled.
  await page.evaluate((shared) => {
    document.getElementById('go')!.onclick = () => {
      const record = (outcome: string) => Object.assign(window, { outcome });
      navigator.share(shared as ShareData).then(
        () => record('fulfilled'),
        (error: Error) => record(`${error.constructor.name} ${error.name}: ${error.message}`),
      );
    };
  }, data);
  await page.click('#go');
  // Nothing answers by itself here, so the test calls the answer function in the app's place. Ids
  // start at 1 and a page shares once, so the number of posted requests, 1, is also the id.
  if (answer) {
    const id = await page.evaluate(() => (window as unknown as { posted: string[] }).posted.length);
    await page.evaluate(
      (call) =>
        (window as unknown as Record<string, Function>)[call.fn]!(call.id, call.name, call.message),
      { fn: SHARE_ANSWER_FUNCTION, id, name: answer[0], message: answer[1] },
    );
  }
  // Without an `answer`, the page's script has to settle the promise alone, or this wait times
  // out.
  await page.waitForFunction(() => 'outcome' in window);
  return page.evaluate(() => ({
    outcome: (window as unknown as { outcome: string }).outcome,
    posted: (window as unknown as { posted: string[] }).posted.map((text) => JSON.parse(text)),
  }));
}

describe('navigator.share in Chromium', () => {
  it('is there on the site’s pages and its https subdomains only, with the channel hidden', async () => {
    const seen: Record<string, unknown> = {};
    for (const origin of [SITE, 'https://m.rewards.example.com', 'https://other.example']) {
      await openPage(origin);
      seen[origin] = await apiSeen();
      // Closed inside the loop, since the next `openPage` overwrites the variable and `afterEach`
      // would reach only the last page.
      await page.close();
    }
    expect(seen).toEqual({
      [SITE]: { share: 'function', canShare: 'function', channel: 'undefined' },
      'https://m.rewards.example.com': {
        share: 'function',
        canShare: 'function',
        channel: 'undefined',
      },
      'https://other.example': { share: 'undefined', canShare: 'undefined', channel: 'undefined' },
    });
  });

  it('answers canShare as browsers do, files never', async () => {
    await openPage();
    const answers = await page.evaluate(() =>
      [
        undefined,
        {},
        { title: 'Join me' },
        { text: '' },
        { url: '/r/AB12' },
        { url: 'mailto:a@b.example' },
        { url: 'https://[bad' },
        { files: [] },
        { files: [], text: 'hi' },
        { files: [new File(['x'], 'x.txt')], text: 'hi' },
      ].map((data) => navigator.canShare(data as ShareData)),
    );
    // One result for each input above, in order. An empty text still counts as a field, and
    // '/r/AB12' resolves against the page. A mailto link parses but is not a web address, and an
    // empty file list is neither a field nor an obstacle.
    expect(answers).toEqual([false, false, true, true, true, false, false, false, true, false]);
  });

  it('refuses a share without a tap, as browsers do', async () => {
    // A page's own script at load: no user gesture, unlike Playwright's evaluate.
    await openPage(
      SITE,
      `<script>navigator.share({ url: '/r/AB12' }).catch((e) => (window.outcome = e.name + ': ' + e.message));</script>`,
    );
    await page.waitForFunction(() => 'outcome' in window);

    expect(await page.evaluate(() => (window as unknown as { outcome: string }).outcome)).toBe(
      'NotAllowedError: Must be handling a user gesture to perform a share request.',
    );
  });

  // The expected text is the error's class, its name and its message. It tells a real TypeError
  // from a DOMException, which the script builds for the other names.
  it.each([
    ['the app says shared', [null, ''], 'fulfilled'],
    [
      'the app says dismissed',
      ['AbortError', 'Share canceled'],
      'DOMException AbortError: Share canceled',
    ],
    ['the app refuses the data', ['TypeError', 'Invalid URL'], 'TypeError TypeError: Invalid URL'],
  ] as const)(
    'sends a tap’s share to the app and settles as %s',
    async (_case, answer, outcome) => {
      await openPage();

      const result = await shareOnTap(
        { title: 'Join me', text: 'Get 500 points', url: '/r/AB12?via=app' },
        [...answer],
      );

      // The relative link must reach the app already resolved against the page, with its query
      // kept, since the app has no page address to resolve it by.
      expect(result).toEqual({
        outcome,
        posted: [
          { id: 1, title: 'Join me', text: 'Get 500 points', url: `${SITE}/r/AB12?via=app` },
        ],
      });
    },
  );

  // No answer is passed, so these outcomes come from the page's script. The long text is 65,536
  // characters, exactly the limit, and the JSON around it brings the request to 65,554.
  it.each([
    ['no data', {}, 'TypeError TypeError: No known share data fields supplied.'],
    [
      'a link the web view cannot load',
      { url: 'javascript:alert(1)' },
      'TypeError TypeError: Invalid URL',
    ],
    ['files', { files: [{ name: 'x' }] }, 'TypeError TypeError: Sharing files is not supported.'],
    [
      'too much text',
      { text: 'x'.repeat(64 * 1024) },
      'TypeError TypeError: The share data is too large.',
    ],
  ])('rejects a tap’s share of %s without asking the app', async (_case, data, outcome) => {
    await openPage();

    expect(await shareOnTap(data)).toEqual({ outcome, posted: [] });
  });

  it('leaves frames of the page without it', async () => {
    // The frame has the site's own origin, so the origin rule would let it in; being a frame is
    // the only reason it goes without.
    await openPage(SITE, `<iframe src="${SITE}/frame"></iframe>`);
    // The first entry is the main frame, so the second is the iframe.
    const frame = page.frames()[1]!;
    await frame.waitForLoadState();

    expect(await frame.evaluate(() => typeof navigator.share)).toBe('undefined');
  });
});

describe('the page-side origin rule', () => {
  /** Whether the script gives a page of `origin` navigator.share, run outside any browser. */
  function definesShare(origin: string): boolean {
    // Holds just what the script touches while it sets itself up. `URL` and `DOMException` are
    // read as undefined here, which does no harm because they are used only when something is
    // shared.
    const window: Record<string, unknown> = {
      location: new URL(`${origin}/page`),
      navigator: {},
      [SHARE_CHANNEL_NAME]: { postMessage: () => {} },
    };
    // In a VM context bare names are looked up on this object, so it must refer to itself for
    // `window` to resolve. `top` must be the same object, or the script would take itself to be in
    // a frame and define nothing.
    window.window = window;
    window.top = window;
    runInNewContext(script, window);
    return typeof (window.navigator as { share?: unknown }).share === 'function';
  }

  it(
    'agrees with the bridge’s rule for every origin',
    () => {
      // Random domains would hardly ever land near the site's. 'evilrewards.example.com' ends like
      // the site's host but has no dot before that ending, so it tells a proper subdomain check
      // from a plain suffix check.
      const host = fc.oneof(
        fc.domain(),
        fc.constantFrom('rewards.example.com', 'REWARDS.example.com', 'evilrewards.example.com'),
        fc.domain().map((sub) => `${sub}.rewards.example.com`),
      );
      const origin = fc
        .tuple(
          fc.constantFrom('http', 'https'),
          host,
          fc.option(fc.integer({ min: 1, max: 65535 })),
        )
        .map(([scheme, name, port]) => `${scheme}://${name}${port === null ? '' : `:${port}`}`);
      fc.assert(
        fc.property(origin, (sender) => {
          const normalised = new URL(sender).origin;
          expect(definesShare(normalised)).toBe(isSiteOrigin(normalised, site));
        }),
        fuzzParameters(500),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
