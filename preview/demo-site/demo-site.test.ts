/** @jest-environment node */
import { request, type IncomingHttpHeaders } from 'node:http';

import { androidPackage } from '../../config/android-package';
import { DEMO_CERT_FINGERPRINT } from './asset-links';
import { startDemoSite, type DemoSite, type TokenRegistration } from './demo-site';
import { SITE_CHECK_HEADER } from './token-api';

let site: DemoSite;

// A new site for each test starts with no sessions, registrations or forced answers, which the
// exact comparisons of site.registrations below depend on.
beforeEach(async () => {
  site = await startDemoSite({ port: 0 });
});

afterEach(() => site.close());

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

// Plain node:http: the test preset swaps the global fetch for the app runtime's.
function send(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Reads site at call time, so a test that replaces the site talks to the new one. An answer of
    // any status resolves; only a failed connection rejects.
    const outgoing = request(`${site.origin}${path}`, { method, headers: options.headers });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        // The raw bytes are kept beside the text, because decoding as UTF-8 would change the clip,
        // the PDF and the Latin-1 answer that tests compare.
        const body = Buffer.concat(chunks);
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body,
          text: body.toString(),
        });
      });
    });
    outgoing.end(options.body);
  });
}

const get = (path: string, cookie?: string) =>
  send('GET', path, { headers: cookie ? { Cookie: cookie } : {} });

async function logIn(name: string, next?: string): Promise<{ reply: Reply; cookie: string }> {
  // Without next the field is left out altogether, as on a login page opened directly.
  const form = new URLSearchParams({ name, ...(next ? { next } : {}) });
  const reply = await send('POST', '/login', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  // Keeps name=value of the first cookie, ready to send back. A refused login sets none and yields
  // an empty string, which get treats as no cookie.
  const cookie = reply.headers['set-cookie']?.[0]?.split(';')[0] ?? '';
  return { reply, cookie };
}

/**
 * Gives undefined when the page has no such tag, which is how the tests tell a page without a user
 * from one with an empty id.
 */
const userIdIn = (page: string) => /<meta name="app-user-id" content="([^"]*)">/.exec(page)?.[1];

/**
 * Headers passed in replace the default and are not merged with it. A test that passes its own
 * must repeat the Content-Type, and one that passes {} sends none.
 */
const postToken = (
  body: string | Uint8Array,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) => send('POST', '/api/fcm-token', { body, headers });

describe('logged out', () => {
  it.each([
    '/dashboard',
    '/daily-rewards',
    '/offers',
    '/offers/42',
    '/gift-cards',
    '/watch',
    '/invite',
  ])('%s redirects to the login page, to come back after', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(303);
    // The path is encoded to stay one query value: /offers/42 comes back as
    // /login?next=%2Foffers%2F42.
    expect(response.headers['location']).toBe(`/login?next=${encodeURIComponent(path)}`);
  });

  it('starts at the login page, which names no user', async () => {
    expect((await get('/')).headers['location']).toBe('/login');
    const login = (await get('/login')).text;
    expect(login).toContain('<form class="card" method="post" action="/login">');
    expect(userIdIn(login)).toBeUndefined();
  });
});

