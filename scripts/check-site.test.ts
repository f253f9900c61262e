/** @jest-environment node */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_CERT_FINGERPRINT } from '../preview/demo-site/asset-links';
import { startDemoSite } from '../preview/demo-site/demo-site';
import { checkSite, type Row, type SiteCheckOptions } from './check-site-checks';

// The longest tests need more than Jest's default of 5 seconds: the unknown-host test alone allows
// its requests 20 seconds, and others start a child process or generate an RSA key. Keep this
// above the largest `timeLimitMs` used below.
jest.setTimeout(30_000);

const PACKAGE = 'com.gaintide.app';
const FINGERPRINT = DEMO_CERT_FINGERPRINT;
/**
 * Only the first pair changes, so the result is still a well-formed fingerprint and gets the "not
 * listed" answer, not the malformed one. This relies on the demo fingerprint beginning with 7B;
 * with another start the replace would do nothing and both constants would be equal.
 */
const OTHER_FINGERPRINT = FINGERPRINT.replace(/^7B/, '00');

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * `fingerprints` is `unknown` so that a test can also serve a list that the checks must refuse,
 * such as one in lower case.
 */
const statement = (packageName = PACKAGE, fingerprints: unknown = [FINGERPRINT]) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];

/**
 * Status, headers and body are fixed when the handler is made, so one handler can answer any
 * number of requests and be shared between tests.
 */
const send =
  (status: number, headers: Record<string, string>, body = ''): Handler =>
  (_request, response) =>
    response.writeHead(status, headers).end(body);

const json = (value: unknown): Handler =>
  send(200, { 'Content-Type': 'application/json' }, JSON.stringify(value));

/** A site that passes every check; a test replaces one route to get one row wrong. */
const HEALTHY: Record<string, Handler> = {
  'GET /login': send(
    200,
    { 'Content-Type': 'text/html; charset=utf-8' },
    '<!doctype html><p>Log in',
  ),
  'GET /.well-known/assetlinks.json': json(statement()),
  'POST /api/fcm-token': send(400, { 'Content-Type': 'application/json' }, '{"error":"no token"}'),
};

/**
 * A request as the server saw it. `type` is the request's Content-Type header, which the two GETs
 * do not send.
 */
interface Received {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

/**
 * Servers that the current test started. Whoever starts one must push it here, or it stays open
 * after the test and can keep Jest from ending.
 */
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(servers.splice(0).map((server) => closed(server)));
});

/**
 * Starts a server with the healthy routes, overlaid by `routes`. Keys are the method, a space and
 * the request's URL exactly as sent, query included; a request that matches no key gets a 404
 * page. The `received` list returned is live: it grows as requests come in, so read it after
 * `check` has finished.
 */
async function site(routes: Record<string, Handler | 'hang'> = {}) {
  const received: Received[] = [];
  const all = { ...HEALTHY, ...routes };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { method = '', url = '' } = request;
      const type = request.headers['content-type'];
      // Recorded once the body is complete and before the route is chosen, so requests that hang
      // or end in 404 are counted too.
      received.push({ method, url, type, body: Buffer.concat(chunks).toString() });
      const route = all[`${method} ${url}`];
      // The response is left open on purpose. The client's time limit ends the wait, and `closed`
      // drops whatever connection is left.
      if (route === 'hang') return;
      (route ?? send(404, { 'Content-Type': 'text/html' }, 'not found'))(request, response);
    });
  });
  servers.push(server);
  const origin = await listening(server);
  return { origin, received };
}

/**
 * `options` is spread last, so a test can override any default. Plain http is allowed by default
 * because `site` serves http on 127.0.0.1.
 */
const check = (origin: string, options: Partial<SiteCheckOptions> = {}) =>
  checkSite({ origin, allowHttp: true, packageName: PACKAGE, timeLimitMs: 2000, ...options });

/**
 * Gives undefined when no row has that name, which then fails the `toEqual` of the caller.
 */
const rowOf = (rows: Row[], check: string) => rows.find((row) => row.check === check);

describe('check-site against a healthy site', () => {
  it('passes every row, reading only and sending no token', async () => {
    const { origin, received } = await site();
    const rows = await check(origin, { certFingerprint: FINGERPRINT });
    expect(rows).toEqual([
      { check: 'site origin', result: 'pass', reason: 'a site on this computer, over http' },
      { check: 'GET /login', result: 'pass', reason: '200, text/html' },
      {
        check: 'GET /.well-known/assetlinks.json',
        result: 'pass',
        reason: `${PACKAGE} may open the site's links; fingerprint ${FINGERPRINT}`,
      },
      {
        check: 'POST /api/fcm-token',
        result: 'pass',
        reason: 'answers 400 to a request without a body',
      },
    ]);
    // The three requests go out together, so their order of arrival is not fixed; sorting by URL
    // makes the comparison stable. The rows above need no sorting, as `checkSite` returns them in
    // a fixed order.
    expect(received.sort((a, b) => a.url.localeCompare(b.url))).toEqual([
      { method: 'GET', url: '/.well-known/assetlinks.json', type: undefined, body: '' },
      // What the app sends, but without its body.
      {
        method: 'POST',
        url: '/api/fcm-token',
        type: 'application/json; charset=utf-8',
        body: '',
      },
      { method: 'GET', url: '/login', type: undefined, body: '' },
    ]);
  });
});

