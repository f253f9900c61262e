/*
 * Tests the FCM send endpoint at two levels. Most tests hand a ready-made call to answerSend and
 * compare the answer, the deliveries, the records and the terminal lines that a fake phone
 * collects. The others start a local HTTP server around serveFcmEndpoint, for what only a real
 * connection shows: bodies that stall or break off, deep nesting, faults and refused headers. The
 * helpers at the top build a valid call and the expected error answers, so a test states only what
 * differs.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NOTIFICATION_CHANNELS } from '../../../src/config/notification-channels';
import type { ServerPushRecord } from '../../../src/platform/preview-bridge/protocol';
import type { PushMessage } from '../../../src/platform/push-messaging/push-messaging';
import {
  answerSend,
  MAX_REQUEST_BYTES,
  serveFcmEndpoint,
  type FcmEndpointDeps,
  type SendCall,
  type SystemDisplay,
} from './fcm-endpoint';
import type { AppPlace } from './push-advice';

const TOKEN = 'dGVzdC1pbnN0YW5jZQ:APA91bHk3Y2Rlb2RlLXRva2VuLWZvci10aGUtcHJldmlldw';
const SITE = 'http://127.0.0.1:8787';
/**
 * The project in this path, "demo", comes back in the name of each accepted message.
 */
const SEND_PATH = '/v1/projects/demo/messages:send';

/**
 * The returned arrays are the ones the deps write to, so a test reads them after the call. A test
 * that needs another behaviour replaces a single function of deps.
 */
