/*
 * Feeds generated page messages to a fresh bridge and checks that its log lines and callbacks
 * together match one row of `OUTCOMES`. The expected row comes from a second reading of the same
 * text with JSON.parse, so the bridge's reader is not its own judge. JSON.parse turns a number
 * into a double and forgets how it was written, so a numeric id allows two rows, and a separate
 * check holds reported ids to the 64-bit range. After the runs, `Object.prototype` must be
 * unchanged.
 */
import * as fc from 'fast-check';

import { siteSettingsFor } from '../config/site-settings';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { createPageBridge } from './page-bridge';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const SITE = siteSettingsFor('https://rewards.example');
const RECEIVED = 'WebView: Received message from web: ';
const USER_ID = 'WebView: Received user ID from web: ';
const ERROR = 'WebView: Error processing JavaScript message: ';
const LOGOUT = 'WebView: Received logout from web';
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The outcome table of the bridge: which lines, in which order, and whether a login follows. */
const OUTCOMES: Record<string, { lines: string[]; login: boolean }> = {
  'not JSON': { lines: [ERROR], login: false },
  'not an object': { lines: [RECEIVED, ERROR], login: false },
  'no login': { lines: [RECEIVED], login: false },
  'a login with an id that is no integer': { lines: [RECEIVED, USER_ID, ERROR], login: false },
  'a login': { lines: [RECEIVED, USER_ID], login: true },
  'a logout': { lines: [RECEIVED, LOGOUT], login: false },
};

/** The outcome that JSON.parse's reading of the message calls for, where it can tell. */
function expectedOutcomes(message: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return ['not JSON'];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['not an object'];
  const report = value as Record<string, unknown>;
  // A logout is judged before the login and without a look at `user_id`, in the same order as the
  // bridge.
  if (Object.hasOwn(report, 'type') && report.type === 'user_logout') return ['a logout'];
  if (!Object.hasOwn(report, 'type') || report.type !== 'user_login') return ['no login'];
  const id = Object.hasOwn(report, 'user_id') ? report.user_id : undefined;
  if (id === undefined || id === null) return ['no login'];
  // Whether a number is written as a 64-bit integer is for the bridge's own reader to say.
  if (typeof id === 'number') return ['a login with an id that is no integer', 'a login'];
  return ['a login with an id that is no integer'];
}

const key = fc.oneof(
  fc.constantFrom('type', 'user_id', '__proto__', 'constructor', '0'),
  fc.string(),
);
const loginId = fc.oneof(
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.stringMatching(/^-?[1-9][0-9]{0,400}$/),
  fc.constantFrom('42.0', '1e3', '-0', 'null', 'true', '"42"', '{}', '[]'),
);
const login = fc
  .tuple(loginId, fc.dictionary(key, fc.jsonValue(), { maxKeys: 4 }))
  .map(([id, extra]) => {
    const members = Object.entries(extra).map(
      ([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`,
    );
    // The fixed members come last because the later of two equal names wins: an extra `"type":"x"`
    // drawn from `key` cannot undo the login.
    return `{${[...members, '"type":"user_login"', `"user_id":${id}`].join(',')}}`;
  });
/**
 * At the greatest depth `{"a":` and its closing brace take 6 × 6,000 = 36,000 bytes, so these
 * messages stay under the 64 KiB limit and reach the reader.
 */
const deep = fc
  .tuple(fc.integer({ min: 1, max: 6_000 }), fc.constantFrom('[', '{"a":'), loginId)
  .map(([depth, open, id]) => {
    const close = open === '[' ? ']' : '}';
    return `{"type":"user_login","user_id":${id},"x":${open.repeat(depth)}0${close.repeat(depth)}}`;
  });
const messages = fc.oneof(
  login,
  deep,
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.dictionary(key, fc.jsonValue()).map((value) => JSON.stringify(value)),
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '{"__proto__":{"type":"user_login","user_id":1}}',
    '{"type":"user_logout"}',
    '{"user_id":7,"type":"user_logout"}',
    '42',
    '"text"',
    '[1]',
  ),
);

it('gives every page message one of the documented outcomes, one line per log call', () => {
  const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();
  fc.assert(
    fc.property(messages, (message) => {
      const lines: string[] = [];
      const logins: bigint[] = [];
      let logouts = 0;
      const bridge = createPageBridge({
        site: SITE,
        log: (line) => void lines.push(line),
        setUserId: (id) => void logins.push(id),
        logOut: () => void (logouts += 1),
      });
      bridge.onMessage({ message, origin: SITE.origin });

      // The number of lines must match as well as each prefix; otherwise a lone `RECEIVED` line
      // would also pass for the start of a longer row.
      const outcome = expectedOutcomes(message).find((name) => {
        const expected = OUTCOMES[name];
        return (
          expected?.lines.length === lines.length &&
          expected.lines.every((prefix, index) => lines[index]?.startsWith(prefix)) &&
          expected.login === (logins.length === 1) &&
          (name === 'a logout') === (logouts === 1)
        );
      });
      // `message` and `lines` stand on both sides only so that a failure prints them; the real
      // check is that `outcome` is not undefined.
      expect({ message, lines, outcome }).toEqual({ message, lines, outcome: expect.any(String) });
      for (const line of lines) {
        expect(line).not.toMatch(CONTROL);
        // The longest prefix has 46 characters, the text is cut at 2,000 and the cut mark adds 7:
        // 2,053 when nothing had to be escaped.
        expect(line.length).toBeLessThan(2100);
      }
      for (const id of logins) expect(id >= -(2n ** 63n) && id < 2n ** 63n).toBe(true);
    }),
    fuzzParameters(500),
  );
  // A reader that assigned a `__proto__` member onto a plain object could leave traces here.
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
  expect(({} as Record<string, unknown>).type).toBeUndefined();
});
