/**
 * @jest-environment node
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { siteSettingsFor } from '../config/site-settings';
import { createFakePlatform } from '../platform/fake-platform';
import { relayedHttp } from '../platform/http/testing/relayed-http';
import { FCMService } from './fcm-service';

// A real server on loopback whose first answer is chosen by the test; later ones are 200.
type FirstAnswer = 'status 500' | 'no answer';
let server: Server;
let origin: string;
let first: FirstAnswer;
let received: { fcm_token: string; user_id: number }[];
/**
 * Set only when the first request's body has been read, so a test must wait for `received.length
 * === 1` before calling it.
 */
let releaseFirst: () => void;
const held: ServerResponse[] = [];

function answer(response: ServerResponse, body: string): void {
  // The length of `received` tells the first request from later ones, which is why each test
  // empties it before it starts.
  received.push(JSON.parse(body));
  if (received.length > 1) {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    return;
  }
  // The first answer waits until the test has made its later login report.
  releaseFirst = () => {
    if (first === 'status 500') response.writeHead(500).end('busy');
    else held.push(response); // answered never: the app's time limit ends it
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a character split between two of them is still
    // read whole.
    request.on('end', () => answer(response, Buffer.concat(chunks).toString()));
  });
  // Port 0 lets the system pick a free port, so `origin` is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Responses left unanswered keep their connections open, and `server.close` would wait for them;
  // destroying them first lets the suite end.
  for (const response of held) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks every 10 ms and throws after about 3 s, so a registration that never comes fails with an
 * error rather than hanging. `waited` counts the pauses asked for, not clock time.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 3000) throw new Error('gave up waiting');
    await pause(10);
  }
}

describe('a login report while a registration that then fails is under way', () => {
  // User 42 appears again as the later user because a repeated report must also be sent after the
  // failure, not dropped as already handled.
  it.each([
    ['status 500', 42n, 42],
    ['status 500', 43n, 43],
    ['no answer', 42n, 42],
    ['no answer', 43n, 43],
  ] as const)(
    'after %s, the later report’s pair (user %s) is sent once',
    async (firstAnswer, laterUser, expectedUser) => {
      first = firstAnswer;
      received = [];
      const fakes = createFakePlatform(origin);
      // Only `http` is replaced, so requests really reach the loopback server while the token and
      // the log stay with the fakes.
      const platform = { ...fakes.platform, http: relayedHttp() };
      const service = new FCMService({
        platform,
        site: siteSettingsFor(origin),
        registrationTimeLimitMs: 300,
      });
      await service.initialize();
      const token = fakes.platform.pushMessaging.token;

      service.setUserId(42n);
      await until(() => received.length === 1);
      service.setUserId(laterUser);
      // Released only after the second `setUserId`, which guarantees that the later report arrives
      // while the first registration is still under way.
      releaseFirst();
      await until(() => received.length === 2);
      // Leaves time for an unwanted third request to arrive; the exact comparison below would then
      // fail.
      await pause(50);

      expect(received).toEqual([
        { fcm_token: token, device_type: 'android', user_id: 42 },
        { fcm_token: token, device_type: 'android', user_id: expectedUser },
      ]);
      // The 300 ms limit set above appears in the message as 0.3 s. With status 500 the server's
      // answer is logged instead, in two lines.
      const failure =
        firstAnswer === 'status 500'
          ? [
              'FCM: ERROR - Failed to send token to server. Status: 500',
              'FCM: Server response: busy',
            ]
          : ['FCM: ERROR sending token to server: The request timed out after 0.3 s'];
      const sending = (user: string) => [
        `FCM: Sending token to server endpoint: ${origin}/api/fcm-token`,
        `FCM: User ID: ${user}`,
      ];
      // The slice starts at the first report, leaving out what `initialize` logged. The order
      // shows that the second send begins only after the first one's failure is logged, and that
      // no user is sent in between.
      expect(fakes.logLines.slice(fakes.logLines.indexOf('FCM: Setting user ID: 42'))).toEqual([
        'FCM: Setting user ID: 42',
        'FCM: Sending stored token after user login',
        ...sending('42'),
        `FCM: Setting user ID: ${laterUser}`,
        'FCM: Sending stored token after user login',
        'FCM: A registration is under way; the latest token and user follow it',
        ...failure,
        ...sending(String(laterUser)),
        'FCM: Token successfully sent to server. Response: {"ok":true}',
      ]);
    },
  );

  it('sends nothing more when no report came during the failed one', async () => {
    first = 'status 500';
    received = [];
    const fakes = createFakePlatform(origin);
    const platform = { ...fakes.platform, http: relayedHttp() };
    const service = new FCMService({ platform, site: siteSettingsFor(origin) });
    await service.initialize();

    service.setUserId(42n);
    await until(() => received.length === 1);
    releaseFirst();
    // This is the last line the failure logs, so the pause that follows covers the time in which a
    // needless retry would show.
    await until(() => fakes.logLines.includes('FCM: Server response: busy'));
    await pause(100);

    expect(received).toHaveLength(1);
  });
});
