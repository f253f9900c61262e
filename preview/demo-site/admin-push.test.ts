/** @jest-environment node */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { unregisteredAnswer } from '../host/fcm/fcm-errors';
import { startDemoSite, type DemoSite } from './demo-site';

let site: DemoSite;
let fcm: Server;
let received: { path: string; headers: IncomingHttpHeaders; body: string }[];
/**
 * Read when a request comes in, so a test can change the answer after the server has started.
 */
let fcmAnswer: { status: number; body: unknown };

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
 * Resolves for any HTTP status, so tests can check refusals too; only a failed connection rejects.
 * The cookie is the bare name=value pair of the first Set-Cookie header, without its attributes,
 * ready to be sent back as a Cookie header.
 */
function send(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; cookie?: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${site.origin}${path}`, { method, headers });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          text: Buffer.concat(chunks).toString(),
          cookie: incoming.headers['set-cookie']?.[0]?.split(';')[0],
        }),
      );
    });
    outgoing.end(body);
  });
}

/**
 * Kept as strings because max's id is 2^53 + 1, which a JavaScript number cannot hold: it would be
 * rounded to 9007199254740992.
 */
const USER_IDS: Record<string, string> = { demo: '42', max: '9007199254740993' };

/** The app registers `token` for the member `name`, logged in on the site. */
async function register(token: string, name: string) {
  const { cookie } = await send('POST', '/login', `name=${name}`, {
    'Content-Type': 'application/x-www-form-urlencoded',
  });
  // The body is put together as text so that the id goes out as an unquoted JSON number with all
  // its digits; JSON.stringify could not write it from a number without rounding.
  return send(
    'POST',
    '/api/fcm-token',
    `{"fcm_token":"${token}","device_type":"android","user_id":${USER_IDS[name]}}`,
    { 'Content-Type': 'application/json', Cookie: cookie ?? '' },
  );
}

/**
 * The site's own Origin is the default, and headers passed in come after it, so a test can replace
 * it with a foreign one.
 */
const sendPush = (form: Record<string, string>, headers: Record<string, string> = {}) =>
  send('POST', '/admin/push', new URLSearchParams(form).toString(), {
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: site.origin,
    ...headers,
  });

describe("the demo site's admin", () => {
  it("lists each user's latest token that the API took, newest first", async () => {
    await register('token-a1', 'demo');
    await register('token-b1', 'max');
    // Replaces token-a1 and makes demo's entry the newest, which is why user 42 is expected first
    // although max registered later than demo's first token.
    await register('token-a2', 'demo');
    // Sent without a user id or a login; it must leave no entry in the list.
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
    await register('token-of-42', 'demo');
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

  it('keeps a token for the member it was last registered for', async () => {
    await register('shared-phone', 'demo');
    // The same phone now belongs to max, so demo must have no entry left; otherwise a push meant
    // for demo would reach max.
    await register('shared-phone', 'max');

    const answer = await send('GET', '/api/admin/tokens');
    expect(JSON.parse(answer.text)).toEqual([
      { user_id: '9007199254740993', token: 'shared-phone', at: expect.any(String) },
    ]);
  });

  it("shows FCM's error, drops a token FCM has no more, and refuses a form from another site without sending", async () => {
    await register('old-token', 'demo');
    // Stays in force for the rest of this test; beforeEach puts the successful answer back.
    fcmAnswer = unregisteredAnswer();
    const failed = await sendPush({ user_id: '42', type: 'daily_rewards' });
    expect(failed.status).toBe(502);
    expect(failed.text).toContain(
      'FCM answered 404: Requested entity was not found. (UNREGISTERED); the token of user 42 is dropped',
    );
    expect(JSON.parse((await send('GET', '/api/admin/tokens')).text)).toEqual([]);
    // The failed push dropped the token. With it registered again, the refusal below can come only
    // from the foreign Origin, not from a missing token.
    await register('old-token', 'demo');

    const foreign = await sendPush(
      { user_id: '42', type: 'daily_rewards' },
      { Origin: 'http://evil.example' },
    );
    expect(foreign.status).toBe(403);
    expect(received).toHaveLength(1);
    // User 7 has registered no token, so there is nothing to send to.
    expect((await sendPush({ user_id: '7', type: 'daily_rewards' })).status).toBe(400);
  });
});
