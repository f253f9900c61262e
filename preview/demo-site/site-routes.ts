/*
 * Turns a request into a reply: the handler finds the session from the cookie, looks up the path
 * and then the method in a table, and runs the route found. Routes share the session store, where
 * the login form and the Demo ID callback add sessions and logout removes them. The Demo ID
 * sign-in takes two requests: the first sets a state cookie, and the callback compares it with the
 * state that comes back.
 */
import { randomBytes } from 'node:crypto';

import { APP_USER_AGENT_PATTERN } from '../../src/config/user-agent';
import { DEMO_ID_CALLBACK_PATH } from './demo-id-provider';
import { findOffer, giftCards } from './catalogue';
import { giftCardPdf, GIFT_CARD_PDF_NAME } from './gift-card-pdf';
import { parseMultipart } from './multipart';
import { headerValue, html, redirect, type Reply, type SiteRequest } from './http-types';
import {
  brokenPage,
  dailyRewardsPage,
  dashboardPage,
  giftCardsPage,
  GIFT_CARD_PDF_PATH,
  INVITE_PATH,
  invitePage,
  joinPage,
  loginPage,
  messagePage,
  notFoundPage,
  offerPage,
  offersPage,
  receiptsPage,
  RECEIPTS_PATH,
  UNREACHABLE_IMAGE_PATH,
} from './pages';
import { videoClip, videoPage, VIDEO_CLIP_PATH, VIDEO_PAGE_PATH } from './video-page';
import {
  claimDailyReward,
  MAX_NAME_LENGTH,
  SESSION_COOKIE,
  type Session,
  type SessionStore,
} from './sessions';

type Method = 'GET' | 'POST';

/**
 * session is undefined both without a cookie and with an id the store does not know, such as one
 * from before a restart; sessionId is set in the second case.
 */
interface Visit {
  request: SiteRequest;
  sessionId: string | undefined;
  session: Session | undefined;
  /** The app's web view says so in its user agent. */
  inApp: boolean;
}

type Route = (visit: Visit) => Reply;

const cookieAttributes = 'HttpOnly; Path=/; SameSite=Lax';
// The sign-in's state lives in the browser that started it: the app's web view.
const SIGN_IN_STATE_COOKIE = 'demo_id_state';
/**
 * Path=/auth keeps this cookie to requests below that path, so the callback has to lie there to
 * receive it. Clearing the cookie must repeat the same Path, or the browser would keep the
 * original.
 */
const signInCookieAttributes = 'HttpOnly; Path=/auth; SameSite=Lax';

/** The provider the site signs members in with, besides its own login form. */
export interface SignInProvider {
  authorizeUrl(state: string): string;
  redeem(code: string): string | undefined;
}

