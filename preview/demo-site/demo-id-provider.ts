/*
 * Runs a small sign-in server on the loopback address and gives the site a handle to it. The site
 * sends the member to authorizeUrl; answer checks that request and shows the consent page, whose
 * form posts to /approve. Approval stores a random code with the name in the codes map and
 * redirects to the site's callback with code and state. The site then calls redeem, which reads
 * the same map directly, without a request. The state is only passed through here: comparing it
 * with the member's cookie is left to the site.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { escapeHtml } from './layout';
import { MAX_NAME_LENGTH } from './sessions';
import { isForeignOrigin, isOwnHost, NEVER_FRAMED } from '../loopback-request';
import { listenOn, type PortToListenOn } from '../host/port-check';

/** Where the demo site's sign-in with Demo ID comes back. */
export const DEMO_ID_CALLBACK_PATH = '/auth/callback';
export const DEMO_ID_CLIENT = 'gaintide-demo';

// An Android web view says "; wv)" in its user agent; Google refuses those with this error.
const WEB_VIEW_USER_AGENT = /; wv\)/;
const CODE_LIFETIME_MS = 60_000;
const MAX_STATE_LENGTH = 200;
const MAX_FORM_BYTES = 4096;

export interface DemoIdProvider {
  /** For example "http://127.0.0.1:8788". */
  readonly origin: string;
  /** The URL that starts a sign-in for the site, carrying the site's state. */
  authorizeUrl(state: string): string;
  /** The member a code was issued for; each code is taken once, within a minute. */
  redeem(code: string): string | undefined;
  close(): Promise<void>;
}

/**
 * A sign-in provider like Google's, for the demo site: `/authorize` shows who signs in and a
 * Continue button, which sends the member back to the site's callback with a code and the
 * site's state. Like Google it refuses a web view ("Error 403: disallowed_useragent"), so a
 * sign-in works only from a browser tab. It listens on 127.0.0.1 beside the site.
 */
