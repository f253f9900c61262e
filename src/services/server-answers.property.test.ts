/**
 * @jest-environment node
 */
import * as fc from 'fast-check';
import { createServer, type Server, AddressInfo } from 'node:net';

import { relayedHttp } from '../platform/http/testing/relayed-http';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { REGISTRATION_LIMITS, sendTokenRegistration } from './token-registration';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const TOKEN = 'dGhpcyBpcyBhIHRva2Vu:APA91b-Ex_ampleTokenWithUrlSafeChars';
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

// A server that writes whatever bytes the case holds as its answer, then hangs up.
let server: Server;
/**
 * Read by the server when a request arrives, so each case must set it before sending.
 */
let answer: Buffer = Buffer.alloc(0);
let apiBaseUrl: string;

beforeAll(async () => {
  server = createServer((socket) => {
    // An 'error' event without a listener is thrown, so a connection reset by the client would
    // otherwise bring down the test run.
    socket.on('error', () => {});
    // Answers on the first bytes received, without parsing the request or waiting for the rest of
    // it.
    socket.once('data', () => socket.end(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const bytes = (maxLength: number) =>
  fc.uint8Array({ maxLength }).map((array) => Buffer.from(array));
/**
 * Answers that repeat the token in their body, since text from the answer can reach the log and
 * the token must not.
 */
const echoing = fc
  .tuple(fc.string(), fc.string())
  .map(([before, after]) => Buffer.from(`${before}{"fcm_token":"${TOKEN}"}${after}`));
const body = fc.oneof(
  bytes(300),
  echoing,
  fc.string({ unit: 'binary' }).map((text) => Buffer.from(text)),
  fc.integer({ min: 1, max: 40_000 }).map((length) => Buffer.alloc(length, 'ab\n')),
);
/**
 * The fixed values are awkward to parse: a trailing semicolon, a charset without a value, an
 * unknown charset, nothing at all. The generated ones stay within 0x20 to 0xff, so each character
 * fits one latin1 byte.
 */
const contentType = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json;',
    'application/json; charset=utf-8;',
    'text/plain; charset=US-ASCII',
    'text/plain; charset=latin1',
    'text/html; charset=klingon',
    'application/json; charset',
    '',
  ),
  fc.string({
    unit: fc.integer({ min: 0x20, max: 0xff }).map((code) => String.fromCharCode(code)),
  }),
);
const header = fc.tuple(fc.stringMatching(/^[A-Za-z0-9-]{1,20}$/), fc.string());
const wellFormed = fc
  .record({
    status: fc.integer({ min: 200, max: 599 }),
    contentType: fc.option(contentType),
    headers: fc.array(header, { maxLength: 3 }),
    body,
  })
  .map(({ status, contentType: type, headers, body: content }) => {
    const lines = [`HTTP/1.1 ${status} Whatever`, `Content-Length: ${content.length}`];
    if (type !== null) lines.push(`Content-Type: ${type}`);
    // The `X-` prefix keeps a random name from becoming a second Content-Length or Content-Type,
    // and without line breaks a value cannot start another header.
    for (const [name, value] of headers) lines.push(`X-${name}: ${value.replace(/[\r\n]/g, '')}`);
    return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), content]);
  });
/**
 * Two thirds of the cases are well formed, and the rest are raw bytes or a good answer cut short.
 * The cut falls anywhere from nothing to the whole: for 100 bytes and `at` 250, 250 % 101 keeps
 * the first 48.
 */
const answers = fc.oneof(
  { weight: 4, arbitrary: wellFormed },
  { weight: 1, arbitrary: bytes(500) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(wellFormed, fc.nat())
      .map(([whole, at]) => whole.subarray(0, at % (whole.length + 1))),
  },
);

/**
 * The order counts: the test treats index 2, the failed status, differently from the other two.
 */
const STARTS = [
  /^FCM: Token successfully sent to server\. Response: /,
  /^FCM: ERROR sending token to server: /,
  /^FCM: ERROR - Failed to send token to server\. Status: \d+$/,
];
const AFTER_STATUS = [/^FCM: Server response: /, /^FCM: ERROR sending token to server: /];

it('logs every server answer as one of its documented outcomes, safely', async () => {
  await fc.assert(
    fc.asyncProperty(answers, async (reply) => {
      answer = reply;
      const lines: string[] = [];
      await sendTokenRegistration(
        {
          http: relayedHttp(),
          apiBaseUrl,
          log: (line) => void lines.push(line),
          limits: { ...REGISTRATION_LIMITS, timeLimitMs: 2000 },
        },
        TOKEN,
        7n,
      );
      const [first, second, outcome, ...rest] = lines;
      expect([first, second]).toEqual([
        `FCM: Sending token to server endpoint: ${apiBaseUrl}/fcm-token`,
        'FCM: User ID: 7',
      ]);
      const kind = STARTS.findIndex((start) => start.test(outcome ?? ''));
      expect(kind).toBeGreaterThanOrEqual(0);
      // A failed status is the one outcome with a further line, holding either the server's
      // response or the error met instead. The other outcomes must be the last line logged.
      if (kind === 2) {
        expect(rest).toHaveLength(1);
        expect(AFTER_STATUS.some((start) => start.test(rest[0] ?? ''))).toBe(true);
        expect(outcome).not.toMatch(/Status: 200$/);
      } else {
        expect(rest).toEqual([]);
      }
      // Covers the two opening lines as well as the outcome, so the token may not appear before
      // the request is sent either.
      for (const line of lines) {
        expect(line).not.toContain(TOKEN);
        expect(line).not.toMatch(CONTROL);
        // At most 2,000 characters of the answer, each escaped to at most six.
        expect(line.length).toBeLessThan(100 + 6 * 2000 + 10);
      }
    }),
    fuzzParameters(200),
  );
});
