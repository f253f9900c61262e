import * as fc from 'fast-check';

import type { PushMessage } from '../../../src/platform/push-messaging/push-messaging';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../../../src/testing/fuzz';
import { answerSend, type FcmEndpointDeps } from './fcm-endpoint';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const TOKEN = 'cHJvcGVydHk:APA91bcHJvcGVydHktdGVzdC10b2tlbi1mb3ItdGhlLWVuZHBvaW50';

// FCM's documented rules for data: every value a string, no key of its own ("from", "gcm",
// "google…"), at most 4096 bytes of keys and values.
function fcmTakes(data: Record<string, unknown>): boolean {
  let bytes = 0;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string' || /^(from$|gcm$|google)/.test(key)) return false;
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  }
  return bytes <= 4096;
}

const key = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('type', 'url', 'from', 'gcm', 'google.c.a', '__proto__', 'constructor'),
);
const value = fc.oneof(
  { weight: 6, arbitrary: fc.string({ maxLength: 1500, unit: 'binary' }) },
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

describe('data maps sent to the FCM endpoint', () => {
  it("are delivered exactly as sent, or answered with FCM's 400, never a crash", async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(key, value, { maxKeys: 6 }), async (data) => {
        const delivered: PushMessage[] = [];
        const lines: string[] = [];
        const deps: FcmEndpointDeps = {
          currentToken: () => TOKEN,
          siteOrigin: 'http://127.0.0.1:8787',
          situation: () => ({
            place: 'front',
            channels: new Map(),
            mayShowNotifications: true,
            shadeHasRoom: () => true,
          }),
          deliver: async (message) => {
            delivered.push(message);
          },
          record: () => {},
          report: (line) => lines.push(line),
        };
        const answer = await answerSend(
          {
            method: 'POST',
            path: '/v1/projects/p/messages:send',
            headers: { authorization: 'Bearer x' },
            body: JSON.stringify({ message: { token: TOKEN, data } }),
          },
          deps,
        );
        if (fcmTakes(data)) {
          expect(answer.status).toBe(200);
          expect(delivered).toHaveLength(1);
          // Same keys, same values, same order, "__proto__" an own key like any other.
          expect(Object.entries(delivered[0]!.data)).toEqual(Object.entries(data));
        } else {
          expect(answer).toMatchObject({
            status: 400,
            body: { error: { code: 400, status: 'INVALID_ARGUMENT' } },
          });
          expect(delivered).toEqual([]);
        }
        expect(lines.join('\n')).not.toContain(TOKEN);
      }),
      fuzzParameters(300),
    );
  });
});
