/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RequestLimits } from '../platform/http/http';
import { relayedHttp } from '../platform/http/testing/relayed-http';
import { REGISTRATION_LIMITS, sendTokenRegistration } from './token-registration';

/**
 * What the server saw of one request. `rawHeaders` is Node's flat list of alternating names and
 * values, which keeps a header sent twice as two entries.
 */
interface Received {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * The canned answer. Its body is bytes and not text, so a test can send what no string encodes to,
 * such as malformed UTF-8.
 */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Holds no character that JSON escapes, so the expected bodies can contain it as it stands. Its
 * first ten characters, `dGhpcyBpcy`, are what an abbreviated log line keeps.
 */
const TOKEN = 'dGhpcyBpcyBhIHRva2Vu:APA91b-Ex_ampleTokenWithUrlSafeChars';

/**
 * One server and its URL serve the whole run; `received`, `reply` and `respond` are set anew
 * before each test.
 */
let server: Server;
let apiBaseUrl: string;
let received: Received[];
let reply: Reply;
/** Answers in place of `reply` when set. */
let respond: ((response: ServerResponse, request: Received) => void) | undefined;

/**
 * Joins the chunks as bytes, so a character split between two chunks would stay whole.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const body = await readBody(request);
    const entry = {
      method: request.method ?? '',
      url: request.url ?? '',
      rawHeaders: request.rawHeaders,
      body,
    };
    // Recorded before any answer goes out, so a test that has awaited `send` finds its request
    // here, even when the answer is an error.
    received.push(entry);
    if (respond) return respond(response, entry);
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => {
  // `close` waits for open connections to end; one kept alive or left unanswered would hold up the
  // end of the run.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  respond = undefined;
  reply = {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from('{"ok":true}'),
  };
});

/**
 * Runs the real registration against the local server and returns its log lines. The first two are
 * the endpoint and the user id, so `slice(2)` is the outcome. A failed send does not reject: it
 * shows up as a line.
 */
async function send(
  userId: bigint,
  baseUrl = apiBaseUrl,
  limits: RequestLimits = REGISTRATION_LIMITS,
): Promise<string[]> {
  const lines: string[] = [];
  await sendTokenRegistration(
    { http: relayedHttp(), apiBaseUrl: baseUrl, log: (line) => void lines.push(line), limits },
    TOKEN,
    userId,
  );
  return lines;
}

/**
 * Steps over name and value pairs and returns every match, so a duplicated header fails a
 * comparison with a one-element list. `name` must be given in lower case.
 */
function header(request: Received, name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]?.toLowerCase() === name) values.push(request.rawHeaders[i + 1] ?? '');
  }
  return values;
}

describe('the registration request on the wire', () => {
  it('posts compact UTF-8 JSON with the members in order and the two headers whole', async () => {
    const lines = await send(42n);
    const [request] = received;
    if (!request) throw new Error('no request arrived');

    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/fcm-token');
    expect(header(request, 'content-type')).toEqual(['application/json; charset=utf-8']);
    expect(header(request, 'accept')).toEqual(['application/json']);
    // Latin-1 makes one character of each byte, so the comparison covers the exact bytes: member
    // order, no spaces, and an id without quotes.
    expect(request.body.toString('latin1')).toBe(
      `{"fcm_token":"${TOKEN}","device_type":"android","user_id":42}`,
    );
    expect(lines).toEqual([
      `FCM: Sending token to server endpoint: ${apiBaseUrl}/fcm-token`,
      'FCM: User ID: 42',
      'FCM: Token successfully sent to server. Response: {"ok":true}',
    ]);
  });

  // 9007199254740993 is 2^53 + 1, which a Number would round to 9007199254740992. The other two
  // are the limits of a signed 64-bit integer.
  it.each([
    ['above 2^53', 9007199254740993n, '9007199254740993'],
    ['the largest', 9223372036854775807n, '9223372036854775807'],
    ['the smallest', -9223372036854775808n, '-9223372036854775808'],
  ])('writes an id %s digit for digit', async (_case, userId, digits) => {
    const lines = await send(userId);
    expect(received[0]?.body.toString()).toMatch(new RegExp(`"user_id":${digits}}$`));
    expect(lines[1]).toBe(`FCM: User ID: ${digits}`);
  });
});