export async function startDemoIdProvider({
  port,
  siteOrigin,
}: {
  port: PortToListenOn;
  siteOrigin: string;
}): Promise<DemoIdProvider> {
  // Built once and used three times: in the authorize URL, as the value redirect_uri must equal
  // exactly, and as the target of the redirect after approval.
  const callback = `${siteOrigin}${DEMO_ID_CALLBACK_PATH}`;
  const codes = new Map<string, { name: string; expires: number }>();
  // Stays 0 until the server listens. The handler reads it at each request, and none can arrive
  // before that, so answer gets the real port even when a free one was asked for.
  let ownPort = 0;

  const server = createServer((request, response) => {
    // answer returns a reply and never touches the response, so headers are written in one place.
    // A rejection, such as a broken read of the body, ends as a bare 500.
    void answer(request, ownPort, callback, codes).then(
      ({ status, body, headers }) => {
        response.writeHead(status, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          ...NEVER_FRAMED,
          ...headers,
        });
        response.end(body);
      },
      () => response.writeHead(500).end(),
    );
  });
  await listenOn(server, port, '127.0.0.1');
  ownPort = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${ownPort}`;

  return {
    origin,
    authorizeUrl: (state) =>
      `${origin}/authorize?${new URLSearchParams({ response_type: 'code', client_id: DEMO_ID_CLIENT, redirect_uri: callback, state })}`,
    redeem(code) {
      const issued = codes.get(code);
      // Deleted before the expiry is looked at, so a code is gone after one try, whether it was
      // still valid or not. An unknown code gives undefined as well.
      codes.delete(code);
      return issued && issued.expires > Date.now() ? issued.name : undefined;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close only stops new connections and waits for the open ones; ending those here lets its
        // callback run without waiting for a client to hang up.
        server.closeAllConnections();
      }),
  };
}

interface Reply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

async function answer(
  request: IncomingMessage,
  port: number,
  callback: string,
  codes: Map<string, { name: string; expires: number }>,
): Promise<Reply> {
  if (!isOwnHost(request, port)) return page(421, 'Not a host of Demo ID', '');
  const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
  // Tested before the path, so a web view is refused on the consent page and on its form alike.
  if (WEB_VIEW_USER_AGENT.test(request.headers['user-agent'] ?? '')) return disallowedUserAgent();
  if (url.pathname === '/authorize' && request.method === 'GET') {
    const refusal = requestRefusal(url.searchParams, callback);
    // The assertion holds because a null refusal means validState has accepted this same
    // parameter.
    return refusal ?? consentPage(url.searchParams.get('state')!);
  }
  if (url.pathname === '/approve' && request.method === 'POST') {
    if (isForeignOrigin(request))
      return page(403, 'Refused', 'Requests from other sites are refused.');
    const form = new URLSearchParams(await readForm(request));
    const state = form.get('state') ?? '';
    const name = (form.get('name') ?? '').trim();
    // The name was trimmed above, so one of spaces only counts as empty. A form over the size
    // limit arrives here as an empty string and fails on its state.
    if (!validState(state) || !name || name.length > MAX_NAME_LENGTH)
      return page(400, 'Sign-in failed', 'Enter a name of at most 40 characters.');
    // 18 bytes make exactly 24 base64url characters, with no padding and nothing that needs
    // escaping in a URL.
    const code = randomBytes(18).toString('base64url');
    codes.set(code, { name, expires: Date.now() + CODE_LIFETIME_MS });
    const back = `${callback}?${new URLSearchParams({ code, state })}`;
    return { status: 303, body: '', headers: { Location: back } };
  }
  return page(404, 'Not found', 'Demo ID has no such page.');
}

/** Only the demo site's own callback may receive a code, with a state to check it by. */
function requestRefusal(params: URLSearchParams, callback: string): Reply | null {
  // The app is checked first, then the address, then the state, so a request with several faults
  // is answered for the first. These refusals are pages, not redirects, so nothing is sent to an
  // address that was not accepted.
  if (params.get('client_id') !== DEMO_ID_CLIENT || params.get('response_type') !== 'code')
    return page(400, 'Error 400: invalid_request', 'Demo ID does not know this app.');
  if (params.get('redirect_uri') !== callback)
    return page(400, 'Error 400: redirect_uri_mismatch', 'This address may not receive a sign-in.');
  if (!validState(params.get('state')))
    return page(400, 'Error 400: invalid_request', 'The request carries no state.');
  return null;
}

function validState(state: string | null): state is string {
  return state !== null && state.length > 0 && state.length <= MAX_STATE_LENGTH;
}

function disallowedUserAgent(): Reply {
  return page(
    403,
    'Error 403: disallowed_useragent',
    'You can’t sign in from this screen because this app doesn’t comply with Demo ID’s secure ' +
      'browsers policy. Sign in from a browser instead.',
  );
}

function consentPage(state: string): Reply {
  return page(
    200,
    'Sign in with Demo ID',
    'to continue to Gaintide Rewards',
    `<form method="post" action="/approve">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="name">Your Demo ID name</label>
<input id="name" name="name" type="text" maxlength="${MAX_NAME_LENGTH}" required autocomplete="username" autocapitalize="none">
<button type="submit" id="continue">Continue</button>
</form>`,
  );
}

/**
 * heading and text are escaped here, but extra goes in as raw HTML, so whoever passes it must
 * escape the values inside, as consentPage does with the state.
 */
function page(status: number, heading: string, text: string, extra = ''): Reply {
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(heading)} · Demo ID</title>
<style>
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1f1f1f; background: #fff; }
main { max-width: 420px; margin: 0 auto; padding: 32px 24px; }
.logo { font-weight: 700; font-size: 22px; color: #0b57d0; }
h1 { font-size: 24px; font-weight: 400; margin: 16px 0 4px; }
label { display: block; margin: 24px 0 4px; }
input[type=text] { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; border: 1px solid #747775; border-radius: 4px; }
button { margin-top: 24px; min-height: 48px; padding: 0 24px; border: 0; border-radius: 24px; background: #0b57d0; color: #fff; font-size: 16px; }
</style>
</head>
<body>
<main>
<div class="logo">Demo ID</div>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(text)}</p>
${extra}
</main>
</body>
</html>
`;
  return { status, body };
}

async function readForm(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Reads to the end even past the limit, but keeps no more chunks, so memory stays bounded. A
  // body of 4096 bytes is returned whole; one of 4097 becomes an empty string, not a cut-off form.
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_FORM_BYTES) chunks.push(chunk);
  }
  return size > MAX_FORM_BYTES ? '' : Buffer.concat(chunks).toString('utf8');
}
