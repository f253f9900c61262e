/** @jest-environment node */
import { request, type IncomingHttpHeaders } from 'node:http';

import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../../src/testing/fuzz';
import { startDemoSite, type DemoSite } from './demo-site';
import { userIdFor } from './sessions';

/**
 * The two user agents matter for one mark: the web view's has "; wv)" in it, which is what Demo ID
 * tests for. The rest only makes them look real.
 */
const BROWSER =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
const WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36 Gaintide/1.0.0 (Android)';

let site: DemoSite;

// Each test gets its own site, so codes and sessions from one cannot help another pass. Port 0
// lets the system pick a free port, which is why the tests read site.origin instead of naming an
// address.
beforeEach(async () => {
  site = await startDemoSite({ port: 0 });
});

afterEach(() => site.close());

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One request as a browser with these cookies sends it; redirects are not followed. */
function fetchAs(
  userAgent: string,
  url: string,
  {
    cookie,
    form,
    headers,
  }: { cookie?: string; form?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // A form makes the request a POST. The caller's headers are spread last, so a test can replace
    // Host or add an Origin.
    const outgoing = request(url, {
      method: form ? 'POST' : 'GET',
      headers: {
        'User-Agent': userAgent,
        ...(cookie && { Cookie: cookie }),
        ...(form && { 'Content-Type': 'application/x-www-form-urlencoded' }),
        ...headers,
      },
    });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    outgoing.end(form && new URLSearchParams(form).toString());
  });
}

/**
 * Plays the browser's cookie jar: it keeps the name=value part of each Set-Cookie line and drops
 * the attributes, so "demo_id_state=abc; HttpOnly; Path=/auth" becomes "demo_id_state=abc".
 */