function fakePhone(place: AppPlace = 'front') {
  const delivered: { message: PushMessage; system: SystemDisplay; place: AppPlace }[] = [];
  const records: Omit<ServerPushRecord, 'key'>[] = [];
  const lines: string[] = [];
  const deps: FcmEndpointDeps = {
    currentToken: () => TOKEN,
    siteOrigin: SITE,
    // The channels are the app's own, which is why the expected lines can say "Gift Cards" for
    // gift_card_channel.
    situation: () => ({
      place,
      channels: new Map(NOTIFICATION_CHANNELS.map((channel) => [channel.id, channel])),
      mayShowNotifications: true,
      shadeHasRoom: () => true,
    }),
    // Returning the place it was given means that the push met the app where the endpoint expected
    // it; tests return another value to play a change on the way.
    deliver: async (message, system, where) => {
      delivered.push({ message, system, place: where });
      return where;
    },
    record: (push) => records.push(push),
    report: (line) => lines.push(line),
  };
  return { deps, delivered, records, lines };
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialized. Overrides replace whole fields, so headers: {} leaves no Authorization.
 */
function call(body: unknown, overrides: Partial<SendCall> = {}): SendCall {
  return {
    method: 'POST',
    path: SEND_PATH,
    headers: { authorization: 'Bearer ya29.any' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...overrides,
  };
}

/**
 * A message that is valid in every part; the refusal tests change one thing in it. It has a
 * notification, so the terminal line says "(notification)" and not "(data-only)".
 */
const giftCard = {
  token: TOKEN,
  data: { type: 'gift_card', url: `${SITE}/gift-cards` },
  notification: { title: 'Your gift card', body: 'A $10 card' },
  android: { notification: { channel_id: 'gift_card_channel' } },
};

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST = 'type.googleapis.com/google.rpc.BadRequest';
/**
 * Without a field, the details hold only the FcmError entry. With one, a BadRequest entry names
 * the field, and its description repeats the message unless the caller gives another, as the size
 * and reserved key errors do.
 */
const invalid = (message: string, field?: string, description = message) => ({
  status: 400,
  body: {
    error: {
      code: 400,
      message,
      status: 'INVALID_ARGUMENT',
      details: [
        { '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' },
        ...(field === undefined
          ? []
          : [{ '@type': BAD_REQUEST, fieldViolations: [{ field, description }] }]),
      ],
    },
  },
});
const tooBig = (size: number) =>
  invalid(
    'Request contains an invalid argument.',
    'message',
    `Message is too big: its payload has ${size} bytes, FCM takes at most 4096.`,
  );

describe('the FCM send endpoint', () => {
  it('delivers a message to the app and answers with the name that holds the id the app sees', async () => {
    const phone = fakePhone();
    const answer = await answerSend(call({ message: giftCard }), phone.deps);

    // The id is new for each message, so it is first checked by its pattern. After that the same
    // value must appear in the answer's name, the terminal line and the record.
    const [delivery] = phone.delivered;
    expect(delivery).toEqual({
      message: {
        messageId: expect.stringMatching(/^0:\d+%[0-9a-f]{16}$/),
        data: giftCard.data,
        notification: { title: 'Your gift card', body: 'A $10 card' },
      },
      system: { channelId: 'gift_card_channel', tag: null },
      place: 'front',
    });
    const id = delivery!.message.messageId!;
    expect(answer).toEqual({ status: 200, body: { name: `projects/demo/messages/${id}` } });
    expect(phone.lines).toEqual([
      `Preview: FCM message ${id} (notification): in front: the app takes it and it shows it in Gift Cards; a tap opens ${SITE}/gift-cards`,
    ]);
    // The record carries the same outcome text as the terminal line, and its summary is the
    // notification's title.
    expect(phone.records).toEqual([
      {
        at: expect.any(String),
        messageId: id,
        summary: 'Your gift card',
        outcome: `in front: the app takes it and it shows it in Gift Cards; a tap opens ${SITE}/gift-cards`,
        warnings: [],
      },
    ]);
  });

  it('says where a push went when the app’s page went away before it took it', async () => {
    const phone = fakePhone();
    // The phone was in front when the message was judged, but the delivery reports another place,
    // so the line has to tell both: the page that went away and what the system then does.
    phone.deps.deliver = async () => 'notRunning';

    await answerSend(call({ message: giftCard }), phone.deps);

    expect(phone.lines[0]).toMatch(
      /: the app's page went away before it took it; then not running: the system shows it in Gift Cards; a tap starts the app at http:\/\/127\.0\.0\.1:8787\/gift-cards$/,
    );
  });

  it('says that a push in front was lost when the app did not listen for pushes yet', async () => {
    const phone = fakePhone();
    // This result is no place at all: the app was in front but the push reached no listener, so
    // the outcome must not claim that anything was shown.
    phone.deps.deliver = async () => 'unheard';

    await answerSend(call({ message: giftCard }), phone.deps);

    expect(phone.lines[0]).toMatch(
      /: in front, but lost: it came before the app listened for pushes in front, which its push service does once started$/,
    );
  });

  it('merges android over the common fields as FCM does: data whole, notification field by field', async () => {
    const phone = fakePhone('notRunning');
    // The title comes from android and the body from the common part, since android sets no body.
    // Its data replaces the common data as a whole, so the common url is dropped. The names here
    // are in camelCase, as in channelId, where the gift card message uses channel_id; both are
    // read.
    await answerSend(
      call({
        validateOnly: false,
        message: {
          token: TOKEN,
          data: { type: 'daily_rewards', url: `${SITE}/daily-rewards` },
          notification: { title: 'Common title', body: 'Common body', image: 'https://x/y.png' },
          android: {
            priority: 'high',
            ttl: '3600s',
            collapseKey: 'daily',
            data: { type: 'gift_card' },
            notification: { title: 'Android title', channelId: 'gift_card_channel', tag: 't' },
          },
        },
      }),
      phone.deps,
    );
    expect(phone.delivered[0]).toMatchObject({
      message: {
        data: { type: 'gift_card' },
        notification: { title: 'Android title', body: 'Common body' },
      },
      system: { channelId: 'gift_card_channel', tag: 't' },
      place: 'notRunning',
    });
    // The end anchor proves that the common url is gone: with a url, the line would go on with
    // "at" and the address after "starts the app".
    expect(phone.lines[0]).toMatch(
      /: not running: the system shows it in Gift Cards; a tap starts the app$/,
    );
  });

  it('checks a validate-only message the same way and delivers nothing', async () => {
    const phone = fakePhone();
    // No real id is made for a message that is only checked, so the answer and the terminal line
    // both carry the fixed fake_message_id.
    const answer = await answerSend(call({ message: giftCard, validate_only: true }), phone.deps);
    expect(answer).toEqual({
      status: 200,
      body: { name: 'projects/demo/messages/fake_message_id' },
    });
    expect(phone.delivered).toEqual([]);
    expect(phone.lines).toEqual([
      'Preview: FCM message fake_message_id (notification): validated only: nothing was delivered',
    ]);
    // The token is still compared with the app's current one in this mode, so a stale token gets
    // the same 404 as a real send.
    const stale = await answerSend(
      call({ message: { ...giftCard, token: 'old' }, validate_only: true }),
      phone.deps,
    );
    expect(stale.status).toBe(404);
  });

  // Indexes in field names count the map's entries from 0, so "points", the second key, is
  // data[1]. The ttl limit is 4 × 7 × 86400 = 2419200 seconds. Sizes add up keys and values of
  // data and the notification's texts: 1 + 4096 = 4097, and 1 + 4000 + 50 × 2 = 4101, since "é"
  // takes two bytes. The body "too large" is a marker for a request over the limit, not text to
  // parse.
  it.each<[string, SendCall, unknown]>([
    [
      'no Authorization',
      call({ message: giftCard }, { headers: {} }),
      expect.objectContaining({
        status: 401,
        body: {
          error: expect.objectContaining({
            code: 401,
            status: 'UNAUTHENTICATED',
            details: [expect.objectContaining({ reason: 'CREDENTIALS_MISSING' })],
          }),
        },
      }),
    ],
    [
      'a Basic Authorization',
      call({ message: giftCard }, { headers: { authorization: 'Basic eDp5' } }),
      expect.objectContaining({ status: 401 }),
    ],
    [
      'a GET',
      call({ message: giftCard }, { method: 'GET' }),
      {
        status: 404,
        body: { error: { code: 404, message: 'Method not found.', status: 'NOT_FOUND' } },
      },
    ],
    [
      'another path',
      call({ message: giftCard }, { path: '/v1/projects/demo/messages:batchSend' }),
      expect.objectContaining({ status: 404 }),
    ],
    [
      'a body that is not JSON',
      call('{"message": '),
      invalid(expect.stringMatching(/^Invalid JSON payload received\. /) as unknown as string),
    ],
    [
      'a number as a data value',
      call({ message: { token: TOKEN, data: { type: 'daily_rewards', points: 50 } } }),
      invalid(
        "Invalid value at 'message.data[1].value' (TYPE_STRING), 50",
        'message.data[1].value',
      ),
    ],
    [
      'a number in android.data',
      call({ message: { token: TOKEN, android: { data: { points: 50 } } } }),
      invalid(
        "Invalid value at 'message.android.data[0].value' (TYPE_STRING), 50",
        'message.android.data[0].value',
      ),
    ],
    [
      'a title that is not text',
      call({ message: { token: TOKEN, notification: { title: 5 } } }),
      invalid(
        "Invalid value at 'message.notification.title' (TYPE_STRING), 5",
        'message.notification.title',
      ),
    ],
    [
      'an unknown field',
      call({ message: { token: TOKEN, android: { channel: 'x' } } }),
      invalid(
        'Invalid JSON payload received. Unknown name "channel" at \'message.android\': Cannot find field.',
        'message.android',
      ),
    ],
    [
      'a reserved data key',
      call({ message: { token: TOKEN, data: { from: 'me' } } }),
      invalid(
        'Request contains an invalid argument.',
        'message.data',
        'Invalid data key "from": FCM keeps it for its own use.',
      ),
    ],
    [
      'no target',
      call({ message: { data: {} } }),
      invalid('Recipient of the message is not set.', 'message'),
    ],
    [
      'a topic',
      call({ message: { topic: 'news' } }),
      invalid(
        'The preview delivers to device tokens only; a topic needs Firebase itself.',
        'message.topic',
      ),
    ],
    [
      'two targets',
      call({ message: { token: TOKEN, condition: "'a' in topics" } }),
      invalid(
        "Invalid JSON payload received. Oneof field 'target' is already set. Cannot set 'condition'",
        'message',
      ),
    ],
    [
      'an empty token',
      call({ message: { token: '' } }),
      invalid('The registration token is not a valid FCM registration token', 'message.token'),
    ],
    [
      'a priority FCM does not have',
      call({ message: { token: TOKEN, android: { priority: 'urgent' } } }),
      invalid(
        'Invalid value at \'message.android.priority\' (type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority), "urgent"',
        'message.android.priority',
      ),
    ],
    [
      'a ttl without its unit',
      call({ message: { token: TOKEN, android: { ttl: 3600 } } }),
      invalid(
        "Invalid value at 'message.android.ttl' (type.googleapis.com/google.protobuf.Duration), 3600",
        'message.android.ttl',
      ),
    ],
    [
      'a ttl over four weeks',
      call({ message: { token: TOKEN, android: { ttl: '2419201s' } } }),
      invalid(
        'Request contains an invalid argument.',
        'message.android.ttl',
        'The time to live is at most 2419200s (4 weeks), not 2419201s.',
      ),
    ],
    [
      'a payload one byte over 4096',
      call({ message: { token: TOKEN, data: { k: 'x'.repeat(4096) } } }),
      tooBig(4097),
    ],
    [
      'a title that makes the payload too big',
      call({
        message: {
          token: TOKEN,
          data: { k: 'x'.repeat(4000) },
          notification: { title: 'é'.repeat(50) },
        },
      }),
      tooBig(4101),
    ],
    [
      'a body over the request limit',
      call({ message: giftCard }, { body: 'too large' }),
      invalid(`Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`),
    ],
    [
      'a token that is not the app’s current one',
      call({ message: { ...giftCard, token: `${TOKEN}x` } }),
      {
        status: 404,
        body: {
          error: {
            code: 404,
            message: 'Requested entity was not found.',
            status: 'NOT_FOUND',
            details: [{ '@type': FCM_ERROR, errorCode: 'UNREGISTERED' }],
          },
        },
      },
    ],
  ])('answers %s as FCM does, and delivers nothing', async (_case, request, expected) => {
    const phone = fakePhone();
    // The comparison is exact, so a row that cares about only part of the answer says so with
    // objectContaining.
    expect(await answerSend(request, phone.deps)).toEqual(expected);
    expect(phone.delivered).toEqual([]);
    // One row sends the current token with an "x" added, so even a token that is refused must not
    // be printed whole.
    expect(phone.lines.join('\n')).not.toContain(TOKEN);
  });

  it('keeps each terminal line one line, and answers 200 for a push the phone lost', async () => {
    const phone = fakePhone();
    const answer = await answerSend(
      call({
        message: { token: TOKEN, data: { type: 'gift_card', url: 'https://x/\nFCM: forged' } },
      }),
      {
        ...phone.deps,
        // The message was valid and accepted, so a failure on the phone's side does not change the
        // 200; it shows only in the outcome on the terminal.
        deliver: async () => {
          throw new Error('The app run ended');
        },
      },
    );
    expect(answer.status).toBe(200);
    // The outcome comes first, then the warning about the url. The line break inside the url must
    // appear as a backslash and an n, or the text after it would look like a line of the preview's
    // own.
    expect(phone.lines).toEqual([
      expect.stringMatching(/ \(data-only\): lost on the way to the phone: The app run ended$/),
      expect.stringMatching(
        /: "url" is not a page of the site http:\/\/127\.0\.0\.1:8787: https:\/\/x\/\\nFCM: forged$/,
      ),
    ]);
  });

  it('takes exactly 4096 bytes of payload', async () => {
    const phone = fakePhone();
    // The key takes 1 byte and the value 4095, which is exactly the limit; one byte more is
    // refused in the table above.
    const answer = await answerSend(
      call({ message: { token: TOKEN, data: { k: 'x'.repeat(4095) } } }),
      phone.deps,
    );
    expect(answer.status).toBe(200);
  });

  it('refuses every token while the app has none', async () => {
    const phone = fakePhone();
    const answer = await answerSend(call({ message: giftCard }), {
      ...phone.deps,
      currentToken: () => null,
    });
    expect(answer.status).toBe(404);
    // Only the first ten characters of the token are shown, enough to recognize it.
    expect(phone.lines).toEqual([
      "Preview: FCM refused a message to dGVzdC1pbn...: not the app's current token (UNREGISTERED)",
    ]);
  });
});

describe('the FCM send endpoint over HTTP', () => {
  // Short, so that the test of a stalled body ends quickly, yet longer than the 50 ms that the
  // dropped connection test waits.
  const TIME_LIMIT_MS = 300;
  let server: Server;
  let phone: ReturnType<typeof fakePhone>;
  let deps: FcmEndpointDeps;

  beforeEach(async () => {
    phone = fakePhone();
    deps = phone.deps;
    // The callback reads deps at each request, so a test can put in other deps after the server
    // has started.
    server = createServer((incoming, outgoing) => {
      void serveFcmEndpoint(incoming, outgoing, deps, TIME_LIMIT_MS);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    // close() waits for open connections, and a test may leave one behind, so they are ended
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Sends the head and the first part of the body; `rest` undefined leaves the body unfinished. */
  function post(first: string, rest?: string) {
    // With no rest, the announced length counts one byte that is never sent: 13 for the 12 bytes
    // of the unfinished body. The server therefore keeps waiting for it.
    const { port } = server.address() as AddressInfo;
    const outgoing = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: SEND_PATH,
      headers: {
        Authorization: 'Bearer x',
        'Content-Length': String(Buffer.byteLength(first + (rest ?? ' '))),
      },
    });
    const answer = new Promise<{ status: number; body: unknown; closed: Promise<void> }>(
      (resolve, reject) => {
        outgoing.on('error', reject);
        outgoing.on('response', (incoming) => {
          const chunks: Buffer[] = [];
          // The listener is set as soon as the response starts, so a close right after the body is
          // not missed. It is a promise of its own because the answer is complete before the
          // connection ends.
          const closed = new Promise<void>((done) => incoming.socket.once('close', () => done()));
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString()),
              closed,
            }),
          );
        });
      },
    );
    outgoing.write(first);
    // An empty rest still ends the request, as the whole body went out in the first part; only
    // undefined leaves it open.
    if (rest !== undefined) outgoing.end(rest);
    return { answer, outgoing };
  }

  const DEPTH = 20_000;
  const nested = `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`;
  // The error text quotes the first 100 characters of the value and then an ellipsis, so a body of
  // 40,000 brackets does not fill the terminal.
  const cut = `${'['.repeat(100)}…`;

  // The same nesting sits at three depths of the message, and each must be reported under its own
  // field with the type expected there.
  it.each([
    ['a message nested 20,000 levels deep', `{"message":${nested}}`, 'message', 'TYPE_MESSAGE'],
    ['a body nested 20,000 levels deep', nested, 'body', 'TYPE_MESSAGE'],
    [
      'a data value nested 20,000 levels deep',
      `{"message":{"token":"${TOKEN}","data":{"k":${nested}}}}`,
      'message.data[0].value',
      'TYPE_STRING',
    ],
  ])('answers %s with 400 INVALID_ARGUMENT, its value cut', async (_case, body, field, type) => {
    const { answer } = post(body, '');
    const text = `Invalid value at '${field}' (${type}), ${cut}`;
    expect(await answer).toMatchObject({ status: 400, body: invalid(text, field).body });
    expect(phone.lines).toEqual([`Preview: FCM refused a message (INVALID_ARGUMENT): ${text}`]);
  });

  it('answers a body that stops coming within the time limit, then closes the connection', async () => {
    const started = Date.now();
    const { answer } = post('{"message": ');
    const { status, body, closed } = await answer;
    const text = `The request body could not be read: it did not arrive within ${TIME_LIMIT_MS / 1000} s.`;
    expect({ status, body }).toEqual(invalid(text));
    // The lower bound shows that the answer came from the time limit and not from an early
    // refusal; the 20 ms allow for timers and the clock not agreeing exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIME_LIMIT_MS - 20);
    // If the server kept the connection open, this would not resolve and the test would run into
    // Jest's limit.
    await closed;
    expect(phone.lines).toEqual([`Preview: FCM refused a message (INVALID_ARGUMENT): ${text}`]);
  });

  it('says so when the sender drops the connection halfway', async () => {
    const { outgoing, answer } = post('{"message": ');
    // Destroying the request rejects this promise, and without a handler the rejection would fail
    // the run.
    answer.catch(() => {});
    // Gives the server time to receive the head and start reading; a request destroyed at once
    // might not reach it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    outgoing.destroy();
    // No answer can arrive on a dropped connection, so the terminal line is the only sign that the
    // server has finished.
    await waitFor(() => phone.lines.length > 0);
    expect(phone.lines).toEqual([
      'Preview: FCM refused a message (INVALID_ARGUMENT): The request body could not be read: the connection failed (aborted).',
    ]);
  });

  it("answers a fault of the preview itself in FCM's shape", async () => {
    // The token is looked up while the message is answered, so a throw there stands for a fault
    // inside the preview. The sender gets a 500 with the INTERNAL code, and the cause goes to the
    // terminal.
    deps = {
      ...phone.deps,
      currentToken: () => {
        throw new Error('The host state is gone');
      },
    };
    const { answer } = post(JSON.stringify({ message: giftCard }), '');
    expect(await answer).toMatchObject({
      status: 500,
      body: {
        error: {
          code: 500,
          status: 'INTERNAL',
          details: [{ '@type': FCM_ERROR, errorCode: 'INTERNAL' }],
        },
      },
    });
    expect(phone.lines).toEqual(['Preview: FCM endpoint failed: The host state is gone']);
  });
});

