/*
 * Checks that text headed for the log comes out as one line of bounded length, and that a device
 * token in it is abbreviated however it is encoded. Tables pin exact output at the limits, and
 * fast-check properties hold generated text to the same rules. For encoded tokens, the character
 * forms at the end write a token in mixed encodings and a lenient decoder undoes them, so one left
 * whole in any form is found.
 */
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { LOG_LINE_LIMIT, logLine, logText } from './log-text';
import { abbreviatedToken, withTokenAbbreviated } from './token-abbreviation';

jest.setTimeout(FUZZ_TIMEOUT_MS);

/** What could end a log line or draw over it: controls, and the line and paragraph separators. */
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

describe('logText', () => {
  // The limit counts UTF-16 units before escaping: 2,001 line breaks are cut to 2,000 and only
  // then become 4,000 characters. The emoji is two units, so after 1,998 letters it just fits;
  // after 1,999 it makes 2,001, and the cut falls back to 1,999.
  it.each([
    ['plain text', 'plain text', 'plain text'],
    ['line breaks and tabs', 'a\nb\r\tc', 'a\\nb\\r\\tc'],
    [
      'other controls',
      '\u0000\u001b[2K\u007f\u0085\u009f',
      '\\u0000\\u001b[2K\\u007f\\u0085\\u009f',
    ],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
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
        expect(shown).not.toMatch(LINE_BREAKING);
        expect(shown.length).toBeLessThanOrEqual(6 * 2000 + '… [cut]'.length);
        if (value.length <= 2000 && !LINE_BREAKING.test(value)) {
          expect(shown).toBe(value);
        }
      }),
      fuzzParameters(1000),
    );
  });
});

describe('logLine', () => {
  // Here the limit applies after escaping and includes the mark's 7 characters, leaving 3,993 for
  // text. A thousand U+0001 become 6,000 characters: 665 whole escapes take 3,990, and three
  // characters of the next fill the rest. An escape may be split, a surrogate pair may not.
  it.each([
    ['a line of escaped values as it is', 'FCM: a\\nb \\u001b', 'FCM: a\\nb \\u001b'],
    ['raw controls escaped', 'a\u001b[2Jb\u0007\r\n', 'a\\u001b[2Jb\\u0007\\r\\n'],
    ['4,000 characters', 'x'.repeat(4000), 'x'.repeat(4000)],
    ['4,001 characters cut with the mark', 'x'.repeat(4001), `${'x'.repeat(3993)}… [cut]`],
    ['escapes that make it too long', '\u0001'.repeat(1000), `${'\\u0001'.repeat(665)}\\u0… [cut]`],
    [
      'a pair of surrogates across the cut',
      `${'x'.repeat(3992)}😀${'y'.repeat(10)}`,
      `${'x'.repeat(3992)}… [cut]`,
    ],
  ])('gives %s', (_case, line, shown) => {
    expect(logLine(line)).toBe(shown);
  });

  it('makes any line one bounded line, and leaves a short line of logged values as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 9000 }), (value) => {
        const shown = logLine(value);
        expect(shown).not.toMatch(LINE_BREAKING);
        expect(shown.length).toBeLessThanOrEqual(LOG_LINE_LIMIT);
        const logged = `Preview: ${logText(value)}`;
        // Backslashes are not escaped, so a second escaping changes nothing. Escapes can still
        // push the logged value past the line limit, where it would be cut, hence the condition.
        if (logged.length <= LOG_LINE_LIMIT) expect(logLine(logged)).toBe(logged);
      }),
      fuzzParameters(500),
    );
  });
});