describe('check-site finds each row wrong in turn', () => {
  const html = { 'Content-Type': 'text/html' };
  // The route is both the key of the handler to replace and the name of the row expected to fail,
  // so the two must be spelled alike. The oversized asset links body is 600,003 bytes (one
  // bracket, 300,000 times two characters, then two more), over the limit of 512 × 1024 = 524,288.
  const cases: [
    route: string,
    handler: Handler,
    reason: string,
    options?: Partial<SiteCheckOptions>,
  ][] = [
    ['GET /login', send(404, html), 'answers 404, not 200'],
    [
      'GET /login',
      send(302, { Location: '/sso?from=app' }),
      "redirects (302) to /sso?from=app; the app's first page must answer itself",
    ],
    ['GET /login', json({}), 'wrong type: application/json, not HTML'],
    ['GET /login', send(200, {}, '<p>hi'), 'wrong type: no Content-Type'],
    [
      'GET /login',
      send(200, { 'Content-Type': 'text html' }),
      'wrong type: malformed Content-Type "text html"',
    ],
    [
      'GET /.well-known/assetlinks.json',
      send(301, { Location: 'https://www.rewards.example/.well-known/assetlinks.json' }),
      'redirects (301) to https://www.rewards.example/.well-known/assetlinks.json; Android does not follow redirects for this file',
    ],
    ['GET /.well-known/assetlinks.json', send(404, html), 'answers 404, not 200'],
    [
      'GET /.well-known/assetlinks.json',
      send(200, { 'Content-Type': 'text/plain' }, JSON.stringify(statement())),
      'wrong type: text/plain, not application/json',
    ],
    [
      'GET /.well-known/assetlinks.json',
      send(200, { 'Content-Type': 'application/json' }, '[{"relation": ['),
      'bad JSON: Unexpected end of JSON input',
    ],
    [
      'GET /.well-known/assetlinks.json',
      json(statement('com.example.other')),
      `no statement grants delegate_permission/common.handle_all_urls to android_app ${PACKAGE}`,
    ],
    [
      'GET /.well-known/assetlinks.json',
      json(statement(PACKAGE, [FINGERPRINT.toLowerCase()])),
      `fingerprint "${FINGERPRINT.toLowerCase()}" is not 32 pairs of upper-case hex digits (AA:BB:…)`,
    ],
    [
      'GET /.well-known/assetlinks.json',
      json(statement()),
      `--cert-fingerprint is not listed; the file lists ${FINGERPRINT}`,
      { certFingerprint: OTHER_FINGERPRINT },
    ],
    [
      'GET /.well-known/assetlinks.json',
      send(200, { 'Content-Type': 'application/json' }, `[${'0,'.repeat(300_000)}0]`),
      'too large: the answer is over 512 KiB',
    ],
    ['POST /api/fcm-token', send(404, html), 'answers 404: there is no such route'],
    [
      'POST /api/fcm-token',
      send(405, { Allow: 'GET' }),
      'answers 405: it does not take the POST that the app sends',
    ],
    [
      'POST /api/fcm-token',
      send(502, html),
      'answers 502: the server fails on a request without a body',
    ],
    ['POST /api/fcm-token', send(501, html), 'answers 501: it does not implement POST'],
    // A server that answers every request with a page.
    [
      'POST /api/fcm-token',
      send(200, html, '<p>Welcome'),
      'answers 200 with text/html: is this the API?',
    ],
    ['POST /api/fcm-token', send(204, {}), 'answers 204 without a Content-Type: is this the API?'],
    [
      'POST /api/fcm-token',
      send(200, { 'Content-Type': 'json' }),
      'answers 200 with a malformed Content-Type "json": is this the API?',
    ],
    [
      'POST /api/fcm-token',
      send(308, { Location: '/api/fcm-token/' }),
      'redirects (308) to /api/fcm-token/; the app does not follow redirects',
    ],
  ];
  // The tuples become objects because the `$route` and `$reason` in the test title are filled in
  // from property names.
  it.each(
    cases.map(([route, handler, reason, options = {}]) => ({ route, handler, reason, options })),
  )('$route: $reason', async ({ route, handler, reason, options }) => {
    const { origin, received } = await site({ [route]: handler });
    const rows = await check(origin, options);
    // Each route is checked by the row of the same name.
    expect(rowOf(rows, route)).toEqual({ check: route, result: 'FAIL', reason });
    // The other three rows must still pass, which shows that one bad route does not spoil the
    // verdict on another. The count of requests below would become four if a redirect to a path on
    // this server were followed.
    expect(rows.filter(({ result }) => result !== 'pass')).toHaveLength(1);
    // Redirects are shown, never followed.
    expect(received).toHaveLength(3);
  });

  it('gives up on a request that gets no answer within the time limit', async () => {
    const { origin } = await site({ 'GET /login': 'hang' });
    // The limit applies to all three requests, but the other two routes answer at once. The reason
    // shows it in seconds: 300 / 1000 gives 0.3.
    const rows = await check(origin, { timeLimitMs: 300 });
    expect(rowOf(rows, 'GET /login')).toEqual({
      check: 'GET /login',
      result: 'FAIL',
      reason: 'timeout: no answer within 0.3 s',
    });
  });

  it('says when nothing listens', async () => {
    const { origin } = await site();
    // Starting a site and closing it again yields a port that was free a moment ago, so connecting
    // to it is refused. A fixed port number could be in use on some machine.
    await Promise.all(servers.splice(0).map((server) => closed(server)));
    const rows = await check(origin);
    const port = new URL(origin).port;
    // The first row is left out here because the origin itself is valid and passes; only the three
    // requests fail.
    expect(rows.slice(1).map(({ result, reason }) => [result, reason])).toEqual(
      Array(3).fill(['FAIL', `connection failed: connect ECONNREFUSED 127.0.0.1:${port}`]),
    );
  });

  // The top-level name `.invalid` is reserved and never resolves, so this needs no particular
  // network setup.
  it('says when the host name is unknown', async () => {
    // The resolver's answer may take seconds on a busy machine; the verdict is what counts here.
    const rows = await check('https://check-site.invalid', { timeLimitMs: 20_000 });
    expect(rows.slice(1).map(({ result, reason }) => [result, reason])).toEqual(
      Array(3).fill(['FAIL', 'DNS: cannot find the host check-site.invalid']),
    );
  });

  it('says when the server does not speak TLS', async () => {
    const { origin } = await site();
    // The server speaks plain http, so the TCP connection succeeds and the TLS handshake then
    // fails. That is the state `fetchOnce` reports as a TLS problem and not as a failed
    // connection.
    const rows = await check(origin.replace('http:', 'https:'));
    // For an https origin the asset links URL drops the port. It then differs from the site's
    // origin, which is why that row's name shows the full URL and not just the path.
    expect(rows.slice(1)).toEqual([
      { check: 'GET /login', result: 'FAIL', reason: 'TLS: wrong version number' },
      // Android asks the default port of the host, where nothing listens here.
      {
        check: 'GET https://127.0.0.1/.well-known/assetlinks.json',
        result: 'FAIL',
        reason: 'connection failed: connect ECONNREFUSED 127.0.0.1:443',
      },
      { check: 'POST /api/fcm-token', result: 'FAIL', reason: 'TLS: wrong version number' },
    ]);
  });

  it('says when the certificate is not one to trust', async () => {
    const server = createHttpsServer(selfSignedCertificate(), (_request, response) =>
      response.end(),
    );
    servers.push(server);
    // `listening` always returns an http address, so the scheme is swapped for this https server.
    const origin = (await listening(server)).replace('http:', 'https:');
    const rows = await check(origin);
    // The asset links row is left out because that request goes to port 443 and never reaches this
    // server.
    for (const check of ['GET /login', 'POST /api/fcm-token']) {
      expect(rowOf(rows, check)).toEqual({
        check,
        result: 'FAIL',
        reason: 'TLS: self-signed certificate',
      });
    }
  });

  it.each([
    ['https://rewards.example/', false, 'remove the trailing slash', ''],
    [
      'http://127.0.0.1:8787',
      false,
      'it must use https',
      ' Add --allow-http for a site on this computer.',
    ],
    ['http://rewards.example', false, 'it must use https', ''],
    ['http://rewards.example', true, 'it must use https, or http on 127.0.0.1 or localhost', ''],
  ])(
    'refuses the origin %s (allow http: %s) as the build does, and asks nothing',
    async (origin, allowHttp, problem, hint) => {
      const rows = await check(origin, { allowHttp });
      expect(rows).toEqual([
        {
          check: 'site origin',
          result: 'FAIL',
          reason: `<origin> "${origin}" is not a usable site origin: ${problem} (for example https://rewards.example.com).${hint}`,
        },
        ...['GET /login', 'GET /.well-known/assetlinks.json', 'POST /api/fcm-token'].map(
          (check) => ({
            check,
            result: 'skip',
            reason: 'the site origin is not valid',
          }),
        ),
      ]);
    },
  );
});

