/*
 * Checks which addresses count as sign-in pages, first with a table of chosen cases and then with
 * generated URLs and text. Both parts use one host list, which mixes entries for a whole host with
 * entries limited to a path.
 */
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { BUILT_IN_SIGN_IN_HOSTS, isSignInPage } from './sign-in-hosts';

/**
 * The entry with a port covers every path on that port but not port 8787; the one with a path
 * leaves the host's other pages alone.
 */
const hosts = [...BUILT_IN_SIGN_IN_HOSTS, '127.0.0.1:8788', 'appleid.apple.com/auth/authorize'];

describe('sign-in pages', () => {
  it.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=x', true],
    ['https://ACCOUNTS.google.com:443/signin', true],
    ['http://accounts.google.com/', true],
    ['https://www.facebook.com/dialog/oauth?client_id=1', true],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=1', true],
    ['https://m.facebook.com/login.php?next=x', true],
    ['https://www.facebook.com/login/device-based/regular/login/', true],
    ['http://127.0.0.1:8788/authorize', true],
    ['https://appleid.apple.com/auth/authorize?x', true],
    // Other pages of those hosts are pages like any other.
    ['https://www.facebook.com/rewards.example', false],
    ['https://www.facebook.com/dialog/oauthx', false],
    ['https://www.facebook.com/loginx', false],
    ['https://appleid.apple.com/account', false],
    ['http://127.0.0.1:8787/authorize', false],
    // Look-alikes, and names in other parts of the URL.
    ['https://accounts.google.com.evil.test/', false],
    ['https://evil.test/accounts.google.com', false],
    ['https://accounts.google.com@evil.test/', false],
    ['https://mail.google.com/', false],
    // Only web pages open in a tab.
    ['intent://accounts.google.com/#Intent;scheme=https;end', false],
    ['javascript:location="https://accounts.google.com/"', false],
    ['https://[accounts.google.com/', false],
  ])('%s: %p', (url, expected) => {
    // For example, /v19.0/dialog/oauth loses its version prefix and equals the entry's path, while
    // /dialog/oauthx neither equals it nor continues with a slash.
    expect(isSignInPage(url, hosts)).toBe(expected);
  });
});

it(
  'judges any web address by its host alone, and any text without throwing',
  () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.string(),
        (url, text) => {
          const page = new URL(url);
          expect(isSignInPage(url, hosts)).toBe(hosts.includes(page.host));
          // Assigning a host without a port keeps any port the URL already has; this works because
          // webUrl generates none by default.
          page.host = 'accounts.google.com';
          expect(isSignInPage(page.href, hosts)).toBe(true);
          // new URL throws on text it cannot parse, so isSignInPage has to turn such text away
          // before it gets there.
          expect(() => isSignInPage(text, hosts)).not.toThrow();
        },
      ),
      fuzzParameters(300),
    );
  },
  FUZZ_TIMEOUT_MS,
);