/**
 * It sets no limit of its own: a condition that stays false ends with Jest's timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the FCM endpoint over HTTP', () => {
  let server: Server;
  let phone: ReturnType<typeof fakePhone>;
  beforeAll(async () => {
    // One server serves both rows. It reads phone at each request, so the assignment at the start
    // of each test takes effect without a restart.
    server = createServer(
      (request, response) => void serveFcmEndpoint(request, response, phone.deps),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // The second row does carry a bearer token, so its 403 can come only from the origin header.
  it.each<[string, Record<string, string>, number, string]>([
    [
      'a call without a token',
      {},
      401,
      'Preview: FCM refused a message (UNAUTHENTICATED): it came without an OAuth 2 access token ("Authorization: Bearer …")',
    ],
    [
      'a page of another site',
      { authorization: 'Bearer ya29.any', origin: 'http://evil.example' },
      403,
      'Preview: FCM refused a request of a web page of another site (PERMISSION_DENIED)',
    ],
  ])('says on the terminal that it refused %s', async (_case, headers, status, line) => {
    phone = fakePhone();
    const { port } = server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}${SEND_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ message: giftCard }),
    });
    expect(answer.status).toBe(status);
    // The list must match exactly: a refusal gives one line, with no outcome or warning after it.
    expect(phone.lines).toEqual([line]);
    expect(phone.delivered).toEqual([]);
  });
});