/** The site's pages: everything but the API. */
export function createSiteRoutes(
  sessions: SessionStore,
  signIn: SignInProvider,
): (request: SiteRequest) => Reply {
  const memberPage =
    (render: (session: Session) => string): Route =>
    ({ request, session }) =>
      session ? html(render(session)) : redirectToLogin(request.url);

  const routes: Record<string, Partial<Record<Method, Route>>> = {
    '/': { GET: ({ session }) => redirect(session ? '/dashboard' : '/login') },
    '/login': {
      GET: ({ request, session, inApp }) => {
        const next = inSitePath(request.url.searchParams.get('next'));
        return session ? redirect(next ?? '/dashboard') : html(loginPage({ next, inApp }));
      },
      POST: ({ request, inApp }) =>
        logIn(sessions, new URLSearchParams(request.body.toString('utf8')), inApp),
    },
    '/auth/demo-id': {
      GET: () => {
        // 18 random bytes make 24 base64url characters without padding, which fit a cookie and a
        // URL unescaped. Max-Age=600 gives the visitor ten minutes to come back.
        const state = randomBytes(18).toString('base64url');
        return redirect(signIn.authorizeUrl(state), {
          'Set-Cookie': `${SIGN_IN_STATE_COOKIE}=${state}; ${signInCookieAttributes}; Max-Age=600`,
        });
      },
    },
    [DEMO_ID_CALLBACK_PATH]: { GET: ({ request }) => signInCallback(sessions, signIn, request) },
    '/logout': {
      POST: ({ sessionId }) => {
        sessions.delete(sessionId);
        return redirect('/login', {
          'Set-Cookie': `${SESSION_COOKIE}=; ${cookieAttributes}; Max-Age=0`,
        });
      },
    },
    '/dashboard': { GET: memberPage(dashboardPage) },
    '/daily-rewards': { GET: memberPage(dailyRewardsPage) },
    '/daily-rewards/claim': {
      POST: ({ request, session }) => {
        // Leads back to the rewards page rather than to this path, which has no GET: after the
        // login the browser would get a 405 here.
        if (!session) return redirectToLogin(new URL('/daily-rewards', request.url));
        claimDailyReward(session);
        return redirect('/daily-rewards');
      },
    },
    '/offers': { GET: memberPage(offersPage) },
    '/gift-cards': { GET: memberPage(giftCardsPage) },
    [GIFT_CARD_PDF_PATH]: {
      GET: ({ request, session }) =>
        session ? giftCardDownload(session) : redirectToLogin(request.url),
    },
    [RECEIPTS_PATH]: {
      GET: memberPage((session) => receiptsPage(session)),
      POST: ({ request, session }) =>
        session ? takeReceipt(request, session) : redirectToLogin(request.url),
    },
    [INVITE_PATH]: {
      GET: ({ request, session }) =>
        session ? html(invitePage(session, request.url.origin)) : redirectToLogin(request.url),
    },
    '/join': {
      GET: ({ request }) => {
        const code = request.url.searchParams.get('ref');
        // A code of another form counts as none, so the page still opens, with the plain text.
        // referralLink writes capitals; lower case is refused.
        return html(joinPage(code !== null && /^[0-9A-Z]{1,16}$/.test(code) ? code : null));
      },
    },
    '/broken': { GET: ({ session }) => html(brokenPage(session)) },
    [VIDEO_PAGE_PATH]: { GET: memberPage(videoPage) },
    [VIDEO_CLIP_PATH]: { GET: () => videoClip() },
    [UNREACHABLE_IMAGE_PATH]: { GET: () => 'reset' },
  };

  return (request) => {
    const sessionId = sessionIdOf(request);
    const visit: Visit = {
      request,
      sessionId,
      session: sessions.find(sessionId),
      inApp: APP_USER_AGENT_PATTERN.test(headerValue(request, 'user-agent') ?? ''),
    };
    // At most nine digits keep the id exact as a number. /offers/7 gives 7; /offers/1234567890
    // does not match, finds no entry in the table and ends as a 404.
    const offerId = /^\/offers\/([0-9]{1,9})$/.exec(request.url.pathname)?.[1];
    const methods: Partial<Record<Method, Route>> | undefined =
      offerId === undefined ? routes[request.url.pathname] : { GET: offerRoute(Number(offerId)) };
    if (!methods) return html(notFoundPage(visit.session), 404);
    // The cast only satisfies the type: another method, such as PUT, finds no route and gets the
    // 405, with Allow listing what the path has, for /login "GET, POST".
    const route = methods[request.method as Method];
    if (!route) {
      const page = messagePage('Not allowed', 'This page cannot do that.', visit.session);
      return html(page, 405, { Allow: Object.keys(methods).join(', ') });
    }
    return route(visit);
  };
}

function offerRoute(id: number): Route {
  return ({ request, session }) => {
    if (!session) return redirectToLogin(request.url);
    const offer = findOffer(id);
    return offer ? html(offerPage(session, offer)) : html(notFoundPage(session), 404);
  };
}

