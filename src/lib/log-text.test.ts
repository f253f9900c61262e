import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { logText } from './log-text';
import { abbreviatedToken, withTokenAbbreviated } from './token-abbreviation';

jest.setTimeout(FUZZ_TIMEOUT_MS);

describe('logText', () => {
  it.each([
    ['plain text', 'plain text', 'plain text'],
    ['line breaks and tabs', 'a\nb\r\tc', 'a\\nb\\r\\tc'],
    [
      'other controls',
      '\u0000\u001b[2K\u007f\u0085\u009f',
      '\\u0000\\u001b[2K\\u007f\\u0085\\u009f',
    ],
    ['2,000 characters', 'x'.repeat(2000), 'x'.repeat(2000)],
    ['2,001 characters', 'x'.repeat(2001), `${'x'.repeat(2000)}… [cut]`],
    // A pair of surrogates is one character: it is kept whole or left out whole.
    ['a pair of surrogates at the end', `${'x'.repeat(1998)}😀`, `${'x'.repeat(1998)}😀`],
    ['a pair of surrogates across the cut', `${'x'.repeat(1999)}😀`, `${'x'.repeat(1999)}… [cut]`],
    ['2,001 line breaks', '\n'.repeat(2001), `${'\\n'.repeat(2000)}… [cut]`],
  ])('shows %s escaped and cut', (_case, value, shown) => {
    expect(logText(value)).toBe(shown);
  });

  it('keeps any text to one line of bounded length, and ordinary text as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 5000 }), (value) => {
        const shown = logText(value);
        expect(shown).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
        expect(shown.length).toBeLessThanOrEqual(6 * 2000 + '… [cut]'.length);
        if (value.length <= 2000 && !/[\u0000-\u001f\u007f-\u009f]/.test(value)) {
          expect(shown).toBe(value);
        }
      }),
      fuzzParameters(1000),
    );
  });
});

describe('abbreviatedToken', () => {
  it.each([
    [null, 'null...'],
    ['fJ3kZq9-Rx_abcdefghijklmnopqrstuvwxyz', 'fJ3kZq9-Rx...'],
    ['0123456789abcdefghij', '0123456789...'],
    ['0123456789abcdefghi', '012345678...'],
    ['short', 'sh...'],
    ['a', '...'],
    ['', '...'],
  ])('shows %p as %p', (token, shown) => {
    expect(abbreviatedToken(token)).toBe(shown);
  });

  it('abbreviates every occurrence of the token in a text, and leaves none whole', () => {
    const token = fc.stringMatching(/^[A-Za-z0-9_:-]{1,60}$/);
    fc.assert(
      fc.property(token, fc.array(fc.string(), { maxLength: 4 }), (secret, parts) => {
        const text = withTokenAbbreviated(parts.join(secret), secret);
        expect(text).not.toContain(secret);
      }),
      fuzzParameters(1000),
    );
  });
});