describe('the video page', () => {
  it('plays a clip the site serves itself, with a full-screen button', async () => {
    const { cookie } = await logIn('demo');
    const page = (await get('/watch', cookie)).text;
    expect(page).toContain('<video id="clip" src="/media/demo-clip.webm"');
    expect(page).toContain('onclick="document.getElementById(\'clip\').requestFullscreen()"');
    // Fetched without the cookie: the clip is served to anyone, while the page that plays it needs
    // a login.
    const clip = await get('/media/demo-clip.webm');
    expect(clip.status).toBe(200);
    expect(clip.headers['content-type']).toBe('video/webm');
    // WebM's EBML header, and small enough to keep in the repository.
    expect(clip.body.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(clip.body.length).toBeLessThan(20_000);
  });
});

describe('logging in', () => {
  it.each([
    ['max', '9007199254740993'],
    ['demo', '42'],
    [' Max ', '9007199254740993'],
  ])('"%s" gets a session whose pages carry the id %s', async (name, id) => {
    // The id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would become
    // ...992. A site that turned ids into numbers anywhere would fail here. " Max " shows that
    // spaces and case do not make another user.
    const { reply: response, cookie } = await logIn(name);
    expect(response.status).toBe(303);
    expect(response.headers['location']).toBe('/dashboard');
    expect(response.headers['set-cookie']?.[0]).toMatch(/^demo_session=[\w-]+; HttpOnly; Path=\/;/);
    for (const path of ['/dashboard', '/daily-rewards', '/offers', '/offers/42', '/gift-cards']) {
      const page = await get(path, cookie);
      expect(page.status).toBe(200);
      expect(userIdIn(page.text)).toBe(id);
    }
    expect((await get('/', cookie)).headers['location']).toBe('/dashboard');
  });

  it('gives any other name a stable positive id and shows the name escaped', async () => {
    const first = await logIn('<b>Ann</b>');
    // The same name in lower case must give the same id, so the id depends on the name without its
    // case, not on the session.
    const again = await logIn('<b>ann</b>');
    const page = (await get('/dashboard', first.cookie)).text;
    const id = userIdIn(page) ?? '';
    // BigInt, because an id may be too large for an exact number.
    expect(BigInt(id)).toBeGreaterThan(0n);
    expect(userIdIn((await get('/dashboard', again.cookie)).text)).toBe(id);
    expect(page).toContain('Hi &#60;b&#62;Ann&#60;/b&#62;');
  });

  it.each([
    ['/offers/42', '/offers/42'],
    ['//example.org/', '/dashboard'],
    ['https://example.org/', '/dashboard'],
  ])('returns to next=%s only inside the site', async (next, location) => {
    // //example.org/ starts with a slash like a local path, but a browser reads it as another
    // host, so testing for a leading slash alone would not do.
    expect((await logIn('demo', next)).reply.headers['location']).toBe(location);
  });

  it('refuses an empty name with the form again and no session', async () => {
    // Spaces only, so the name is empty after trimming; the refusal must not depend on the field
    // being blank as sent.
    const { reply: response } = await logIn('   ');
    expect(response.status).toBe(400);
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.text).toContain('Enter a name to log in.');
  });

  it('ends the session at logout', async () => {
    const { cookie } = await logIn('demo');
    const logout = await send('POST', '/logout', { headers: { Cookie: cookie } });
    expect(logout.headers['location']).toBe('/login');
    expect(logout.headers['set-cookie']?.[0]).toContain('Max-Age=0');
    // The old cookie is sent again although the browser was told to forget it. The redirect proves
    // that the session ended on the server too.
    expect((await get('/dashboard', cookie)).status).toBe(303);
  });
});

describe("the app's user agent", () => {
  // A web view's user agent without the app's own part, so the cases below show that the app is
  // known by its suffix and not by "wv".
  const chrome =
    'Mozilla/5.0 (Linux; Android 15; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';
  it.each([
    ['the app', `${chrome} Gaintide/1.0.0 (Android)`, true],
    ['a later version of the app', `${chrome} Gaintide/2.10.3-beta.1 (Android)`, true],
    ['a browser', chrome, false],
    ['a name that only ends like it', `${chrome} NotGaintide/1.0.0 (Android)`, false],
    ['the name without its platform', `${chrome} Gaintide/1.0.0`, false],
    ['no user agent', undefined, false],
  ])('on the login page: %s', async (_case, userAgent, inApp) => {
    // node:http adds no User-Agent of its own, so an empty headers object really tests a request
    // without one.
    const page = await send('GET', '/login', {
      headers: userAgent === undefined ? {} : { 'User-Agent': userAgent },
    });
    const status = /<p [^>]*id="app-status">(.*)<\/p>/.exec(page.text)?.[1];
    expect(status).toBe(
      inApp
        ? '<span class="tag">in the app</span> Reminders come as notifications.'
        : 'Get the Gaintide app for daily reward reminders.',
    );
  });

  it('keeps the note on the login page that refuses a name', async () => {
    // This page comes from the POST handler, which has to look at the user agent as the GET does,
    // or the note would change after a mistake.
    const reply = await send('POST', '/login', {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'User-Agent': `${chrome} Gaintide/1.0.0 (Android)`,
      },
      body: 'name=',
    });
    expect(reply.status).toBe(400);
    expect(reply.text).toContain('<span class="tag">in the app</span>');
  });
});