describe('the answer', () => {
  // Success means status 200 exactly: 201 takes the same path as 500.
  it.each([
    [201, 'FCM: ERROR - Failed to send token to server. Status: 201'],
    [500, 'FCM: ERROR - Failed to send token to server. Status: 500'],
  ])('with status %i is a failure, logged with its body', async (status, line) => {
    reply = { status, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('nope') };
    expect((await send(1n)).slice(2)).toEqual([line, 'FCM: Server response: nope']);
  });

  // In UTF-8 é is C3 A9 and ✓ is E2 9C 93. Read as ISO-8859-1 these five bytes become Ã, ©, â and
  // the control characters 9C and 93, so a wrong charset is plain in the log.
  const CAFE_UTF8 = Buffer.from('café ✓', 'utf8');
  // Without a charset, JSON is read as UTF-8 and other types as ISO-8859-1, which is also the
  // fallback for a missing header and for an unknown charset name.
  it.each([
    ['application/json', CAFE_UTF8, 'café ✓'],
    ['application/json; charset=UTF-8', CAFE_UTF8, 'café ✓'],
    // RFC 9110 allows an empty parameter.
    ['application/json;', CAFE_UTF8, 'café ✓'],
    ['application/json; charset=utf-8;', CAFE_UTF8, 'café ✓'],
    ['text/plain;; charset=utf-8', CAFE_UTF8, 'café ✓'],
    // The C1 control characters that ISO-8859-1 maps some bytes to are escaped for the log.
    ['text/plain', CAFE_UTF8, 'cafÃ© â\\u009c\\u0093'],
    [undefined, Buffer.from([0x63, 0x80, 0xe9]), 'c\\u0080é'],
    ['text/plain; charset=latin1', Buffer.from([0x80, 0xff]), '\\u0080ÿ'],
    ['text/plain; charset=ISO-8859-1', Buffer.from([0xe9]), 'é'],
    ['text/plain; charset=us-ascii', Buffer.from('plain'), 'plain'],
    ['text/plain; charset=klingon', Buffer.from([0xe9]), 'é'],
  ])('under %p decodes the body by its charset', async (contentType, body, text) => {
    reply = { status: 200, headers: contentType ? { 'Content-Type': contentType } : {}, body };
    expect((await send(1n)).at(-1)).toBe(
      `FCM: Token successfully sent to server. Response: ${text}`,
    );
  });

  // Each case makes the decoding throw. In the first, C3 opens a two-byte character, but 28 cannot
  // continue one.
  it.each([
    [
      'malformed UTF-8',
      'application/json',
      Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
      'Body is not valid UTF-8',
    ],
    [
      'a byte above 127 under US-ASCII',
      'text/plain; charset=US-ASCII',
      Buffer.from([0x61, 0xe9]),
      'Body is not US-ASCII: a byte is above 127',
    ],
    [
      'a malformed Content-Type',
      'application/json; charset',
      Buffer.from('{}'),
      'invalid parameter format',
    ],
  ])(
    'with %s fails the send in place of the success line',
    async (_case, contentType, body, failure) => {
      // The success line is built from the decoded body, so a throw there comes before that line
      // is logged and the catch block writes the error instead.
      reply = { status: 200, headers: { 'Content-Type': contentType }, body };
      expect((await send(1n)).slice(2)).toEqual([`FCM: ERROR sending token to server: ${failure}`]);
    },
  );

  // The status has a log call of its own ahead of the decoding, so it survives when the body
  // fails. FF occurs nowhere in valid UTF-8.
  it('of another status that cannot be decoded keeps the status line', async () => {
    reply = {
      status: 503,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from([0xff]),
    };
    expect((await send(1n)).slice(2)).toEqual([
      'FCM: ERROR - Failed to send token to server. Status: 503',
      'FCM: ERROR sending token to server: Body is not valid UTF-8',
    ]);
  });
});

