/*
 * Drives the policy from `createNavigationPolicy` with fakes for the URL opener and the browser
 * tab, and checks both what it answers and what it does afterwards. The answer, 'navigate' or
 * 'prevent', comes back at once, while launches, tab openings and replacement loads follow in
 * promises. So a test typically asks for a decision, waits with `settle`, then compares what the
 * fakes, the `lines` log and the `loaded` list recorded. The policy keeps state between requests,
 * so the tests build a fresh set with `setUp`; the tables cover plain links, sign-in pages, http
 * upgrades, opened windows and intent links.
 */
import * as fc from 'fast-check';

import { siteSettingsFor } from '../config/site-settings';
import { FakeBrowserTab } from '../platform/browser-tab/fake-browser-tab';
import { FakeUrlOpener } from '../platform/url-opener/fake-url-opener';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { createNavigationPolicy } from './navigation-policy';

const site = siteSettingsFor('https://rewards.example.com');

/**
 * A new policy for each call matters because it remembers pages it has upgraded to https; a shared
 * one would let one test's page change another's decision. Tests of a site served over http pass
 * their own settings.
 */
function setUp(siteSettings = site) {
  const urlOpener = new FakeUrlOpener();
  const browserTab = new FakeBrowserTab();
  const lines: string[] = [];
  // Holds the pages the policy asked the web view to load itself. A page answered with 'navigate'
  // does not show up here, since the web view simply carries on with it.
  const loaded: string[] = [];
  const policy = createNavigationPolicy({
    site: siteSettings,
    urlOpener,
    browserTab,
    log: (line) => lines.push(line),
  });
  // Returns the synchronous answer; the callback stands for the web view's load, which here
  // records the URL and succeeds.
  const decide = (url: string) =>
    policy.onNavigationRequest(url, async (next) => void loaded.push(next));
  return { policy, decide, urlOpener, browserTab, lines, loaded };
}

/**
 * A `setImmediate` callback runs after the queued promise callbacks, so the fakes' already settled
 * answers have passed through the policy by then. Checking without this wait would read the lists
 * too early.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const refuse = async () => false;
/**
 * Being async, the returned function rejects rather than throws at the call, as a failing native
 * call would.
 */
const fail = (text: string) => async () => {
  throw new Error(text);
};