describe('npm run check-site', () => {
  it('passes against the demo site, with a table and status 0', async () => {
    const demo = await startDemoSite({ port: 0, androidPackage: PACKAGE });
    try {
      const { status, stdout } = await runCommand([
        demo.origin,
        '--allow-http',
        '--package',
        PACKAGE,
      ]);
      // `toBe` pins the whole output, spacing included. The first column is as wide as its longest
      // name, 32 characters, plus two spaces, so a longer row name shifts every line. The final
      // empty string stands for the newline at the end.
      expect(stdout).toBe(
        [
          `Checking ${demo.origin} for the app ${PACKAGE}`,
          '',
          'check                             result  reason',
          'site origin                       pass    a site on this computer, over http',
          'GET /login                        pass    200, text/html',
          `GET /.well-known/assetlinks.json  pass    ${PACKAGE} may open the site's links; fingerprint ${FINGERPRINT}; no fingerprint given: the certificate was not compared`,
          'POST /api/fcm-token               pass    answers 400 to a request without a body',
          '',
          '4 passed, 0 failed',
          '',
        ].join('\n'),
      );
      expect(status).toBe(0);
      // The demo API lists the probe with no registrations, so a preview shows no red one.
      expect(demo.registrations).toEqual([]);
    } finally {
      // The demo site is not in `servers`, so `afterEach` does not close it; the `finally` does,
      // even when an expectation fails.
      await demo.close();
    }
  });

  it.each([
    [['--allow-http'], 'Give one site origin.'],
    [
      ['https://a.example', '--cert-fingerprint', 'AB:CD'],
      '--cert-fingerprint must be 32 pairs of hex digits: AA:BB:…',
    ],
    [
      ['https://a.example', '--timeout', '0'],
      '--timeout must be a number of seconds above 0, at most 300.',
    ],
    [['https://a.example', '--follow'], "Unknown option '--follow'"],
  ])('stops with status 2 and the usage on %j', async (args, problem) => {
    const { status, stdout, stderr } = await runCommand(args);
    // Status 2 means the arguments were wrong; status 1 is kept for a run that finished with a
    // failed row.
    expect(status).toBe(2);
    // Nothing on stdout, not even the "Checking" line, shows that the command stopped before it
    // began the checks.
    expect(stdout).toBe('');
    expect(stderr).toContain(problem);
    expect(stderr).toContain('Usage: npm run check-site -- <origin> [options]');
  });

  it('prints the usage with --help and ends with status 0, asking nothing', async () => {
    const { status, stdout, stderr } = await runCommand(['--help']);
    expect(stdout).toMatch(/^Usage: npm run check-site -- <origin> \[options\]\n/);
    expect(stdout).toContain('  --help                      this text');
    expect([status, stderr]).toEqual([0, '']);
  });

  it('ends with status 1 when a row fails', async () => {
    const { origin } = await site({ 'GET /login': send(500, { 'Content-Type': 'text/html' }) });
    // Neither `--package` nor the environment names a package here, so three passes also require
    // that the command's own default matches `PACKAGE`.
    const { status, stdout } = await runCommand([origin, '--allow-http']);
    expect(stdout).toContain('GET /login                        FAIL    answers 500, not 200');
    expect(stdout).toContain('3 passed, 1 failed');
    expect(status).toBe(1);
  });
});

/**
 * Must stay asynchronous: the sites under test run in this same process, and a synchronous spawn
 * would block the event loop so that they could not answer the child.
 */
function runCommand(
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // The override keeps a package set in the developer's own shell from changing the results.
    const child = spawn(tsx, [path.join(__dirname, 'check-site.ts'), ...args], {
      env: { ...process.env, GAINTIDE_ANDROID_PACKAGE: '' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, whereas `exit` may come while output is
    // still pending. The status is null if a signal ended the child.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** A certificate for 127.0.0.1 that no authority signed, made with the system's openssl. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(path.join(tmpdir(), 'check-site-'));
  const [key, cert] = [path.join(folder, 'key.pem'), path.join(folder, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  // Both files are read into memory before the folder is removed.
  const pair = { key: readFileSync(key), cert: readFileSync(cert) };
  rmSync(folder, { recursive: true });
  return pair;
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server is listening; that
 * is why the origin is built inside the callback.
 */
function listening(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

function closed(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // `close` stops new connections but its callback waits for the open ones to end. Without this
    // line a request left hanging could hold up the cleanup.
    server.closeAllConnections();
  });
}