describe('abbreviatedToken', () => {
  // Half the length, rounded down, caps the ten characters: 20 give 10, 19 give 9, 5 give 2 and 1
  // gives none.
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

describe('withTokenAbbreviated on a token the answer encodes', () => {
  const token = 'dQw4w9WgXcQ:APA91bX-y_z';

  // In the fully percent-encoded case the fourth dot is the text's own. The token cut short stays
  // as it is, because the pattern needs a match for every character.
  it.each([
    ['literal', `{"token":"${token}"}`, '{"token":"dQw4w9WgXc..."}'],
    [
      'form-encoded',
      'fcm_token=dQw4w9WgXcQ%3AAPA91bX-y_z&user_id=42',
      'fcm_token=dQw4w9WgXc...&user_id=42',
    ],
    [
      'percent-encoded in lower case',
      'fcm_token=dQw4w9WgXcQ%3aAPA91bX-y_z',
      'fcm_token=dQw4w9WgXc...',
    ],
    ['every byte percent-encoded', `t=${percentEncodedWhole(token)}.`, 't=dQw4w9WgXc....'],
    ['JSON-escaped', '{"token":"dQw4w9WgXcQ\\u003aAPA91bX-y_z"}', '{"token":"dQw4w9WgXc..."}'],
    ['JSON-escaped in upper case', '["dQw4w9WgXcQ\\u003AAPA91bX-y_z"]', '["dQw4w9WgXc..."]'],
    [
      'twice, in two forms',
      `${token} and dQw4w9WgXcQ%3AAPA91bX-y_z`,
      'dQw4w9WgXc... and dQw4w9WgXc...',
    ],
    ['cut short', 'dQw4w9WgXcQ%3AAPA91bX-y', 'dQw4w9WgXcQ%3AAPA91bX-y'],
  ])('abbreviates the token %s', (_case, text, shown) => {
    expect(withTokenAbbreviated(text, token)).toBe(shown);
  });

  it('leaves no whole token of the real shape, however each character is written', () => {
    const base64url = (min: number, max: number) =>
      fc.stringMatching(new RegExp(`^[A-Za-z0-9_-]{${min},${max}}$`));
    const realToken = fc
      .tuple(base64url(11, 22), base64url(20, 150))
      .map(([prefix, body]) => `${prefix}:APA91b${body}`);
    // `chain` is needed because the tuple has one entry per character of a secret whose length
    // varies. Each character picks its form independently, and the secret travels along for the
    // assertions.
    const encodedToken = realToken.chain((secret) =>
      fc
        .tuple(
          ...Array.from(secret, (character) =>
            fc.constantFrom(...CHARACTER_FORMS).map((form) => form(character)),
          ),
        )
        .map((characters) => ({ secret, encoded: characters.join('') })),
    );
    fc.assert(
      fc.property(
        encodedToken,
        fc.array(fc.string(), { minLength: 2, maxLength: 4 }),
        ({ secret, encoded }, parts) => {
          const text = withTokenAbbreviated(parts.join(encoded), secret);
          expect(leniently(text)).not.toContain(secret);
          // Guards against passing by simply deleting the token. At least two parts are joined, so
          // the encoded token is there at least once.
          expect(leniently(text)).toContain(abbreviatedToken(secret));
        },
      ),
      fuzzParameters(300),
    );
  });
});

type CharacterForm = (character: string) => string;

function hex(character: string, digits: number): string {
  return character.charCodeAt(0).toString(16).padStart(digits, '0');
}

/**
 * Both hex cases appear because either is valid in an escape. For these tokens
 * `encodeURIComponent` changes only the colon, to %3A.
 */
const CHARACTER_FORMS: CharacterForm[] = [
  (character) => character,
  (character) => `%${hex(character, 2).toUpperCase()}`,
  (character) => `%${hex(character, 2)}`,
  (character) => `\\u${hex(character, 4)}`,
  (character) => `\\u${hex(character, 4).toUpperCase()}`,
  encodeURIComponent,
];

function percentEncodedWhole(text: string): string {
  return Array.from(text, (character) => `%${hex(character, 2).toUpperCase()}`).join('');
}

/** Any text a reader could take the token from: percent and JSON escapes decoded. */
function leniently(text: string): string {
  return text
    .replace(/%([0-9a-f]{2})/gi, (_, code: string) => String.fromCharCode(parseInt(code, 16)))
    .replace(/\\u([0-9a-f]{4})/gi, (_, code: string) => String.fromCharCode(parseInt(code, 16)));
}
