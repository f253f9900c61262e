/*
 * Pins the exact log lines and callbacks the bridge produces for given messages, and which origins
 * count as the site's. Each message test builds its own recorder with `bridge()`, posts text into
 * it and compares the two recorded arrays in full, so an extra, missing or reordered line fails.
 * The table rows hold the expected lines as literal text, which makes the wording of the log part
 * of what is tested. `isSiteOrigin` is also called directly, without a bridge.
 */
import { siteSettingsFor } from '../config/site-settings';
import { createPageBridge, isSiteOrigin } from './page-bridge';

const SITE = siteSettingsFor('https://rewards.example');

function bridge() {
  const lines: string[] = [];
  // The ids of login reports, and 'logout' for each logout report, in order.
  const userIds: (bigint | 'logout')[] = [];
  const pageBridge = createPageBridge({
    site: SITE,
    log: (line) => void lines.push(line),
    setUserId: (id) => void userIds.push(id),
    logOut: () => void userIds.push('logout'),
  });
  // The default origin applies only when the argument is left out; an explicit null is passed on
  // as null, which the origin test relies on.
  const post = (message: string, origin: string | null = SITE.origin) =>
    pageBridge.onMessage({ message, origin });
  return { post, lines, userIds };
}

const RECEIVED = 'WebView: Received message from web: ';
const USER_ID = 'WebView: Received user ID from web: ';
const ERROR = 'WebView: Error processing JavaScript message: ';

type Outcome = [kind: string, message: string, lines: unknown[], userIds: (bigint | 'logout')[]];

/**
 * Each row gives the id as JSON and as the log prints it: `"42"` loses its quotes and becomes 42.
 * The id is logged before it is converted, so all these cases show the user ID line first and then
 * the error, and `setUserId` is not reached.
 */
const INTEGER_CASES: Outcome[] = (
  [
    ['a text', '"42"', '42'],
    ['a fraction written 42.0', '42.0', '42.0'],
    ['an exponent', '1e3', '1e3'],
    ['a boolean', 'true', 'true'],
    ['an object', '{"id":42}', '{id: 42}'],
  ] as const
).map(([kind, json, text]) => [
  `a login whose user_id is ${kind}`,
  `{"type":"user_login","user_id":${json}}`,
  [
    `${RECEIVED}{type: user_login, user_id: ${text}}`,
    `${USER_ID}${text}`,
    `${ERROR}user_id is not an integer: ${text}`,
  ],
  [],
]);

/**
 * Text that is not JSON has no "Received" line, because reading fails before that line is logged;
 * a wrong shape is found only after it. At the 64-bit edge, 9223372036854775808 has 19 digits,
 * passes the length check and fails the comparison, while the thousand-digit id is refused by its
 * length alone. The minus sign is not counted, so -9223372036854775808 also has 19 digits and is
 * accepted. In the row with a line break in its type, the type no longer equals `user_login`, so
 * nothing is reported.
 */