function logIn(sessions: SessionStore, form: URLSearchParams, inApp: boolean): Reply {
  const name = (form.get('name') ?? '').trim();
  const next = inSitePath(form.get('next'));
  // The name is trimmed by now, so spaces alone count as empty; a length of 40 passes and 41 is
  // refused.
  const error = !name
    ? 'Enter a name to log in.'
    : name.length > MAX_NAME_LENGTH
      ? `A name has at most ${MAX_NAME_LENGTH} characters.`
      : undefined;
  if (error) return html(loginPage({ next, name, error, inApp }), 400);
  const { id } = sessions.create(name);
  return redirect(next ?? '/dashboard', {
    'Set-Cookie': `${SESSION_COOKIE}=${id}; ${cookieAttributes}`,
  });
}

/** The way back from Demo ID: the state must be the one this browser went with. */
function signInCallback(
  sessions: SessionStore,
  signIn: SignInProvider,
  request: SiteRequest,
): Reply {
  const state = request.url.searchParams.get('state');
  const expected = cookieValue(headerValue(request, 'cookie'), SIGN_IN_STATE_COOKIE);
  const code = request.url.searchParams.get('code');
  // The checks run left to right, so redeem sees a code only after the state matched the cookie.
  // Testing state first keeps an empty one from matching an empty cookie.
  const name = state && state === expected && code ? signIn.redeem(code) : undefined;
  const clearState = `${SIGN_IN_STATE_COOKIE}=; ${signInCookieAttributes}; Max-Age=0`;
  if (!name) {
    const page = messagePage(
      'Sign-in failed',
      'The sign-in did not come back as it went out. Start it again from the login page.',
    );
    return html(page, 400, { 'Set-Cookie': clearState });
  }
  const { id } = sessions.create(name);
  // Two cookies need two Set-Cookie headers, hence the array. The state cookie is cleared here as
  // on failure, so the next sign-in starts with a new one.
  return redirect('/dashboard', {
    'Set-Cookie': [`${SESSION_COOKIE}=${id}; ${cookieAttributes}`, clearState],
  });
}

/** An attachment, so that a browser saves it rather than shows it. */
function giftCardDownload(session: Session): Reply {
  // The first card of the catalogue serves for every member, so the catalogue must not be empty.
  const body = giftCardPdf(giftCards[0]!, session.userId);
  return {
    status: 200,
    headers: {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `attachment; filename="${GIFT_CARD_PDF_NAME}"`,
      'Cache-Control': 'no-store',
    },
    body,
  };
}

function takeReceipt(request: SiteRequest, session: Session): Reply {
  const parts = parseMultipart(request.body, headerValue(request, 'content-type'));
  const receipt = parts?.find((part) => part.name === 'receipt');
  if (!parts)
    return html(receiptsPage(session, { error: 'The form did not arrive as a file upload.' }), 400);
  // A browser sends an empty file name when nothing was chosen, so the part can exist without a
  // file.
  if (!receipt?.filename)
    return html(receiptsPage(session, { error: 'Choose a file to send.' }), 400);
  return html(
    receiptsPage(session, { received: { name: receipt.filename, size: receipt.body.length } }),
  );
}

function redirectToLogin(url: URL): Reply {
  // Keeps path and query but not the host, encoded as one value: /offers?x=1 becomes
  // /login?next=%2Foffers%3Fx%3D1.
  return redirect(`/login?${new URLSearchParams({ next: url.pathname + url.search })}`);
}

/** Only a path of this site may be a place to return to, never another host. */
function inSitePath(value: string | null): string | undefined {
  // The second character decides: /offers passes, while //example.org and /\example.org are
  // refused, since browsers read both as another host.
  return value && /^\/(?![/\\])/.test(value) ? value : undefined;
}

/** The session id the request's cookie carries, if any. */
export function sessionIdOf(request: SiteRequest): string | undefined {
  return cookieValue(headerValue(request, 'cookie'), SESSION_COOKIE);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of header?.split(';') ?? []) {
    const [key, ...rest] = pair.trim().split('=');
    // A value may contain =, so the pieces after the first are joined again: k=a=b gives a=b. The
    // first cookie of that name wins.
    if (key === name) return rest.join('=');
  }
  return undefined;
}