describe('App Links', () => {
  const statementFor = (packageName: string) => [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [DEMO_CERT_FINGERPRINT],
      },
    },
  ];

  it('serves a statement for the package of the build as JSON', async () => {
    const reply = await get('/.well-known/assetlinks.json');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    // The expected package comes from the same function and environment as the build's, so the
    // test holds for whichever package the environment selects.
    expect(JSON.parse(reply.text)).toEqual(statementFor(androidPackage(process.env)));
  });

  it('vouches for the package it is given', async () => {
    // afterEach closes only the site the variable holds at the end, so the first one must be
    // closed here or its server would stay open after the test.
    await site.close();
    site = await startDemoSite({ port: 0, androidPackage: 'com.example.rewards' });
    const reply = await get('/.well-known/assetlinks.json');
    expect(JSON.parse(reply.text)).toEqual(statementFor('com.example.rewards'));
  });
});

describe('requests from elsewhere', () => {
  // A function, because the describe body runs before beforeEach has started a site. The hosts in
  // the tables are functions for the same reason.
  const port = () => new URL(site.origin).port;

  it.each([
    ['a name pointed at this computer', () => `rebind.example:${port()}`],
    ['another port', () => `127.0.0.1:1`],
    ['no port', () => '127.0.0.1'],
  ])('answers a Host of %s with 421', async (_, host) => {
    const response = await send('GET', '/login', { headers: { Host: host() } });
    expect(response.status).toBe(421);
  });

  it('answers its own names, and reads from any page', async () => {
    for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`]) {
      // The foreign Origin is there on purpose: a GET is answered whatever page it comes from, and
      // only writes are held to the site's own origin.
      const response = await send('GET', '/login', {
        headers: { Host: host, Origin: 'http://127.0.0.1:1' },
      });
      // The host is compared along with the status so that a failure names which of the two it
      // was.
      expect([host, response.status]).toEqual([host, 200]);
    }
  });

  it.each([
    ['another port', 'http://127.0.0.1:1'],
    ['another name of this computer', () => `http://localhost:${port()}`],
    ['an opaque origin', 'null'],
  ])('refuses writes from %s with 403, and records nothing', async (_, origin) => {
    const from = typeof origin === 'string' ? origin : origin();
    const login = await send('POST', '/login', {
      headers: { Origin: from, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'name=mallory',
    });
    const token = await postToken('{"fcm_token":"t","device_type":"a","user_id":666}', {
      Origin: from,
      'Content-Type': 'application/json',
    });
    expect([login.status, login.headers['set-cookie'], token.status]).toEqual([
      403,
      undefined,
      403,
    ]);
    // A write refused for its origin leaves no trace, unlike one refused for its user or content
    // type, which the token API lists with its status.
    expect(site.registrations).toEqual([]);
  });

  // The cases mix pages, redirects, errors and JSON, because the headers must be on every kind of
  // answer. The status is not checked, as it differs from row to row.
  it.each<[string, string, string, Record<string, string>?]>([
    ['the login page', 'GET', '/login'],
    ['the admin push page', 'GET', '/admin/push'],
    ['a push sent from it', 'POST', '/admin/push'],
    ['a page behind the login', 'GET', '/dashboard'],
    ['a missing page', 'GET', '/no-such-page'],
    ['the token API', 'POST', '/api/fcm-token'],
    ['a refused Host', 'GET', '/login', { Host: 'rebind.example' }],
  ])('lets no page frame %s', async (_, method, path, headers = {}) => {
    const response = await send(method, path, { headers });
    expect([
      response.headers['x-frame-options'],
      response.headers['content-security-policy'],
    ]).toEqual(['DENY', "frame-ancestors 'none'"]);
  });

  it("takes writes from its own pages and from clients that are no page (the app's)", async () => {
    // The session has to be that of demo, whose id 42 the registration names; with another member
    // the answer would be 403 whatever the origin.
    const json = { 'Content-Type': 'application/json', Cookie: (await logIn('demo')).cookie };
    const registration = '{"fcm_token":"t","device_type":"a","user_id":42}';
    expect((await postToken(registration, { ...json, Origin: site.origin })).status).toBe(200);
    expect((await postToken(registration, json)).status).toBe(200);
  });
});

describe('the token API', () => {
  // Written as text, since JSON.stringify on this number would already have rounded it to
  // 9007199254740992.
  const body = '{"fcm_token":"tok-123","device_type":"android","user_id":9007199254740993}';

  // The member the body names, logged in.
  const asMax = async () => ({
    'Content-Type': 'application/json',
    Cookie: (await logIn('max')).cookie,
  });

  it('records a registration with its headers and body, and answers success', async () => {
    const seen: TokenRegistration[] = [];
    // Subscribed before the request, as the later comparison expects the listener to have seen
    // every registration the site lists.
    site.onRegistration((registration) => seen.push(registration));
    const response = await postToken(body, {
      ...(await asMax()),
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.text).toBe('{"success":true}');
    // bodyText is the body exactly as sent, while the parsed body holds user_id as a string, which
    // keeps all its digits.
    expect(site.registrations).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/fcm-token',
        bodyText: body,
        body: { fcm_token: 'tok-123', device_type: 'android', user_id: '9007199254740993' },
        status: 200,
      }),
    ]);
    // Headers are listed as pairs with the names in the case they were sent. arrayContaining
    // leaves room for those node:http adds, such as Host.
    expect(site.registrations[0]?.headers).toEqual(
      expect.arrayContaining([
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
      ]),
    );
    expect(seen).toEqual(site.registrations);
  });

  // The byte 0xff never occurs in UTF-8. 42.0 equals 42 once parsed as a number, so it can only be
  // refused by its text. 9223372036854775808 is 2^63, one more than a signed 64-bit integer can
  // hold.
  it.each([
    ['not JSON', '{"fcm_token":', 'The body is not valid JSON'],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'The body is not valid UTF-8'],
    ['an array', '[]', 'The body must be a JSON object'],
    ['no token', '{"device_type":"android","user_id":1}', '"fcm_token" must be a non-empty string'],
    ['a fraction id', '{"fcm_token":"t","device_type":"android","user_id":42.0}', 'user_id'],
    ['a text id', '{"fcm_token":"t","device_type":"android","user_id":"42"}', 'user_id'],
    [
      'an id beyond 64 bits',
      '{"fcm_token":"t","device_type":"a","user_id":9223372036854775808}',
      'user_id',
    ],
  ])('records %s and answers 400 with the reason', async (_, sent, reason) => {
    // No session is sent, yet the answer is 400 and not 403: the body is judged before the
    // question of whose it is.
    const response = await postToken(sent);
    expect(response.status).toBe(400);
    const answer = JSON.parse(response.text) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(reason);
    expect(site.registrations).toEqual([
      expect.objectContaining({ status: 400, error: answer.error }),
    ]);
    // A body that fails a check is not kept in parsed form, so a reader of the list must expect it
    // to be undefined.
    expect(site.registrations[0]?.body).toBeUndefined();
  });

  it('gives a forced answer once, bytes as they are, and still records', async () => {
    // These bytes are "café" in Latin-1 and not valid UTF-8. If the site passed them through a
    // string, the last would be replaced, so the bytes are compared and not the text.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    site.setNextApiAnswer({ status: 201, contentType: 'text/plain', body: latin1 });
    const forced = await postToken(body);
    expect(forced.status).toBe(201);
    expect(forced.headers['content-type']).toBe('text/plain');
    expect(new Uint8Array(forced.body)).toEqual(latin1);

    site.setNextApiAnswer({ status: 500, body: 'down' });
    // An answer forced without a content type is sent without the header, and no default is filled
    // in.
    const bare = await postToken(body);
    expect(bare.headers['content-type']).toBeUndefined();

    // The forced answers are used up, so this request is handled in the normal way and needs a
    // session that matches the body. The earlier two had none and still got their forced status.
    expect((await postToken(body, await asMax())).status).toBe(200);
    expect(site.registrations.map((registration) => registration.status)).toEqual([201, 500, 200]);
  });

  it.each([
    ['without a session', async () => ({}), 'none'],
    ['for another member', async () => ({ Cookie: (await logIn('demo')).cookie }), '42'],
  ])('refuses a registration %s with 403, and records it', async (_case, session, user) => {
    const response = await postToken(body, {
      'Content-Type': 'application/json',
      ...(await session()),
    });
    // The text is compared as sent: the quotes around user_id are escaped inside the JSON string,
    // and the id is written with all its digits.
    expect([response.status, response.text]).toEqual([
      403,
      `{"success":false,"error":"\\"user_id\\" 9007199254740993 is not the logged-in user (${user})"}`,
    ]);
    // The parsed body is kept here, unlike after a 400 or 415, because the body itself was valid
    // and only its user was wrong.
    expect(site.registrations.map(({ status, body }) => [status, body?.user_id])).toEqual([
      [403, '9007199254740993'],
    ]);
  });

  // A browser sends text/plain and form bodies to another origin without asking that server first,
  // while application/json needs its consent. Accepting only JSON therefore keeps other sites'
  // pages from posting here unasked. The last row ends in a semicolon with no parameter after it.
  it.each([
    ['no Content-Type', {}],
    ['text/plain, as another site may send without asking', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a malformed type', { 'Content-Type': 'application/json;' }],
  ])('refuses a body with %s with 415, and records it', async (_, headers) => {
    const response = await postToken(body, headers);
    expect([response.status, response.text]).toEqual([
      415,
      '{"success":false,"error":"The body must be application/json"}',
    ]);
    // The body sent is valid JSON, but it is recorded as undefined: with the wrong type it is not
    // parsed at all.
    expect(site.registrations.map(({ status, body }) => [status, body])).toEqual([
      [415, undefined],
    ]);
  });

  it("answers a site check's probe as any request, lists it nowhere, and keeps a forced answer", async () => {
    site.setNextApiAnswer({ status: 503, body: 'down' });
    const probe = await postToken('', {
      'Content-Type': 'application/json; charset=utf-8',
      [SITE_CHECK_HEADER]: '1',
    });
    // The probe's empty body gets the usual 400 and not the 503 that is waiting, so a check cannot
    // use up an answer meant for the app. The next real request receives it.
    expect(probe.status).toBe(400);
    expect(site.registrations).toEqual([]);
    expect((await postToken(body)).status).toBe(503);
  });

  it('answers other methods with 405 and records nothing', async () => {
    const response = await get('/api/fcm-token');
    expect(response.status).toBe(405);
    // The Allow header tells the client which method would work, as HTTP asks of a 405.
    expect(response.headers['allow']).toBe('POST');
    expect(site.registrations).toEqual([]);
  });
});

