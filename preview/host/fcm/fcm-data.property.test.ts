/*
 * Feeds generated request bodies to answerSend and checks that each gets a well-formed answer. The
 * first property generates data maps and compares the endpoint's verdict with a small model of the
 * rules; the second puts arbitrary JSON, deep nesting or plain noise at several places of a
 * message. Both go through a fake phone whose arrays of deliveries and terminal lines are made
 * anew for each input, so nothing carries over between runs.
 */
import * as fc from 'fast-check';

import type { PushMessage } from '../../../src/platform/push-messaging/push-messaging';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../../../src/testing/fuzz';
import { answerSend, type FcmEndpointDeps } from './fcm-endpoint';

// One property runs many inputs inside a single test, so the limit per test has to cover them all.
jest.setTimeout(FUZZ_TIMEOUT_MS);

const TOKEN = 'cHJvcGVydHk:APA91bcHJvcGVydHktdGVzdC10b2tlbi1mb3ItdGhlLWVuZHBvaW50';

// FCM's documented rules for data: every value a string, no key of its own ("from", "gcm",
// "google…"), at most 4096 bytes of keys and values.
function fcmTakes(data: Record<string, unknown>): boolean {
  // Sizes are UTF-8 bytes, not characters: "é" counts as 2. In the pattern, "from" and "gcm" are
  // refused only as whole keys, "google" as a prefix, so "fromage" passes and "google.c.a" does
  // not.
  let bytes = 0;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string' || /^(from$|gcm$|google)/.test(key)) return false;
    bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  }
  return bytes <= 4096;
}

/**
 * Random strings would hardly ever hit the reserved keys or the names objects inherit, so those
 * are listed and come up often.
 */
const key = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('type', 'url', 'from', 'gcm', 'google.c.a', '__proto__', 'constructor'),
);
/**
 * Strings carry weight 6 against 1 for each of the five other kinds, so that maps made of strings
 * alone stay common. Three values of 1500 ASCII characters make 4500 bytes, which reaches the
 * refusal for size too.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: fc.string({ maxLength: 1500, unit: 'binary' }) },
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

function fakeDeps(delivered: PushMessage[], lines: string[]): FcmEndpointDeps {
  return {
    currentToken: () => TOKEN,
    siteOrigin: 'http://127.0.0.1:8787',
    situation: () => ({
      place: 'front',
      channels: new Map(),
      mayShowNotifications: true,
      shadeHasRoom: () => true,
    }),
    // Giving back the place it was handed tells the endpoint that the app was still there when the
    // push arrived.
    deliver: async (message, _system, place) => {
      delivered.push(message);
      return place;
    },
    record: () => {},
    report: (line) => lines.push(line),
  };
}

/**
 * Method, path and header are fixed and valid, so only the body decides the answer.
 */
const send = (body: string, deps: FcmEndpointDeps) =>
  answerSend(
    {
      method: 'POST',
      path: '/v1/projects/p/messages:send',
      headers: { authorization: 'Bearer x' },
      body,
    },
    deps,
  );

describe('data maps sent to the FCM endpoint', () => {
  it("are delivered exactly as sent, or answered with FCM's 400, never a crash", async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(key, value, { maxKeys: 6 }), async (data) => {
        const delivered: PushMessage[] = [];
        const lines: string[] = [];
        const answer = await send(
          JSON.stringify({ message: { token: TOKEN, data } }),
          fakeDeps(delivered, lines),
        );
        // The model decides which answer is due, so the test fails both when the endpoint takes
        // too much and when it refuses too much.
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

// Any JSON a sender may write at any place of a message, nested as deep as a body allows.
const MESSAGE_PLACES = [
  (value: string) => value,
  (value: string) => `{"message":${value}}`,
  (value: string) => `{"message":{"token":"${TOKEN}","data":${value}}}`,
  (value: string) => `{"message":{"token":"${TOKEN}","data":{"type":${value}}}}`,
  (value: string) => `{"message":{"token":"${TOKEN}","notification":{"title":${value}}}}`,
  (value: string) => `{"message":{"token":"${TOKEN}","android":{"ttl":${value}}}}`,
  (value: string) => `{"validate_only":${value},"message":{"token":"${TOKEN}"}}`,
];
/**
 * The nesting is written as text, so the test itself needs no recursion: depth 2 with brackets
 * around 1 gives [[1]].
 */
const nested = fc
  .tuple(
    fc.integer({ min: 1, max: 30_000 }),
    fc.constantFrom(['[', ']'], ['{"a":', '}']),
    fc.json(),
  )
  .map(([depth, [open, close], inner]) => `${open.repeat(depth)}${inner}${close.repeat(depth)}`);
/**
 * The last kind is mostly not JSON at all, which makes the whole body unparsable.
 */
const anyValue = fc.oneof(fc.json(), nested, fc.string({ maxLength: 40, unit: 'binary' }));

describe('bodies sent to the FCM endpoint', () => {
  it("get FCM's answer, 200 or an error in its shape, and one line each, never a fault", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...MESSAGE_PLACES), anyValue, async (place, value) => {
        const delivered: PushMessage[] = [];
        const lines: string[] = [];
        const answer = await send(place(value), fakeDeps(delivered, lines));
        // Deliveries are not counted here, since a body with validate_only true is answered 200
        // and delivers nothing.
        if (answer.status === 200) {
          expect(answer.body).toEqual({ name: expect.stringMatching(/^projects\/p\/messages\//) });
        } else {
          expect(answer).toMatchObject({
            status: 400,
            body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: expect.any(String) } },
          });
          expect(delivered).toEqual([]);
        }
        // U+2028 and U+2029 count as line breaks too, so text from a sender must not bring them
        // into a terminal line.
        for (const line of lines) expect(line).not.toMatch(/[\n\r\u2028\u2029]/);
      }),
      fuzzParameters(200),
    );
  });
});
