/*
 * Serves the admin's side of the demo site: a JSON list of the latest tokens, and an HTML form
 * that sends one of three fixed pushes to a chosen user. adminRoute picks the answer by path and
 * method and hands a posted form to sendPush. That checks the form against the token list and
 * PUSHES, builds the message, waits for FCM's outcome and drops a token FCM calls unregistered.
 * Every HTML answer, refusals included, is rendered by adminPushPage. The state the requests share
 * is the token list behind deps.api.
 */
import { CHANNEL_OF_TYPE } from '../../src/config/notification-channels';
import { abbreviatedToken } from '../../src/lib/token-abbreviation';
import { sendThroughFcm, type FcmOutcome, type FcmSettings } from './fcm-sender';
import { headerValue, html, json, type Reply, type SiteRequest } from './http-types';
import { escapeHtml, renderPage } from './layout';
import type { LatestToken, TokenApi } from './token-api';

export const ADMIN_TOKENS_PATH = '/api/admin/tokens';
export const ADMIN_PUSH_PATH = '/admin/push';

/** The three pushes the site sends, each with the page its tap opens. */
const PUSHES: Record<string, { title: string; body: string; path: string }> = {
  daily_rewards: {
    title: 'Your daily reward is ready',
    body: 'Claim today’s points',
    path: '/daily-rewards',
  },
  offer_completion: { title: 'Offer completed', body: 'Your points are in', path: '/offers/41' },
  gift_card: { title: 'Your gift card', body: 'A $10 card is ready', path: '/gift-cards' },
};

export interface AdminDeps {
  api: TokenApi;
  /** Where the site's server sends pushes: the preview, or Firebase itself. */
  fcm(): FcmSettings;
  /**
   * Serves two ends: the value a form's Origin header must equal, and the front of the URL a push
   * carries, so both follow the address the site really has.
   */
  siteOrigin(): string;
}

/** The admin's pages: the users with a token, and a push sent to one through FCM. */
export function adminRoute(request: SiteRequest, deps: AdminDeps): Promise<Reply> | null {
  const { pathname } = request.url;
  // Another method on this path falls through to the next check and returns null, so it gets no
  // 405 from here, unlike the push path.
  if (pathname === ADMIN_TOKENS_PATH && request.method === 'GET')
    return Promise.resolve(json(deps.api.latestTokens()));
  // null tells the caller that the path is not the admin's, so it can go on to other routes.
  if (pathname !== ADMIN_PUSH_PATH) return null;
  if (request.method === 'GET')
    return Promise.resolve(html(adminPushPage(deps.api.latestTokens())));
  if (request.method === 'POST') return sendPush(request, deps);
  return Promise.resolve(html(adminPushPage([]), 405, { Allow: 'GET, POST' }));
}

async function sendPush(request: SiteRequest, deps: AdminDeps): Promise<Reply> {
  const users = deps.api.latestTokens();
  // A page of another site must not make this server send pushes.
  const origin = headerValue(request, 'origin');
  // A request without an Origin header passes, since only a differing one is refused. This comes
  // before the form is read, so a refused request reaches neither FCM nor the token list.
  if (origin !== undefined && origin !== deps.siteOrigin())
    return html(adminPushPage(users, { error: 'Refused: the form came from another site.' }), 403);
  const form = new URLSearchParams(request.body.toString('utf8'));
  // The form names a user, not a token: the token is looked up here, so a push can go only to a
  // token the site holds now.
  const user = users.find(({ user_id }) => user_id === form.get('user_id'));
  const type = form.get('type') ?? '';
  const push = PUSHES[type];
  if (!user || !push)
    return html(
      adminPushPage(users, { error: 'Choose a user with a token and a push type.' }),
      400,
    );
  // The data part repeats the type and gives the full URL to open: gift_card yields the site's
  // origin followed by /gift-cards.
  const message = {
    token: user.token,
    data: { type, url: `${deps.siteOrigin()}${push.path}` },
    notification: { title: push.title, body: push.body },
    android: { priority: 'high', notification: { channel_id: CHANNEL_OF_TYPE.get(type) } },
  };
  const outcome = await sendThroughFcm(deps.fcm(), message);
  // The phone deleted the token (its member logged out) or the app is gone: none will arrive.
  const dropped = outcome.errorCode === 'UNREGISTERED';
  if (dropped) deps.api.dropToken(user.token);
  // After a drop the list is read again, because users was taken before the send and still holds
  // the dropped token. Any FCM status but 200 becomes a 502.
  return html(
    adminPushPage(dropped ? deps.api.latestTokens() : users, {
      sent: outcome,
      userId: user.user_id,
      dropped,
    }),
    outcome.status === 200 ? 200 : 502,
  );
}

interface SendResult {
  sent?: FcmOutcome;
  userId?: string;
  /** The token was dropped: FCM has it no more. */
  dropped?: boolean;
  error?: string;
}

/**
 * An error wins over a send outcome, and with neither, nothing stands above the form. Values from
 * users and from FCM are escaped; the push types are not, as they are the fixed keys of PUSHES.
 */
function adminPushPage(users: readonly LatestToken[], result: SendResult = {}): string {
  const outcome = result.error
    ? `<p class="error" role="alert">${escapeHtml(result.error)}</p>`
    : result.sent
      ? `<p class="${result.sent.status === 200 ? 'tag' : 'error'}" id="push-outcome" role="status">${
          result.sent.status === 200 ? 'Sent' : `FCM answered ${result.sent.status}`
        }: ${escapeHtml(result.sent.text)}${
          result.dropped ? `; the token of user ${escapeHtml(result.userId ?? '')} is dropped` : ''
        }</p>`
      : '';
  const options = users
    .map(
      ({ user_id, token, at }) =>
        `<option value="${escapeHtml(user_id)}"${user_id === result.userId ? ' selected' : ''}>user ${escapeHtml(user_id)} · token ${escapeHtml(abbreviatedToken(token))} · ${escapeHtml(at)}</option>`,
    )
    .join('');
  const types = Object.entries(PUSHES)
    .map(([type, { title }]) => `<option value="${type}">${type}: ${escapeHtml(title)}</option>`)
    .join('');
  const form = users.length
    ? `<form class="card" method="post" action="${ADMIN_PUSH_PATH}">
<label for="user">User</label><select id="user" name="user_id">${options}</select>
<label for="type">Push</label><select id="type" name="type">${types}</select>
<button class="button" type="submit">Send through FCM</button>
</form>`
    : '<p class="card" id="no-tokens">No user has registered a token yet: log in in the app.</p>';
  return renderPage({
    title: 'Send a push',
    main: `<h1>Send a push</h1>${outcome}${form}
<p class="muted">Users with a token, newest first, as <a href="${ADMIN_TOKENS_PATH}">${ADMIN_TOKENS_PATH}</a> lists them.</p>`,
  });
}