describe('navigation requests', () => {
  const otherSite = 'https://news.other.test/story';
  const phone = 'tel:+15550100';
  // Contains the site's domain, yet must go to the opener: the domain in the text does not turn a
  // mail link into a page.
  const siteMail = 'mailto:help@rewards.example.com';

  // After the URL come the opener's overridden answers, the decision, the URLs launched and the
  // log lines. A web page with the site's domain anywhere in its text gets 'navigate', as the
  // sign-in case with it in the query shows; the script, mail and unparsable cases also contain it
  // and are still prevented.
  it.each([
    ['a page of the site', 'https://rewards.example.com/offers', {}, 'navigate', [], []],
    ['a subdomain', 'https://m.rewards.example.com/daily', {}, 'navigate', [], []],
    [
      'another host with the domain in its query',
      'https://accounts.other.test/signin?return=https://rewards.example.com/login',
      {},
      'navigate',
      [],
      [],
    ],
    ['another site', otherSite, {}, 'prevent', [otherSite], []],
    ['a telephone link', phone, {}, 'prevent', [phone], []],
    ['a mail address at the site domain', siteMail, {}, 'prevent', [siteMail], []],
    [
      'a script URL naming the site',
      'javascript:location="https://rewards.example.com"',
      { answerCanLaunch: refuse },
      'prevent',
      [],
      ['Could not launch URL: javascript:location="https://rewards.example.com"'],
    ],
    [
      'an unparsable URL',
      'https://[rewards.example.com/page',
      {},
      'prevent',
      [],
      ['Error handling navigation request: Invalid URL: https://[rewards.example.com/page'],
    ],
    [
      'an opener that cannot answer',
      otherSite,
      { answerCanLaunch: fail('package manager unavailable') },
      'prevent',
      [],
      ['Error handling navigation request: package manager unavailable'],
    ],
    [
      'an app that refuses the URL',
      otherSite,
      { answerLaunch: fail('No Activity found to handle Intent') },
      'prevent',
      [otherSite],
      ['Error handling navigation request: No Activity found to handle Intent'],
    ],
    [
      'a URL that no app opens',
      phone,
      { answerCanLaunch: refuse },
      'prevent',
      [],
      [`Could not launch URL: ${phone}`],
    ],
  ] as const)('%s', async (_case, url, opener, decision, launched, logLines) => {
    const { decide, urlOpener, lines, loaded } = setUp();
    // Replaces just the answers the case names; with `{}` the fake keeps its defaults, under which
    // the other site and the telephone link are launched.
    Object.assign(urlOpener, opener);

    expect(decide(url)).toBe(decision);
    await settle();

    // The fake lists a launch even when it then fails: the app that refuses the URL leaves both an
    // entry here and an error line.
    expect(urlOpener.launched).toEqual(launched);
    expect(lines).toEqual(logLines);
    expect(loaded).toEqual([]);
  });

  it('answers at once, before the opener does', () => {
    const { decide, urlOpener } = setUp();
    // This promise never settles, so a decision that waited for the opener could not come back.
    urlOpener.answerCanLaunch = () => new Promise(() => {});

    expect(decide(phone)).toBe('prevent');
    // There is no `settle` before this check: the opener is asked within the same synchronous step
    // as the decision.
    expect(urlOpener.calls).toEqual([{ method: 'canLaunchUrl', url: phone }]);
  });
});

/** A sign-in page's navigation, which only the browser tab took: the policy's lines follow. */
async function signInInTabAlone(url: string) {
  // Covers what the sign-in cases have in common and hands back the log, which differs between
  // callers. The tab must receive the URL whole, even where the log shortens it.
  const { decide, urlOpener, browserTab, lines, loaded } = setUp();

  expect(decide(url)).toBe('prevent');
  await settle();

  expect(browserTab.opened).toEqual([{ url, returnUrl: 'https://rewards.example.com/' }]);
  expect(urlOpener.calls).toEqual([]);
  expect(loaded).toEqual([]);
  return { lines };
}

