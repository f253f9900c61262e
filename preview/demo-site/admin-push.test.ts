/** @jest-environment node */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { unregisteredAnswer } from '../host/fcm/fcm-errors';
import { startDemoSite, type DemoSite } from './demo-site';

/**
 * Set anew before each test, so tokens registered and calls recorded by one test never reach the
 * next.
 */
let site: DemoSite;
let fcm: Server;
let received: { path: string; headers: IncomingHttpHeaders; body: string }[];
/**
 * Read once a request has fully arrived, not when the server is built, so a test can swap the
 * answer with a plain assignment.
 */
let fcmAnswer: { status: number; body: unknown };

// The order matters: the FCM server must be listening before its port can be read, and the site
// must be running before it can be pointed at that port.
beforeEach(async () => {
  received = [];
  fcmAnswer = { status: 200, body: { name: 'projects/demo-project/messages/0:1%ab' } };
  // A stand-in for FCM that records what the site's server sent it.
  fcm = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      received.push({
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString(),
      });
      response
        .writeHead(fcmAnswer.status, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(fcmAnswer.body));
    });
  });
  // Port 0 lets the system choose a free port; address() gives the chosen one once the listen
  // callback has run.
  await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
  site = await startDemoSite({
    port: 0,
    fcm: { projectId: 'demo-project', accessToken: 'ya29.secret' },
  });
  site.setFcmBaseUrl(`http://127.0.0.1:${(fcm.address() as AddressInfo).port}`);
});

afterEach(async () => {
  await site.close();
  await new Promise((resolve) => fcm.close(resolve));
});

/**
 * Resolves with whatever status comes back, 403 and 502 included, so a test checks refusals with
 * expect; it rejects when the request itself fails.
 */
function send(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${site.origin}${path}`, { method, headers });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    outgoing.end(body);
  });
}

/**
 * userId is text put into the JSON without quotes, so the site receives a number with its digits
 * intact. As a JavaScript number 9007199254740993 would turn into 9007199254740992 before it was
 * sent.
 */
const register = (token: string, userId: string) =>
  send(
    'POST',
    '/api/fcm-token',
    `{"fcm_token":"${token}","device_type":"android","user_id":${userId}}`,
    {
      'Content-Type': 'application/json',
    },
  );

/**
 * Headers given by the test are spread last, so they can replace the site's own Origin, which a
 * form on its page would carry.
 */
const sendPush = (form: Record<string, string>, headers: Record<string, string> = {}) =>
  send('POST', '/admin/push', new URLSearchParams(form).toString(), {
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: site.origin,
    ...headers,
  });

describe("the demo site's admin", () => {
  // The order of registrations makes the case: 42, then 9007199254740993, then 42 again. token-a2
  // takes the place of token-a1 and moves its user to the front, while the last post has no
  // user_id and adds no row.
  it("lists each user's latest token that the API took, newest first", async () => {
    await register('token-a1', '42');
    await register('token-b1', '9007199254740993');
    await register('token-a2', '42');
    await send('POST', '/api/fcm-token', '{"fcm_token":"broken"}', {
      'Content-Type': 'application/json',
    });

    const answer = await send('GET', '/api/admin/tokens');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual([
      { user_id: '42', token: 'token-a2', at: expect.any(String) },
      { user_id: '9007199254740993', token: 'token-b1', at: expect.any(String) },
    ]);
  });

  it('sends a push of the chosen type to the user through FCM, as FCM takes it', async () => {
    await register('token-of-42', '42');
    const page = await sendPush({ user_id: '42', type: 'gift_card' });

    expect(page.status).toBe(200);
    expect(page.text).toContain('Sent: projects/demo-project/messages/0:1%ab');
    expect(received).toHaveLength(1);
    const [call] = received;
    expect(call!.path).toBe('/v1/projects/demo-project/messages:send');
    expect(call!.headers.authorization).toBe('Bearer ya29.secret');
    expect(JSON.parse(call!.body)).toEqual({
      message: {
        token: 'token-of-42',
        data: { type: 'gift_card', url: `${site.origin}/gift-cards` },
        notification: { title: 'Your gift card', body: 'A $10 card is ready' },
        android: { priority: 'high', notification: { channel_id: 'gift_card_channel' } },
      },
    });
    // The page never shows a whole token.
    expect((await send('GET', '/admin/push')).text).not.toContain('token-of-42');
  });

  it("shows FCM's error, and refuses a form from another site without sending", async () => {
    await register('old-token', '42');
    fcmAnswer = unregisteredAnswer();
    const failed = await sendPush({ user_id: '42', type: 'daily_rewards' });
    expect(failed.status).toBe(502);
    expect(failed.text).toContain(
      'FCM answered 404: Requested entity was not found. (UNREGISTERED)',
    );

    const foreign = await sendPush(
      { user_id: '42', type: 'daily_rewards' },
      { Origin: 'http://evil.example' },
    );
    expect(foreign.status).toBe(403);
    // Still one call, the one answered with UNREGISTERED: the foreign form was stopped before FCM.
    expect(received).toHaveLength(1);
    expect((await sendPush({ user_id: '7', type: 'daily_rewards' })).status).toBe(400);
  });
});