const cookiesOf = (reply: Reply) =>
  (reply.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; ');

/** The site's start of a sign-in, in the web view: where it sends the member, and its cookie. */
async function startSignIn(): Promise<{ authorize: URL; stateCookie: string }> {
  const start = await fetchAs(WEB_VIEW, `${site.origin}/auth/demo-id`);
  expect(start.status).toBe(303);
  return { authorize: new URL(start.headers.location!), stateCookie: cookiesOf(start) };
}

/** Demo ID's Continue in a browser tab: the way back to the site. */
async function approve(state: string, name = 'ada'): Promise<URL> {
  // Sent as the browser, because the provider refuses a web view here too. The redirect's Location
  // carries the new code and the unchanged state.
  const approved = await fetchAs(BROWSER, `${site.signInProviderOrigin}/approve`, {
    form: { state, name },
  });
  expect(approved.status).toBe(303);
  return new URL(approved.headers.location!);
}

describe('signing in with Demo ID', () => {
  it('goes from the login page through Demo ID in a browser back to the dashboard', async () => {
    const login = await fetchAs(WEB_VIEW, `${site.origin}/login`);
    expect(login.text).toContain(
      '<a class="button secondary" id="sign-in-demo-id" href="/auth/demo-id">Sign in with Demo ID</a>',
    );

    const { authorize, stateCookie } = await startSignIn();
    expect(authorize.origin).toBe(site.signInProviderOrigin);
    expect(authorize.searchParams.get('redirect_uri')).toBe(`${site.origin}/auth/callback`);
    const consent = await fetchAs(BROWSER, authorize.href);
    expect(consent.status).toBe(200);
    expect(consent.text).toContain('<button type="submit" id="continue">Continue</button>');

    const back = await approve(authorize.searchParams.get('state')!);
    expect(back.origin + back.pathname).toBe(`${site.origin}/auth/callback`);
    // The callback is opened in the web view again, with the cookie set when the sign-in began.
    // The browser tab never had that cookie, so the sign-in can only finish where it started.
    const signedIn = await fetchAs(WEB_VIEW, back.href, { cookie: stateCookie });
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.location).toBe('/dashboard');

    // cookiesOf joins several cookies with "; ", so the split keeps just the first. That one must
    // be the session, or the dashboard would not name the user.
    const dashboard = await fetchAs(WEB_VIEW, `${site.origin}/dashboard`, {
      cookie: cookiesOf(signedIn).split('; ')[0],
    });
    expect(dashboard.text).toContain(`<meta name="app-user-id" content="${userIdFor('ada')}">`);
  });

  it.each([
    ['the consent page', (authorize: URL) => fetchAs(WEB_VIEW, authorize.href)],
    [
      'the Continue button',
      (authorize: URL) =>
        fetchAs(WEB_VIEW, `${site.signInProviderOrigin}/approve`, {
          form: { state: authorize.searchParams.get('state')!, name: 'ada' },
        }),
    ],
  ])('refuses a web view at %s, as Google does', async (_case, visit) => {
    // The sign-in starts properly and the form is complete, so the user agent is the one thing
    // left to refuse.
    const { authorize } = await startSignIn();

    const refused = await visit(authorize);

    expect(refused.status).toBe(403);
    expect(refused.text).toContain('<h1>Error 403: disallowed_useragent</h1>');
  });

  it.each([
    [
      'another redirect_uri',
      { redirect_uri: 'https://evil.test/auth/callback' },
      'Error 400: redirect_uri_mismatch',
    ],
    ['another app', { client_id: 'someone-else' }, 'Error 400: invalid_request'],
    ['no state', { state: '' }, 'Error 400: invalid_request'],
  ])('refuses a request with %s', async (_case, change, heading) => {
    const { authorize } = await startSignIn();
    // set replaces the value in an otherwise valid URL, so each case breaks a single rule. An
    // empty state stays in the query, which shows that being present is not enough.
    for (const [name, value] of Object.entries(change)) authorize.searchParams.set(name, value);

    const refused = await fetchAs(BROWSER, authorize.href);

    expect(refused.status).toBe(400);
    expect(refused.text).toContain(`<h1>${heading}</h1>`);
  });

  it('answers only its own host names, and takes no Continue from another site', async () => {
    const { authorize } = await startSignIn();
    const state = authorize.searchParams.get('state')!;

    // The connection still goes to the right address; only the Host header differs. The second
    // request has a good state and name, so its 403 comes from the Origin alone.
    const renamed = await fetchAs(BROWSER, authorize.href, { headers: { Host: 'rebound.test' } });
    const foreign = await fetchAs(BROWSER, `${site.signInProviderOrigin}/approve`, {
      form: { state, name: 'ada' },
      headers: { Origin: 'https://evil.test' },
    });

    expect([renamed.status, foreign.status]).toEqual([421, 403]);
  });

  it.each([
    [
      'a state from another sign-in',
      async (back: URL) => ({ back, cookie: 'demo_id_state=other' }),
    ],
    ['no state cookie: another browser', async (back: URL) => ({ back, cookie: '' })],
    [
      'a code used once already',
      async (back: URL, stateCookie: string) => {
        // The first visit redeems the code, which removes it. The second has the right cookie and
        // state and fails on the code alone.
        await fetchAs(WEB_VIEW, back.href, { cookie: stateCookie });
        return { back, cookie: stateCookie };
      },
    ],
    [
      'a code Demo ID never gave',
      async (back: URL, stateCookie: string) => {
        // The state still matches the cookie, so this gets past the state check and tests the
        // code.
        back.searchParams.set('code', 'made-up');
        return { back, cookie: stateCookie };
      },
    ],
  ])('signs nobody in with %s', async (_case, arrange) => {
    const { authorize, stateCookie } = await startSignIn();
    // Every case begins with a sign-in that was really approved and then spoils one part. An empty
    // cookie string makes fetchAs send no Cookie header at all.
    const { back, cookie } = await arrange(
      await approve(authorize.searchParams.get('state')!),
      stateCookie,
    );

    const failed = await fetchAs(WEB_VIEW, back.href, { cookie });

    expect(failed.status).toBe(400);
    expect(failed.text).toContain('<h1>Sign-in failed</h1>');
    // Comparing the whole list also proves that no session cookie came along. The path has to be
    // the one the cookie was set with, or a browser would keep the old cookie.
    expect(failed.headers['set-cookie']).toEqual([
      'demo_id_state=; HttpOnly; Path=/auth; SameSite=Lax; Max-Age=0',
    ]);
  });
});

it(
  'signs nobody in with a callback query of its own making',
  async () => {
    // One state cookie serves all the runs, so the random queries meet a site with a sign-in under
    // way, not one that would refuse for want of a cookie.
    const { stateCookie } = await startSignIn();
    await fc.assert(
      fc.asyncProperty(
        fc.string({ maxLength: 80 }),
        fc.string({ maxLength: 80 }),
        async (code, state) => {
          // URLSearchParams encodes whatever characters the strings hold, so the request line
          // stays valid and the callback gets the exact values. Empty strings are among the
          // possible inputs.
          const query = new URLSearchParams({ code, state });
          const reply = await fetchAs(WEB_VIEW, `${site.origin}/auth/callback?${query}`, {
            cookie: stateCookie,
          });
          expect(reply.status).toBe(400);
        },
      ),
      fuzzParameters(40),
    );
  },
  FUZZ_TIMEOUT_MS,
);
