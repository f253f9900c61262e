/**
 * @jest-environment node
 */
import * as fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { siteSettingsFor } from '../config/site-settings';
import { createFakePlatform } from '../platform/fake-platform';
import type { Http } from '../platform/http/http';
import { relayedHttp } from '../platform/http/testing/relayed-http';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { FCMService } from './fcm-service';

jest.setTimeout(FUZZ_TIMEOUT_MS);

// A real server on loopback that answers each registration after 0 to 20 ms, so that answers
// to overlapping sends would come back in any order.
let server: Server;
let origin: string;
let registered: { fcm_token: string; user_id: number }[];
/**
 * `answering` counts requests that have arrived and are not yet answered; `mostAtOnce` keeps its
 * peak, which shows whether two ever overlapped.
 */
let answering = 0;
let mostAtOnce = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    answering += 1;
    mostAtOnce = Math.max(mostAtOnce, answering);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      setTimeout(() => {
        // Recorded when answered, not on arrival. If two sends overlapped with delays of 18 ms and
        // 3 ms, the older could end up last in the list, and the final check would see it.
        registered.push(JSON.parse(Buffer.concat(chunks).toString()));
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"ok":true}');
        answering -= 1;
      }, Math.random() * 20);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Requests the service has under way, counted from its call: on a busy machine a request may
// take longer to reach the server than the server takes to look quiet.
let sending = 0;
/**
 * Counts up before the request is handed on and down in `finally`, so a failed request cannot
 * leave the count above zero and keep `idle` waiting for ever.
 */
function countedHttp(): Http {
  const http = relayedHttp();
  return {
    post: async (...args) => {
      sending += 1;
      try {
        return await http.post(...args);
      } finally {
        sending -= 1;
      }
    },
  };
}

async function idle(): Promise<void> {
  // Needs three quiet looks in a row, 25 ms apart, and any activity starts the count again. A
  // follow-up send that begins just after an answer is therefore still waited for.
  for (let quiet = 0; quiet < 3; quiet = answering === 0 && sending === 0 ? quiet + 1 : 0)
    await pause(25);
}

type Step = { login: number } | { refresh: string } | { wait: number };
/**
 * Waits last at most 15 ms and answers take up to 20 ms, so steps often fall while a registration
 * is under way.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ login: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ refresh: fc.stringMatching(/^[A-Za-z0-9_:-]{20,40}$/) }),
  fc.record({ wait: fc.integer({ min: 0, max: 15 }) }),
);

it('sends one registration at a time and leaves the latest token and user registered last', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
      registered = [];
      // `answering` needs no reset, because `idle` saw it at zero at the end of the run before.
      mostAtOnce = 0;
      const fakes = createFakePlatform(origin);
      const platform = { ...fakes.platform, http: countedHttp() };
      const service = new FCMService({ platform, site: siteSettingsFor(origin) });
      await service.initialize();
      await pause(0);
      // A plain model of the expected end state: each login or refresh replaces its own half and
      // keeps the other.
      let latest = {
        token: fakes.platform.pushMessaging.token,
        userId: undefined as number | undefined,
      };
      for (const next of steps) {
        if ('login' in next) {
          service.setUserId(BigInt(next.login));
          latest = { ...latest, userId: next.login };
        } else if ('refresh' in next) {
          fakes.platform.pushMessaging.emitTokenRefresh(next.refresh);
          latest = { ...latest, token: next.refresh };
        } else await pause(next.wait);
      }
      await idle();
      expect(mostAtOnce).toBeLessThanOrEqual(1);
      // Without a login nothing may be sent, however many token refreshes there were.
      if (latest.userId === undefined) return expect(registered).toEqual([]);
      // Only the last registration is compared, since reports made during a send may be merged:
      // logins 1, 2 and 3 in quick succession may reach the server as 1 and then 3.
      expect(registered.at(-1)).toMatchObject({ fcm_token: latest.token, user_id: latest.userId });
    }),
    fuzzParameters(40),
  );
});