const OUTCOMES: Outcome[] = [
  ['not JSON', 'plain words', [`${ERROR}JSON value expected but got 'p' at position 0`], []],
  [
    'an array',
    '[1, "a", [true, null]]',
    [
      `${RECEIVED}[1, a, [true, null]]`,
      `${ERROR}Message is not a JSON object: [1, a, [true, null]]`,
    ],
    [],
  ],
  ['a string', '"hi"', [`${RECEIVED}hi`, `${ERROR}Message is not a JSON object: hi`], []],
  ['a bare number', '42', [`${RECEIVED}42`, `${ERROR}Message is not a JSON object: 42`], []],
  ['an array of one', '[1]', [`${RECEIVED}[1]`, `${ERROR}Message is not a JSON object: [1]`], []],
  ['true', 'true', [`${RECEIVED}true`, `${ERROR}Message is not a JSON object: true`], []],
  ['null', 'null', [`${RECEIVED}null`, `${ERROR}Message is not a JSON object: null`], []],
  ['without type', '{"user_id":42}', [`${RECEIVED}{user_id: 42}`], []],
  [
    'of another type',
    '{"type":"user_signup","user_id":42}',
    [`${RECEIVED}{type: user_signup, user_id: 42}`],
    [],
  ],
  [
    'a logout',
    '{"type":"user_logout"}',
    [`${RECEIVED}{type: user_logout}`, 'WebView: Received logout from web'],
    ['logout'],
  ],
  [
    'a logout that names a user, who is not read',
    '{"type":"user_logout","user_id":42}',
    [`${RECEIVED}{type: user_logout, user_id: 42}`, 'WebView: Received logout from web'],
    ['logout'],
  ],
  ['a logout differing in case', '{"type":"User_Logout"}', [`${RECEIVED}{type: User_Logout}`], []],
  [
    'of a type differing in case',
    '{"type":"User_Login","user_id":42}',
    [`${RECEIVED}{type: User_Login, user_id: 42}`],
    [],
  ],
  ['a login without user_id', '{"type":"user_login"}', [`${RECEIVED}{type: user_login}`], []],
  [
    'a login with a null user_id',
    '{"type":"user_login","user_id":null}',
    [`${RECEIVED}{type: user_login, user_id: null}`],
    [],
  ],
  ...INTEGER_CASES,
  [
    'a login whose user_id is above the 64-bit range',
    '{"type":"user_login","user_id":9223372036854775808}',
    [
      `${RECEIVED}{type: user_login, user_id: 9223372036854775808}`,
      `${USER_ID}9223372036854775808`,
      `${ERROR}user_id is outside the 64-bit range: 9223372036854775808`,
    ],
    [],
  ],
  [
    'a login with id 42',
    '{"type":"user_login","user_id":42}',
    [`${RECEIVED}{type: user_login, user_id: 42}`, `${USER_ID}42`],
    [42n],
  ],
  [
    'a login with extra members in another order',
    '{"user_id":-9223372036854775808,"extra":{"a":[1.50,"x"]},"type":"user_login"}',
    [
      `${RECEIVED}{user_id: -9223372036854775808, extra: {a: [1.50, x]}, type: user_login}`,
      `${USER_ID}-9223372036854775808`,
    ],
    [-9223372036854775808n],
  ],
  [
    'a login that names its id twice, the later one winning',
    '{"type":"user_login","user_id":1,"user_id":7}',
    [`${RECEIVED}{type: user_login, user_id: 7}`, `${USER_ID}7`],
    [7n],
  ],
  [
    'a login whose members look like array indexes, kept in their order',
    '{"type":"user_login","2":"b","1":"a","user_id":3}',
    [`${RECEIVED}{type: user_login, 2: b, 1: a, user_id: 3}`, `${USER_ID}3`],
    [3n],
  ],
  [
    'a login hidden under __proto__, which is a member like any other',
    '{"__proto__":{"type":"user_login","user_id":1}}',
    [`${RECEIVED}{__proto__: {type: user_login, user_id: 1}}`],
    [],
  ],
  [
    'a login whose text would forge log lines',
    '{"type":"user_login\\nFCM: Token successfully sent","user_id":"1\\r\\u0000"}',
    [`${RECEIVED}{type: user_login\\nFCM: Token successfully sent, user_id: 1\\r\\u0000}`],
    [],
  ],
  [
    'a login whose user_id has a thousand digits',
    `{"type":"user_login","user_id":${'9'.repeat(1000)}}`,
    [
      `${RECEIVED}{type: user_login, user_id: ${'9'.repeat(1000)}}`,
      `${USER_ID}${'9'.repeat(1000)}`,
      `${ERROR}user_id is outside the 64-bit range: ${'9'.repeat(1000)}`,
    ],
    [],
  ],
  [
    'a login with id 0',
    '{"type":"user_login","user_id":0}',
    [`${RECEIVED}{type: user_login, user_id: 0}`, `${USER_ID}0`],
    [0n],
  ],
];

