/*
 * Checks how an intent link is taken apart into an app link and a web fallback. Fixed tables cover
 * well-formed links, where either part may be undefined, and malformed ones, where the whole
 * result is undefined. A property then joins random fragments and checks what must hold for a
 * result, whatever the input.
 */
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { isIntentUrl, readIntentUrl } from './intent-url';
import { isWebUrl } from './web-url';

describe('readIntentUrl', () => {
  // The scheme item takes the place of "intent" before the colon of the data part, so scheme=zxing
  // yields a zxing link with the rest unchanged. The fallback is percent-decoded exactly once:
  // %2520 in the chat link comes out as %20, while the data part keeps its own escapes. An
  // unusable scheme or fallback blanks only its own field.
  it.each([
    [
      'a scanner link with a package and no fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { appUrl: 'zxing://scan/', fallbackUrl: undefined },
    ],
    [
      'a chat link with a percent-encoded fallback',
      'intent://send?phone=15550100&text=Join%20me#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F15550100%3Ftext%3DJoin%2520me;end',
      {
        appUrl: 'whatsapp://send?phone=15550100&text=Join%20me',
        fallbackUrl: 'https://wa.me/15550100?text=Join%20me',
      },
    ],
    [
      'a map link with a plain fallback and an action',
      'intent://maps.example/place/42?z=3#Intent;scheme=geo;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;S.browser_fallback_url=https://maps.example/place/42;end',
      { appUrl: 'geo://maps.example/place/42?z=3', fallbackUrl: 'https://maps.example/place/42' },
    ],
    [
      'a fallback only: the intent names a package but no scheme',
      'intent://open#Intent;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Frewards.example.com%2Fget-the-app;end',
      { appUrl: undefined, fallbackUrl: 'https://rewards.example.com/get-the-app' },
    ],
    [
      'an opaque data part (no "//")',
      'intent:+15550100#Intent;scheme=sms;end',
      { appUrl: 'sms:+15550100', fallbackUrl: undefined },
    ],
    [
      'a fallback that is no web page',
      'intent://pay#Intent;scheme=upi;S.browser_fallback_url=javascript%3Aalert(1);end',
      { appUrl: 'upi://pay', fallbackUrl: undefined },
    ],
    [
      'an intent that names intent: again',
      'intent://x#Intent;scheme=intent;S.browser_fallback_url=https://a.example/;end',
      { appUrl: undefined, fallbackUrl: 'https://a.example/' },
    ],
    [
      'a scheme that is not one',
      'intent://x#Intent;scheme=1bad/s;end',
      { appUrl: undefined, fallbackUrl: undefined },
    ],
    [
      'upper-case INTENT:',
      'INTENT://scan#Intent;scheme=zxing;end',
      { appUrl: 'zxing://scan', fallbackUrl: undefined },
    ],
  ])('%s', (_case, url, expected) => {
    // toEqual treats an undefined field and an absent one alike, so the rows leave open which of
    // them readIntentUrl returns.
    expect(readIntentUrl(url)).toEqual(expected);
  });

  // One bad item discards everything: the row with the broken escape has a usable scheme, yet
  // yields no app link either.
  it.each([
    ['no #Intent part', 'intent://scan/?x=1'],
    ['no closing end', 'intent://scan/#Intent;scheme=zxing'],
    ['an item without a value', 'intent://scan/#Intent;scheme;end'],
    [
      'a broken percent escape',
      'intent://x#Intent;scheme=a;S.browser_fallback_url=https%3A%2F%ZZ;end',
    ],
    ['not an intent link at all', 'https://rewards.example.com/#Intent;scheme=a;end'],
  ])('malformed: %s', (_case, url) => {
    expect(readIntentUrl(url)).toBeUndefined();
  });

  // The scheme is compared whole and in any letter case: a longer scheme that begins with intent
  // fails, and so does the word further along in a web address.
  it('tells intent links apart by their scheme only', () => {
    expect([
      isIntentUrl('Intent://x'),
      isIntentUrl('intents://x'),
      isIntentUrl('https://x/intent:'),
    ]).toEqual([true, false, false]);
  });

  it(
    'never throws, names no intent: again, and falls back to web pages only, whatever a page links to',
    () => {
      // Pieces of the real syntax are mixed in, since purely random text would hardly ever form a
      // link that can be read.
      const piece = fc.oneof(
        fc.string(),
        fc.constantFrom(
          'scheme=',
          'S.browser_fallback_url=',
          'package=',
          ';',
          '%',
          '#Intent;',
          'end',
        ),
        fc.webUrl().map(encodeURIComponent),
      );
      const link = fc.array(piece, { maxLength: 8 }).map((pieces) => `intent:${pieces.join('')}`);
      fc.assert(
        fc.property(link, (url) => {
          // Undefined is a valid answer to malformed text and ends the run; a throw would fail the
          // property.
          const intent = readIntentUrl(url);
          if (!intent) return;
          // An app link that was itself an intent link would have to be read all over again.
          if (intent.appUrl !== undefined) expect(isIntentUrl(intent.appUrl)).toBe(false);
          if (intent.fallbackUrl !== undefined) expect(isWebUrl(intent.fallbackUrl)).toBe(true);
        }),
        fuzzParameters(2000),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
