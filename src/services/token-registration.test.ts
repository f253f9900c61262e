/**
 * @jest-environment node
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Http } from '../platform/http/http';
import { sendTokenRegistration } from './token-registration';

// The test environment swaps fetch for the app runtime's native one, so requests here go out
// through Node's own client, which sends headers and body as given, like fetch does.
const nodeHttp: Http = {
  post: (url, headers, body) =>
    new Promise((resolve, reject) => {
      const outgoing = httpRequest(url, { method: 'POST', headers }, async (response) => {
        const answer = await readBody(response);
        const lowerCased = Object.fromEntries(
          Object.entries(response.headers).map(([name, value]) => [name, String(value)]),
        );
        resolve({
          status: response.statusCode ?? 0,
          headers: lowerCased,
          body: new Uint8Array(answer),
        });
      });
      // Node's errors come from another realm, where instanceof Error would not know them.
      outgoing.on('error', (error) => reject(new Error(error.message)));
      outgoing.end(body);
    }),
};

interface Received {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const TOKEN = 'dGhpcyBpcyBhIHRva2Vu:APA91b-Ex_ampleTokenWithUrlSafeChars';

let server: Server;
let apiBaseUrl: string;
let received: Received[];
let reply: Reply;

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
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      rawHeaders: request.rawHeaders,
      body,
    });
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  received = [];
  reply = {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from('{"ok":true}'),
  };
});

async function send(userId: bigint, baseUrl = apiBaseUrl): Promise<string[]> {
  const lines: string[] = [];
  await sendTokenRegistration(
    { http: nodeHttp, apiBaseUrl: baseUrl, log: (line) => void lines.push(line) },
    TOKEN,
    userId,
  );
  return lines;
}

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
    expect(request.body.toString('latin1')).toBe(
      `{"fcm_token":"${TOKEN}","device_type":"android","user_id":42}`,
    );
    expect(lines).toEqual([
      `FCM: Sending token to server endpoint: ${apiBaseUrl}/fcm-token`,
      'FCM: User ID: 42',
      'FCM: Token successfully sent to server. Response: {"ok":true}',
    ]);
  });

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
  it.each([
    [201, 'FCM: ERROR - Failed to send token to server. Status: 201'],
    [500, 'FCM: ERROR - Failed to send token to server. Status: 500'],
  ])('with status %i is a failure, logged with its body', async (status, line) => {
    reply = { status, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('nope') };
    expect((await send(1n)).slice(2)).toEqual([line, 'FCM: Server response: nope']);
  });

  const CAFE_UTF8 = Buffer.from('café ✓', 'utf8');
  it.each([
    ['application/json', CAFE_UTF8, 'café ✓'],
    ['application/json; charset=UTF-8', CAFE_UTF8, 'café ✓'],
    ['text/plain', CAFE_UTF8, 'cafÃ© â\u009c\u0093'],
    [undefined, Buffer.from([0x63, 0x80, 0xe9]), 'c\u0080é'],
    ['text/plain; charset=latin1', Buffer.from([0x80, 0xff]), '\u0080ÿ'],
    ['text/plain; charset=ISO-8859-1', Buffer.from([0xe9]), 'é'],
    ['text/plain; charset=us-ascii', Buffer.from('plain'), 'plain'],
    ['text/plain; charset=klingon', Buffer.from([0xe9]), 'é'],
  ])('under %p decodes the body by its charset', async (contentType, body, text) => {
    reply = { status: 200, headers: contentType ? { 'Content-Type': contentType } : {}, body };
    expect((await send(1n)).at(-1)).toBe(
      `FCM: Token successfully sent to server. Response: ${text}`,
    );
  });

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
      reply = { status: 200, headers: { 'Content-Type': contentType }, body };
      expect((await send(1n)).slice(2)).toEqual([`FCM: ERROR sending token to server: ${failure}`]);
    },
  );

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

it('reports a server that is down after the first two lines', async () => {
  const down = createServer();
  await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
  const { port } = down.address() as AddressInfo;
  await new Promise((resolve) => down.close(resolve));

  const lines = await send(1n, `http://127.0.0.1:${port}/api`);
  expect(lines).toEqual([
    `FCM: Sending token to server endpoint: http://127.0.0.1:${port}/api/fcm-token`,
    'FCM: User ID: 1',
    `FCM: ERROR sending token to server: connect ECONNREFUSED 127.0.0.1:${port}`,
  ]);
});