it('drops the connection for the broken page’s banner, so its load fails', async () => {
  const page = (await get('/broken')).text;
  expect(page).toContain('<img class="banner" src="/assets/unreachable-banner.png"');
  // The site closes the socket without answering, so the request emits an error and send rejects;
  // an error status would have resolved instead.
  await expect(get('/assets/unreachable-banner.png')).rejects.toThrow('ECONNRESET');
});

describe('invitations', () => {
  it("gives a member a referral link of the site's own origin, which leads to the join page", async () => {
    const { cookie } = await logIn('demo');
    const page = (await get('/invite', cookie)).text;

    // The code 16 is 42, the id of demo, in base 36: 1 × 36 + 6.
    expect(page).toContain(`value="${site.origin}/join?ref=16"`);
    expect(page).toContain('navigator.share(data)');
    const join = (await get('/join?ref=16')).text;
    expect(join).toContain('A friend invited you (code 16).');
    // The value decodes to a script tag. It is not taken as a code, and the page falls back to the
    // text without an invitation.
    expect((await get('/join?ref=%3Cscript%3E')).text).toContain('Log in to start.');
  });
});

describe('files', () => {
  const receiptForm = (file: Buffer, filename = 'receipt.jpg') => {
    const boundary = '----preview-test';
    // The form is put together by hand from buffers, so the file's bytes are never decoded. Each
    // part starts with -- and the boundary, a blank line ends its headers, and the closing
    // boundary has -- on both sides; a parser relies on these exact line breaks.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="receipt"; filename="${filename}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { body, contentType: `multipart/form-data; boundary=${boundary}` };
  };

  it('lists 100 offers on one long page', async () => {
    const { cookie } = await logIn('demo');
    const page = (await get('/offers', cookie)).text;
    // Counts links to offers by their numeric path, so other links on the page do not disturb the
    // number.
    expect(page.match(/<a href="\/offers\/\d+">/g)).toHaveLength(100);
    expect((await get('/offers/140', cookie)).status).toBe(200);
  });

  it('answers an uploaded receipt with its name and size; larger than 5 MB is refused', async () => {
    const { cookie } = await logIn('demo');
    const upload = (form: { body: Buffer; contentType: string }) =>
      send('POST', '/receipts', {
        headers: { Cookie: cookie, 'Content-Type': form.contentType },
        body: form.body,
      });

    // Three things meet here: %22 is turned back into a quote, the quote is then escaped as &#34;
    // for the page, and the size counts the file alone, without the form around it.
    const received = await upload(
      // Browsers write a quote in a file name as %22.
      receiptForm(Buffer.alloc(70_000, 7), 'till %22roll%22.jpg'),
    );
    expect(received.status).toBe(200);
    expect(received.text).toContain('Received till &#34;roll&#34;.jpg (70,000 bytes)');

    // 5,242,881 bytes, one more than 5 × 1024 × 1024, so the limit is tried at its edge.
    const tooLarge = await upload(receiptForm(Buffer.alloc(5 * 1024 * 1024 + 1)));
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.text).toContain('A receipt may have at most 5 MB.');
  });

  // An empty file name with no content is what a browser sends when no file was chosen. The
  // content type can come from a second receiptForm call because the boundary is the same in both.
  it.each([
    [
      'a body that is no upload',
      'receipt=1',
      'application/x-www-form-urlencoded',
      'did not arrive as a file upload',
    ],
    [
      'an upload without a file',
      receiptForm(Buffer.alloc(0), '').body,
      receiptForm(Buffer.alloc(0)).contentType,
      'Choose a file to send.',
    ],
  ])('refuses %s with the form again', async (_case, body, contentType, error) => {
    const { cookie } = await logIn('demo');
    const reply = await send('POST', '/receipts', {
      headers: { Cookie: cookie, 'Content-Type': contentType },
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.text).toContain(error);
    // The file input must be there again, so the member can try once more without going back.
    expect(reply.text).toContain('<input id="receipt" name="receipt" type="file"');
  });

  it('hands a member the gift card as a PDF attachment whose index points at its objects', async () => {
    // Asked for without a session first: the card is behind the login like the pages, and
    // redirects instead of giving out a PDF.
    expect((await get('/gift-cards/gaintide-gift-card.pdf')).status).toBe(303);
    const { cookie } = await logIn('demo');
    const pdf = await get('/gift-cards/gaintide-gift-card.pdf', cookie);
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe(
      'attachment; filename="gaintide-gift-card.pdf"',
    );
    // Latin-1 maps each byte to one character, so positions in this string are the byte offsets
    // that the PDF's index uses. With UTF-8 they could drift apart.
    const text = pdf.body.toString('latin1');
    expect(text).toContain('(Member #42)');
    // An index entry for an object in use is a ten-digit offset, a five-digit generation and the
    // letter n. The pattern passes over the free entry, which ends in f.
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // "1 0 obj" has seven characters, hence the slice. Should the text before an object change
    // length without its offset being recomputed, this comparison fails.
    expect(offsets.map((offset) => text.slice(offset, offset + 7))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `${n} 0 obj`),
    );
    // The number after startxref must lead to the word xref, as a PDF reader starts from the end
    // of the file and finds the index through it.
    const startXref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startXref, startXref + 4)).toBe('xref');
  });
});