describe('an answer from a server that misbehaves', () => {
  it('that redirects elsewhere is a failure with its status, and the redirect is not followed', async () => {
    // Counted by a second server, since the logged status alone would not show whether the
    // redirect's target was also requested.
    let followed = 0;
    const elsewhere = createServer((_request, response) => {
      followed += 1;
      response.end('welcome');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const { port } = elsewhere.address() as AddressInfo;
    reply = {
      status: 302,
      headers: { Location: `http://127.0.0.1:${port}/landing`, 'Content-Type': 'text/plain' },
      body: Buffer.from('moved'),
    };
    try {
      expect((await send(1n)).slice(2)).toEqual([
        'FCM: ERROR - Failed to send token to server. Status: 302',
        'FCM: Server response: moved',
      ]);
      expect(followed).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave this server listening.
      elsewhere.close();
    }
  });

  it('that echoes the request shows the token abbreviated', async () => {
    respond = (response, request) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(request.body);
    };
    expect((await send(1n)).at(-1)).toBe(
      'FCM: Token successfully sent to server. Response: {"fcm_token":"dGhpcyBpcy...","device_type":"android","user_id":1}',
    );
  });

  it('cannot forge a log line: control characters are escaped', async () => {
    // The body holds a line break followed by a copy of the success line, then a carriage return
    // and a terminal's erase-line sequence. Escaped, they all stay inside one log line.
    reply = {
      status: 500,
      headers: { 'Content-Type': 'text/plain' },
      body: Buffer.from('no\nFCM: Token successfully sent to server. Response: ok\r\u001b[2K'),
    };
    expect((await send(1n)).slice(2)).toEqual([
      'FCM: ERROR - Failed to send token to server. Status: 500',
      'FCM: Server response: no\\nFCM: Token successfully sent to server. Response: ok\\r\\u001b[2K',
    ]);
  });

  it('of 64 MiB is read only up to the cap, and logged cut with a mark', async () => {
    let written = 0;
    respond = (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const writeMore = () => {
        // Writes until the stream's buffer is full and goes on at `drain`. A client that hangs up
        // destroys the response, which ends the loop early.
        while (written < 64 * 1024 * 1024 && !response.destroyed) {
          written += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', writeMore);
        }
        response.end();
      };
      // The client may cut the connection during a write; an `error` event without a listener
      // would be thrown.
      response.on('error', () => {});
      writeMore();
    };
    expect((await send(1n)).at(-1)).toBe(
      `FCM: Token successfully sent to server. Response: ${'x'.repeat(2000)}… [cut]`,
    );
    // Had the client read to the end, `written` would have reached the full 64 MiB.
    expect(written).toBeLessThan(64 * 1024 * 1024);
  });

  // The body is 1 + 5,000 × 2 = 10,001 bytes. A cap of 8,192 bytes holds the `a`, 4,095 whole é
  // and half of the next, which must be dropped and not reported as malformed. The log then keeps
  // 2,000 characters: the `a` and 1,999 é.
  it('cut inside a UTF-8 character is no failure', async () => {
    reply = {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(`a${'é'.repeat(5000)}`),
    };
    expect((await send(1n)).at(-1)).toBe(
      `FCM: Token successfully sent to server. Response: a${'é'.repeat(1999)}… [cut]`,
    );
  });

  it.each([
    ['never answers', () => {}],
    [
      'sends its body a byte at a time without end',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // A byte every 20 ms keeps the connection busy, so a limit on silence alone would not end
        // this request; the limit has to cover the whole exchange.
        const timer = setInterval(() => response.write('.'), 20);
        response.on('close', () => clearInterval(timer));
      },
    ],
  ])('that %s fails when the time limit has passed', async (_case, answer) => {
    respond = answer;
    // Shortened from 30 s to keep the test quick; the message gives the 300 ms as 0.3 s.
    const limits = { ...REGISTRATION_LIMITS, timeLimitMs: 300 };
    expect((await send(1n, apiBaseUrl, limits)).slice(2)).toEqual([
      'FCM: ERROR sending token to server: The request timed out after 0.3 s',
    ]);
  });
});

it('reports a server that is down after the first two lines', async () => {
  // Listening and closing again yields a port that was free a moment ago, so connecting to it is
  // refused.
  const down = createServer();
  await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
  const { port } = down.address() as AddressInfo;
  await new Promise((resolve) => down.close(resolve));

  const lines = await send(1n, `http://127.0.0.1:${port}/api`);
  expect(lines).toEqual([
    `FCM: Sending token to server endpoint: http://127.0.0.1:${port}/api/fcm-token`,
    'FCM: User ID: 1',
    'FCM: ERROR sending token to server: ECONNREFUSED',
  ]);
});
