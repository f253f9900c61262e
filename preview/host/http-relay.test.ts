/** @jest-environment node */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpPostParams } from '../../src/platform/preview-bridge/protocol';
import { relayPost } from './http-relay';

const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');
/**
 * Generous enough not to interfere: the tests that spread these in are about other behaviour.
 */
const LIMITS = { timeLimitMs: 30_000, maxBodyBytes: 8192 };

describe('relayPost', () => {
  it('sends the bytes, the headers as given and the web view’s cookies, and returns status, lower-cased headers and body bytes', async () => {
    let received: { headers: IncomingMessage['headers']; body: Buffer } | undefined;
    const server = createServer(async (request, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      received = { headers: request.headers, body: Buffer.concat(chunks) };
      response.writeHead(500, {
        'Content-Type': 'text/plain; charset=iso-8859-1',
        'X-Trace': 'a1',
      });
      // The byte 0xe9 is 'é' in ISO-8859-1 but not valid UTF-8 on its own, so a relay that turned
      // the body into text on the way would damage it.
      response.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    });
    // Port 0 lets the system choose a free port, which is read back for the URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/fcm-token`;
    // This id is 2^53 + 1, which a JavaScript number cannot hold; parsing and rewriting the JSON
    // would send ...992 instead.
    const body = new TextEncoder().encode('{"user_id":9007199254740993}');
    try {
      // Cookies are handed out only for exactly this URL, so the header at the server shows that
      // the relay asked for the right one. A status of 500 is an answer like any other and must
      // not reject.
      const answer = await relayPost(
        {
          url,
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Accept: 'application/json',
          },
          body: base64(body),
          ...LIMITS,
        },
        async (cookiesOf) => (cookiesOf === url ? 'session=s-1; theme=dark' : null),
      );
      expect(received?.body).toEqual(Buffer.from(body));
      expect(received?.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        accept: 'application/json',
        cookie: 'session=s-1; theme=dark',
      });
      expect(answer).toMatchObject({
        status: 500,
        headers: { 'content-type': 'text/plain; charset=iso-8859-1', 'x-trace': 'a1' },
        body: base64(Uint8Array.from([0x63, 0x61, 0x66, 0xe9])),
        bodyCut: false,
      });
    } finally {
      // Runs even when an expectation fails, so that no listening server outlives the test.
      server.close();
    }
  });

  it('fails with the reason when the server is down', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // Closing the server leaves a port that was free a moment ago and that nobody listens on, so
    // the connection is refused; the relay passes the error code on as its message.
    await new Promise((resolve) => server.close(resolve));
    await expect(relayPost({ url, headers: {}, body: '', ...LIMITS })).rejects.toThrow(
      'ECONNREFUSED',
    );
  });

  it('relays nothing without a time limit and a body cap', async () => {
    // The cast below hides the missing limits from the type checker. They are checked before the
    // URL is parsed or a socket opened, so port 1 is never contacted.
    const params = { url: 'http://127.0.0.1:1/', headers: {}, body: '' };
    await expect(relayPost(params as unknown as HttpPostParams)).rejects.toThrow(
      'A relayed request needs a time limit and a body cap',
    );
  });

  // Both are valid URLs and the limits are in order, so it is the protocol check that refuses
  // them, before cookies are asked for.
  it.each(['file:///etc/passwd', 'javascript:alert(1)'])('relays no %s request', async (url) => {
    await expect(relayPost({ url, headers: {}, body: '', ...LIMITS })).rejects.toThrow(
      'Only http and https requests are relayed',
    );
  });
});