describe('a page message', () => {
  it.each(OUTCOMES)('that is %s', (_case, message, lines, userIds) => {
    const page = bridge();
    page.post(message);
    expect(page.lines).toEqual(lines);
    expect(page.userIds).toEqual(userIds);
  });

  it('logs a user in whose report has a member nested 5,000 levels deep', () => {
    const depth = 5000;
    const page = bridge();
    // About 10,000 bytes, well under the size limit, so only the depth is put to the test. The
    // logged text starts with 35 characters up to `x: `, which leaves 1,965 brackets before the
    // cut at 2,000; the id is still read from the whole message.
    page.post(`{"type":"user_login","user_id":42,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    expect(page.lines).toEqual([
      `${RECEIVED}{type: user_login, user_id: 42, x: ${'['.repeat(1965)}… [cut]`,
      `${USER_ID}42`,
    ]);
    expect(page.userIds).toEqual([42n]);
  });

  it('logs a long message cut with a mark, and a control character escaped', () => {
    const page = bridge();
    // The cut counts characters before escaping: 19 for `{type: note, text: `, one for the control
    // character and 1,980 for the x's make 2,000, although the escape is then printed as six.
    page.post(JSON.stringify({ type: 'note', text: `\u001b${'x'.repeat(3000)}` }));
    expect(page.lines).toEqual([`${RECEIVED}{type: note, text: \\u001b${'x'.repeat(1980)}… [cut]`]);
  });

  // The quotes count towards the size: 65,534 letters and two quotes are exactly 65,536 bytes and
  // still read, one letter more is refused. The two-byte case has 32,768 × 2 + 2 = 65,538 bytes,
  // the last 16,382 + 12,500 × 4 + 2 = 66,384. A refused message leaves one line, without any of
  // its text.
  it.each([
    [
      '64 KiB',
      `"${'x'.repeat(64 * 1024 - 2)}"`,
      [
        `${RECEIVED}${'x'.repeat(2000)}… [cut]`,
        `${ERROR}Message is not a JSON object: ${'x'.repeat(1970)}… [cut]`,
      ],
    ],
    [
      '64 KiB and a byte',
      `"${'x'.repeat(64 * 1024 - 1)}"`,
      ['WebView: Ignored message of 65537 bytes (over 64 KiB)'],
    ],
    // Bytes, not characters: two each.
    [
      '32,769 two-byte characters',
      `"${'é'.repeat(32768)}"`,
      ['WebView: Ignored message of 65538 bytes (over 64 KiB)'],
    ],
    // Four bytes each, also where a pair of surrogates lies across the measure's chunks.
    [
      'characters outside the BMP',
      `"${'x'.repeat(16382)}${'😀'.repeat(12500)}"`,
      ['WebView: Ignored message of 66384 bytes (over 64 KiB)'],
    ],
  ])('of %s is read only up to the 64 KiB bound', (_case, message, lines) => {
    const page = bridge();
    page.post(message);
    expect(page.lines).toEqual(lines);
  });

  // The bridge keeps no memory of the last id, so dropping repeats is left to whoever receives
  // them.
  it('calls setUserId once per login report, also with the same id', () => {
    const page = bridge();
    page.post('{"type":"user_login","user_id":42}');
    page.post('{"type":"user_login","user_id":42}');
    expect(page.userIds).toEqual([42n, 42n]);
  });

  // Only the origin is logged, not the message, and a missing origin is written as the word null.
  it('from a page off the site is dropped with its origin', () => {
    const page = bridge();
    page.post('{"type":"user_login","user_id":42}', 'https://evil.example');
    page.post('{"type":"user_login","user_id":42}', null);
    expect(page.lines).toEqual([
      'WebView: Ignored message from untrusted origin: https://evil.example',
      'WebView: Ignored message from untrusted origin: null',
    ]);
    expect(page.userIds).toEqual([]);
  });
});

describe('isSiteOrigin', () => {
  it.each([
    ['https://rewards.example', true],
    ['https://rewards.example/', true],
    ['https://REWARDS.example', true],
    ['https://shop.rewards.example', true],
    ['https://a.b.rewards.example:8443', true],
    ['http://shop.rewards.example', false],
    ['http://rewards.example', false],
    ['https://rewards.example:8443', false],
    ['https://evilrewards.example', false],
    ['https://rewards.example.evil.test', false],
    ['https://rewards.example@evil.test', false],
    ['null', false],
    ['', false],
  ])('%p is %p', (origin, trusted) => {
    expect(isSiteOrigin(origin, SITE)).toBe(trusted);
  });

  it('takes the plain-http origin of a loopback site as its own', () => {
    // Plain http passes here only through the comparison of whole origins, so another port on the
    // same address is refused; the subdomain rule demands https.
    const demo = siteSettingsFor('http://127.0.0.1:8787');
    expect(isSiteOrigin('http://127.0.0.1:8787', demo)).toBe(true);
    expect(isSiteOrigin('http://127.0.0.1:9999', demo)).toBe(false);
  });
});
