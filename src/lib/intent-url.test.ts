/*
 * Checks readIntentUrl and androidUriDecode with fixed tables first and then, for the link reader,
 * with generated input. The tables separate two outcomes: a malformed link gives undefined as a
 * whole, while a well-formed one gives an object whose appUrl and fallbackUrl may each be
 * undefined. The generated cases hold the rules that must survive whatever a page links to, and
 * use the fuzz helper's parameters and timeout.
 */
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { androidUriDecode } from './android-uri-decode';
import { isIntentUrl, readIntentUrl } from './intent-url';
import { isWebUrl } from './web-url';

describe('readIntentUrl', () => {
  // Several rows sit exactly on a limit that the malformed table below oversteps by one:
  // i.i=2147483647 is read here and 2147483648 is refused there, likewise -128 against 128 for a
  // byte. Keep such pairs together when changing either table.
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
      'the last "#" starts the items, so an earlier marker is data',
      'intent://x#Intent;scheme=a;end#Intent;scheme=b;end',
      { appUrl: 'b://x#Intent;scheme=a;end', fallbackUrl: undefined },
    ],
    [
      'items after "SEL;" belong to the selector',
      'intent://x#Intent;scheme=a;SEL;scheme=b;S.browser_fallback_url=https://a.example/;end',
      { appUrl: 'a://x', fallbackUrl: undefined },
    ],
    [
      'items of every known type with values Java reads',
      'intent://x#Intent;scheme=a;B.on=maybe;b.n=-128;c.c=z;d.d=1e5f;f.f=0x1.8p1;i.i=2147483647;l.l=-9223372036854775808;s.s=32767;launchFlags=0x10000000;end',
      { appUrl: 'a://x', fallbackUrl: undefined },
    ],
    [
      'nothing read after the item that starts with "end"',
      'intent://x#Intent;scheme=a;endless;X.unknown=1;',
      { appUrl: 'a://x', fallbackUrl: undefined },
    ],
    [
      'an empty data part',
      'intent:#Intent;scheme=tel;end',
      { appUrl: 'tel:', fallbackUrl: undefined },
    ],
    [
      'the last fallback of two',
      'intent://x#Intent;S.browser_fallback_url=https://a.example/;S.browser_fallback_url=https://b.example/;end',
      { appUrl: undefined, fallbackUrl: 'https://b.example/' },
    ],
    [
      'a broken percent escape, which Uri.decode replaces',
      'intent://x#Intent;scheme=a;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%ZZ;end',
      { appUrl: 'a://x', fallbackUrl: 'https://a.example/\ufffd\u0000Z' },
    ],
  ])('%s', (_case, url, expected) => {
    // toEqual treats a key set to undefined like a missing one, so the reader may leave out a
    // field it has no value for.
    expect(readIntentUrl(url)).toEqual(expected);
  });

  // One bad item spoils the whole link, even when a usable scheme stands before it. The 64-bit row
  // needs exact arithmetic: as JavaScript numbers, 9223372036854775807 and 9223372036854775808 are
  // equal.
  it.each([
    ['no #Intent part', 'intent://scan/?x=1'],
    ['no closing end', 'intent://scan/#Intent;scheme=zxing'],
    ['an item without a value', 'intent://scan/#Intent;scheme;end'],
    ['not an intent link at all', 'https://rewards.example.com/#Intent;scheme=a;end'],
    [
      'upper-case INTENT:, which parseUri does not take for one',
      'INTENT://scan#Intent;scheme=zxing;end',
    ],
    [
      'a raw "#" in a value, which makes the last "#" no marker',
      'intent://x#Intent;scheme=a;S.browser_fallback_url=https://a.example/#top;end',
    ],
    ['an extra of an unknown type', 'intent://x#Intent;scheme=a;X.key=1;end'],
    ['a named item in another case', 'intent://x#Intent;Scheme=a;end'],
    ['an integer with a letter', 'intent://x#Intent;i.n=12x;end'],
    ['an integer beyond 32 bits', 'intent://x#Intent;i.n=2147483648;end'],
    ['a byte beyond 8 bits', 'intent://x#Intent;b.n=128;end'],
    ['a short beyond 16 bits', 'intent://x#Intent;s.n=-32769;end'],
    ['a long beyond 64 bits', 'intent://x#Intent;l.n=9223372036854775808;end'],
    ['an empty character', 'intent://x#Intent;c.c=;end'],
    ['a number that is none', 'intent://x#Intent;d.d=one;end'],
    ['launch flags that are no integer', 'intent://x#Intent;launchFlags=0x;end'],
    ['an item whose key is cut by its "="', 'intent://x#Intent;S=a;end'],
  ])('malformed: %s', (_case, url) => {
    // Stricter than an object with two undefined fields, which is what a well-formed link with an
    // unusable scheme gives.
    expect(readIntentUrl(url)).toBeUndefined();
  });

  it('tells intent links apart by their scheme only', () => {
    expect([
      isIntentUrl('intent://x'),
      isIntentUrl('Intent://x'),
      isIntentUrl('intents://x'),
      isIntentUrl('https://x/intent:'),
    ]).toEqual([true, false, false, false]);
  });

  it(
    'never throws, names no intent: again, and falls back to web pages only, whatever a page links to',
    () => {
      // Plain random text would hardly ever form an item, so the markers are mixed in whole.
      // Encoded web addresses give some of the fallbacks a real page to point to.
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
          'SEL;',
          'i.n=',
          'c.c=',
          'X.x=',
          '#',
        ),
        fc.webUrl().map(encodeURIComponent),
      );
      // The fixed prefix gets each link past the scheme check; with no pieces the link is just
      // "intent:".
      const link = fc.array(piece, { maxLength: 8 }).map((pieces) => `intent:${pieces.join('')}`);
      fc.assert(
        fc.property(link, (url) => {
          // A throw here fails the property, which is how "never throws" is tested. An undefined
          // answer is a valid outcome and ends the run early.
          const intent = readIntentUrl(url);
          if (!intent) return;
          // An appUrl that was itself an intent link could be read again and name yet another one.
          if (intent.appUrl !== undefined) expect(isIntentUrl(intent.appUrl)).toBe(false);
          if (intent.fallbackUrl !== undefined) expect(isWebUrl(intent.fallbackUrl)).toBe(true);
        }),
        fuzzParameters(2000),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it('reads back any web page given as an encoded fallback, among other items', () => {
    // SEL; may be among these because they all follow the fallback: only items after it go to the
    // selector.
    const item = fc.constantFrom('package=com.example.app;', 'B.flag=true;', 'i.count=7;', 'SEL;');
    fc.assert(
      fc.property(fc.webUrl(), fc.array(item, { maxLength: 3 }), (page, others) => {
        // encodeURIComponent escapes ";" and "#", so a page address can neither split its item nor
        // move the last "#" that marks where the items start.
        const url = `intent://open#Intent;scheme=app;S.browser_fallback_url=${encodeURIComponent(page)};${others.join('')}end`;
        // Generated addresses go through the same isWebUrl test as the reader's result, so one it
        // refuses is expected to give no fallback.
        expect(readIntentUrl(url)).toEqual({
          appUrl: 'app://open',
          fallbackUrl: isWebUrl(page) ? page : undefined,
        });
      }),
      fuzzParameters(500),
    );
  });
});

describe('androidUriDecode', () => {
  it.each([
    ['plain text and a plus', 'a+b c', 'a+b c'],
    ['escapes in either case', '%41%6a', 'Aj'],
    ['UTF-8 across escapes', '%E2%82%AC', '€'],
    ['a cut UTF-8 sequence', '%E2%82x', '\ufffdx'],
    ['an escape cut by the end', 'a%4', 'a\ufffd'],
    ['a lone percent sign', '%', '\ufffd'],
    ['an escape with no hex digit: its byte so far is kept', '%ZZ', '\ufffd\u0000Z'],
    ['an escape with one hex digit', '%4Zab', '\ufffd\u0004ab'],
  ])('%s', (_case, text, decoded) => {
    expect(androidUriDecode(text)).toBe(decoded);
  });
});
