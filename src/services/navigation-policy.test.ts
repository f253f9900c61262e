import { siteSettingsFor } from '../config/site-settings';
import { FakeUrlOpener } from '../platform/url-opener/fake-url-opener';
import { createNavigationPolicy } from './navigation-policy';

const site = siteSettingsFor('https://rewards.example.com');

function setUp() {
  const urlOpener = new FakeUrlOpener();
  const lines: string[] = [];
  const policy = createNavigationPolicy({ site, urlOpener, log: (line) => lines.push(line) });
  return { policy, urlOpener, lines };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const refuse = async () => false;
const fail = (text: string) => async () => {
  throw new Error(text);
};

describe('navigation requests', () => {
  const otherSite = 'https://news.other.test/story';
  const phone = 'tel:+15550100';
  const siteMail = 'mailto:help@rewards.example.com';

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
    const { policy, urlOpener, lines } = setUp();
    Object.assign(urlOpener, opener);

    expect(policy.onNavigationRequest(url)).toBe(decision);
    await settle();

    expect(urlOpener.launched).toEqual(launched);
    expect(lines).toEqual(logLines);
  });

  it('answers at once, before the opener does', () => {
    const { policy, urlOpener } = setUp();
    urlOpener.answerCanLaunch = () => new Promise(() => {});

    expect(policy.onNavigationRequest(phone)).toBe('prevent');
    expect(urlOpener.calls).toEqual([{ method: 'canLaunchUrl', url: phone }]);
  });
});

describe('resource errors', () => {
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