describe('sign-in pages that refuse web views', () => {
  // The encoded `redirect_uri` still holds rewards.example.com unbroken, so the domain rule alone
  // would answer 'navigate'. The case passes only if sign-in hosts are tested before it.
  const google =
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=9-x.apps.googleusercontent.com&redirect_uri=https%3A%2F%2Frewards.example.com%2Fauth%2Fgoogle&response_type=code&state=Zt7q';
  // Takes the URL as the log should show it, so a test with control characters or a long token
  // passes the escaped, shortened form.
  const opened = (url: string) => `WebView: Opened sign-in page in a browser tab: ${url}`;

  it.each([
    ['Google, though its query names the site', google],
    [
      'Facebook Login',
      'https://www.facebook.com/v19.0/dialog/oauth?client_id=1&redirect_uri=https://rewards.example.com/',
    ],
    [
      'Facebook on phones',
      'https://m.facebook.com/login.php?next=https%3A%2F%2Frewards.example.com',
    ],
  ])('%s opens in a browser tab, neither here nor in the browser app', async (_case, url) => {
    const { lines } = await signInInTabAlone(url);

    expect(lines).toEqual([
      opened(url),
      'WebView: The browser tab was closed; the page stays as it was',
    ]);
  });

  it('leaves the way back to the app’s links, and shows no code whole', async () => {
    const { decide, browserTab, lines, loaded } = setUp();
    // The log keeps the first ten characters of the code, `4%2F0AeanS`, and puts `...` for the
    // rest; the short `state` stays whole.
    const back =
      'https://rewards.example.com/auth/google?state=Zt7q&code=4%2F0AeanS0ZkQ9vXcT2jB8mPq';
    browserTab.answer = async () => ({ kind: 'returned', url: back });

    decide(google);
    await settle();

    // The link reached the app as an App Link too, and its incoming links load it: once.
    expect(loaded).toEqual([]);
    expect(lines).toEqual([
      opened(google),
      'WebView: Back from the browser tab at https://rewards.example.com/auth/google?state=Zt7q&code=4%2F0AeanS...',
    ]);
  });

  it('logs a tab that cannot be opened, escaped', async () => {
    const { decide, browserTab, lines } = setUp();
    browserTab.answer = async () => {
      throw new Error('No matching browser activity found');
    };

    decide('https://accounts.google.com/signin\nforged line\u2028?token=eyJhbGciOiJSUzI1NiJ9');
    await settle();

    expect(lines).toEqual([
      opened('https://accounts.google.com/signin\\nforged line\\u2028?token=eyJhbGciOi...'),
      'Error handling navigation request: No matching browser activity found',
    ]);
  });

  it('opens the hosts the site adds, before the rule of its domain', async () => {
    const demo = siteSettingsFor('http://127.0.0.1:8787', ['127.0.0.1:8788']);
    const { decide, browserTab } = setUp(demo);

    expect(
      decide('http://127.0.0.1:8788/authorize?redirect_uri=http://127.0.0.1:8787/auth/callback'),
    ).toBe('prevent');
    expect(decide('http://127.0.0.1:8787/auth/callback?code=c1')).toBe('navigate');
    // Port 8789 is neither the site's nor the added host's. It still gets 'navigate' because the
    // domain is compared without a port.
    expect(decide('http://127.0.0.1:8789/authorize')).toBe('navigate'); // the domain's text
    await settle();

    expect(browserTab.opened.map(({ url }) => url)).toEqual([
      'http://127.0.0.1:8788/authorize?redirect_uri=http://127.0.0.1:8787/auth/callback',
    ]);
  });
});

it(
  'opens any page of a sign-in host in the tab alone, with one line that shows no code whole',
  async () => {
    // The codes have at least 12 characters, more than the ten the log keeps, so a whole code in
    // the log means that the shortening failed.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          'accounts.google.com',
          'www.facebook.com/dialog/oauth',
          'm.facebook.com/login',
        ),
        fc.webPath(),
        fc.webQueryParameters(),
        fc.stringMatching(/^[A-Za-z0-9_-]{12,40}$/),
        async (entry, path, query, code) => {
          const url = `https://${entry}${entry.includes('/') ? '' : path}?${query}&code=${code}`;
          const { lines } = await signInInTabAlone(url);

          expect(lines).toHaveLength(2);
          // Compares the beginning alone, since the rest of the random URL may be logged escaped
          // or shortened.
          expect(lines[0]).toMatch(/^WebView: Opened sign-in page in a browser tab: https:\/\//);
          expect(lines.join('\n')).not.toContain(code);
        },
      ),
      fuzzParameters(100),
    );
  },
  FUZZ_TIMEOUT_MS,
);

