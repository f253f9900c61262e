/*
 * Checks that a URL written to the log has its sign-in parameters abbreviated and everything else
 * left as it came. Fixed cases pin which names count and how much of a value shows; a property
 * then puts generated secrets into the query or fragment of generated URLs.
 */
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { withUrlSecretsCut } from './url-secrets';

describe('secrets in a URL shown in the log', () => {
  // Names are decoded before matching and must match in full, so `%63ode` counts as `code` while
  // `barcode` does not. Values are measured undecoded: the 17 characters of `4%2F0AeanS0ZkQ9vX`
  // show 8. A name that cannot be decoded is compared as written.
  it.each([
    [
      'an authorization code',
      'https://rewards.example/auth/callback?code=4%2F0AeanS0ZkQ9vX&state=Zt7q',
      'https://rewards.example/auth/callback?code=4%2F0Aea...&state=Zt7q',
    ],
    [
      'tokens in a fragment',
      'https://rewards.example/cb#access_token=ya29.a0AfB_byC&token_type=Bearer&id_token=eyJhbGciOiJSUzI1NiJ9',
      'https://rewards.example/cb#access_token=ya29.a0...&token_type=Bearer&id_token=eyJhbGciOi...',
    ],
    ['a short code', 'https://x.example/?CODE=abcd', 'https://x.example/?CODE=ab...'],
    [
      'an encoded name',
      'https://x.example/?%63ode=abcdefghijklmnop',
      'https://x.example/?%63ode=abcdefgh...',
    ],
    [
      'names that only contain one',
      'https://x.example/?barcode=1234567890123&response_type=code&code_challenge=E9Mel',
      'https://x.example/?barcode=1234567890123&response_type=code&code_challenge=E9Mel',
    ],
    ['an empty code', 'https://x.example/?code=&state=1', 'https://x.example/?code=&state=1'],
    ['a broken escape in a name', 'https://x.example/?%E0%A4%A=1', 'https://x.example/?%E0%A4%A=1'],
  ])('%s', (_case, url, shown) => {
    expect(withUrlSecretsCut(url)).toBe(shown);
  });

  it(
    'never shows a code or token whole, and leaves the rest of the URL as it was',
    () => {
      fc.assert(
        fc.property(
          fc.webUrl({ withQueryParameters: false, withFragments: false }),
          fc.constantFrom('code', 'access_token', 'id_token', 'refresh_token', 'client_secret'),
          // No dots: the abbreviation's own would complete a secret's prefix.
          fc.stringMatching(/^[A-Za-z0-9%_~-]{2,80}$/),
          fc.constantFrom('?', '#'),
          (base, name, secret, start) => {
            // The base is passed through unchanged, so a secret that also occurs there would fail
            // the check below for no reason.
            fc.pre(!base.includes(secret));
            const shown = withUrlSecretsCut(`${base}${start}state=s&${name}=${secret}&x=1`);
            expect(shown).not.toContain(secret);
            expect(shown.startsWith(`${base}${start}state=s&${name}=`)).toBe(true);
            // The value must end at the next `&`, leaving the parameter after it intact.
            expect(shown.endsWith('...&x=1')).toBe(true);
          },
        ),
        fuzzParameters(200),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