describe('http links to a site served over https', () => {
  // The expected URLs keep path, query, fragment and port; scheme and host come out in lower case,
  // as URL parsing normalizes them.
  it.each([
    [
      'its own host',
      'http://rewards.example.com/offers?page=2#top',
      'https://rewards.example.com/offers?page=2#top',
    ],
    ['a subdomain', 'HTTP://m.Rewards.example.com/daily', 'https://m.rewards.example.com/daily'],
    [
      'a port of its own',
      'http://rewards.example.com:8080/x',
      'https://rewards.example.com:8080/x',
    ],
  ])('%s opens over https, quietly', async (_case, url, secure) => {
    const { decide, urlOpener, lines, loaded } = setUp();

    // The http load is stopped and the https page is loaded through the callback instead, so
    // 'prevent' here does not mean that the link is dropped.
    expect(decide(url)).toBe('prevent');
    await settle();

    expect(loaded).toEqual([secure]);
    expect(urlOpener.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The upgrade goes by the host, which must be the site's or a subdomain of it, while 'navigate'
  // goes by the text. `evilrewards.example.com` ends in the domain's text but has no dot before
  // it, so it is not a subdomain.
  it.each([
    [
      'another host naming the site',
      'http://accounts.other.test/?return=rewards.example.com',
      'navigate',
    ],
    ['a look-alike host, kept by the text rule', 'http://evilrewards.example.com/', 'navigate'],
  ] as const)('%s is not upgraded', async (_case, url, decision) => {
    const { decide, loaded } = setUp();

    expect(decide(url)).toBe(decision);
    await settle();

    expect(loaded).toEqual([]);
  });

  it('leaves an http site alone, as the preview serves its demo site', () => {
    const { decide } = setUp(siteSettingsFor('http://127.0.0.1:8787'));

    expect(decide('http://127.0.0.1:8787/offers')).toBe('navigate');
  });

  // Without a memory of the upgrade, the two pages would send the web view back and forth without
  // end. The second request comes before `settle`, so the page must be remembered when it is
  // decided, not once its load has finished.
  it('lets the http page through when its https twin redirects back to it', async () => {
    const { decide, loaded } = setUp();
    const page = 'http://rewards.example.com/legacy';

    expect(decide(page)).toBe('prevent');
    // The https page's redirect to the http page is offered to the policy again.
    expect(decide(page)).toBe('navigate');
    await settle();

    expect(loaded).toEqual(['https://rewards.example.com/legacy']);
  });

  it('logs a load the web view refuses', async () => {
    const { policy, lines } = setUp();

    // Calls the policy directly because the loader in `decide` always succeeds. The policy has to
    // catch this rejection itself, as its caller gets only the decision.
    policy.onNavigationRequest('http://rewards.example.com/', () =>
      Promise.reject(new Error('renderer gone')),
    );
    await settle();

    expect(lines).toEqual(['Error handling navigation request: renderer gone']);
  });
});

describe('windows a page or a frame in it opens', () => {
  const otherSite = 'https://ads.other.test/win';
  // The boolean tells whether the user tapped. Without a tap, pages of the site still open, http
  // ones by way of https, while other URLs are dropped with a log line and nothing is launched.
  // The intent link is dropped too, although its fallback names the site.
  it.each([
    [
      'a page of the site, without a tap',
      'https://rewards.example.com/offers',
      false,
      'navigate',
      [],
      [],
      [],
    ],
    [
      'an http page of the site, without a tap',
      'http://rewards.example.com/offers',
      false,
      'prevent',
      [],
      ['https://rewards.example.com/offers'],
      [],
    ],
    ['another site after a tap', otherSite, true, 'prevent', [otherSite], [], []],
    ['a telephone link after a tap', 'tel:+15550100', true, 'prevent', ['tel:+15550100'], [], []],
    [
      'another site without a tap',
      otherSite,
      false,
      'prevent',
      [],
      [],
      [`WebView: Ignored a window opened without a tap: ${otherSite}`],
    ],
    [
      'a telephone link without a tap',
      'tel:+15550199',
      false,
      'prevent',
      [],
      [],
      ['WebView: Ignored a window opened without a tap: tel:+15550199'],
    ],
    [
      'an intent link with a fallback to the site, without a tap',
      'intent://open#Intent;S.browser_fallback_url=https%3A%2F%2Frewards.example.com%2F;end',
      false,
      'prevent',
      [],
      [],
      [
        'WebView: Ignored a window opened without a tap: intent://open#Intent;S.browser_fallback_url=https%3A%2F%2Frewards.example.com%2F;end',
      ],
    ],
    [
      'a URL that would forge a line, without a tap',
      'https://ads.other.test/\nFCM: forged',
      false,
      'prevent',
      [],
      [],
      ['WebView: Ignored a window opened without a tap: https://ads.other.test/\\nFCM: forged'],
    ],
  ] as const)('%s', async (_case, url, tapped, decision, launched, loadedPages, logLines) => {
    const { policy, urlOpener, lines, loaded } = setUp();
    const answer = policy.onWindowRequest(url, tapped, async (next) => void loaded.push(next));
    await settle();

    expect(answer).toBe(decision);
    expect(urlOpener.launched).toEqual(launched);
    expect(loaded).toEqual(loadedPages);
    expect(lines).toEqual(logLines);
  });
});

describe('intent links', () => {
  const chat =
    'intent://send?text=Join#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3DJoin;end';
  // Names no scheme and has an http fallback on the site, so its case shows the fallback being
  // upgraded like any other http link of the site.
  const toSite =
    'intent://open#Intent;package=com.example.app;S.browser_fallback_url=http%3A%2F%2Frewards.example.com%2Fget-the-app;end';
  const bare = 'intent://scan/#Intent;scheme=zxing;end';
  // Builds an opener answer that accepts exactly the listed URLs; `takes()` accepts none, like a
  // phone without a matching app.
  const takes =
    (...urls: string[]) =>
    async (url: string) =>
      urls.includes(url);

  // The order under test is the app's URL, then the fallback, which a page of the site takes into
  // the web view and another page into the opener. When nothing opens, the log names the last URL
  // tried: the fallback if there is one, otherwise the intent link itself.
  it.each([
    [
      'an app takes the URL the intent names',
      chat,
      takes('whatsapp://send?text=Join'),
      ['whatsapp://send?text=Join'],
      [],
      [],
    ],
    [
      'no app: the fallback goes to the browser',
      chat,
      takes('https://wa.me/?text=Join'),
      ['https://wa.me/?text=Join'],
      [],
      [],
    ],
    [
      'no app: a fallback of the site opens in the app, over https',
      toSite,
      takes(),
      [],
      ['https://rewards.example.com/get-the-app'],
      [],
    ],
    [
      'no app: a fallback page of the site opens in place',
      'intent://x#Intent;scheme=nope;S.browser_fallback_url=https://rewards.example.com/invite;end',
      takes(),
      [],
      ['https://rewards.example.com/invite'],
      [],
    ],
    ['no app and no fallback', bare, takes(), [], [], [`Could not launch URL: ${bare}`]],
    [
      'no app, and no browser for the fallback',
      chat,
      takes(),
      [],
      [],
      ['Could not launch URL: https://wa.me/?text=Join'],
    ],
    [
      'malformed',
      'intent://scan/#Intent;scheme=zxing',
      takes(),
      [],
      [],
      ['Could not launch URL: intent://scan/#Intent;scheme=zxing'],
    ],
  ])('%s', async (_case, url, answerCanLaunch, launched, loadedPages, logLines) => {
    const { decide, urlOpener, lines, loaded } = setUp();
    urlOpener.answerCanLaunch = answerCanLaunch;

    expect(decide(url)).toBe('prevent');
    await settle();

    expect(urlOpener.launched).toEqual(launched);
    expect(loaded).toEqual(loadedPages);
    expect(lines).toEqual(logLines);
  });
});

describe('resource errors', () => {
  // Needs no `settle`, since the line is written during the call.
  it('logs one line per reported failure', () => {
    const { policy, lines } = setUp();

    policy.onWebResourceError('net::ERR_NAME_NOT_RESOLVED');
    policy.onWebResourceError('net::ERR_CONNECTION_REFUSED');

    expect(lines).toEqual([
      'WebView error: net::ERR_NAME_NOT_RESOLVED',
      'WebView error: net::ERR_CONNECTION_REFUSED',
    ]);
  });
});
