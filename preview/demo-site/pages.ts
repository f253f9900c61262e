/*
 * Builds the HTML of the demo site's pages as strings: each function takes the session and data it
 * needs, puts its markup together and passes it on to renderPage for the layout. Nothing here sets
 * a status or changes a session, so the routes decide who sees a page and what status goes with
 * it. The site paths exported here serve both as link targets and as keys of the route table,
 * which keeps the two in step.
 */
import { dailyRewardLadder, giftCards, offers, type Offer } from './catalogue';
import { GIFT_CARD_PDF_NAME } from './gift-card-pdf';
import { escapeHtml, renderPage } from './layout';
import { FIXED_USER_IDS, MAX_NAME_LENGTH, streakDayOfToday, type Session } from './sessions';

/** Where the site's outside links point; the app hands them to other apps. */
export const PARTNER_SITE_URL = 'https://example.org/';
/** "Open in the partner's app, else its site": an intent: link with a browser fallback. */
export const PARTNER_APP_INTENT = `intent://example.org/offers#Intent;scheme=partnerapp;package=org.example.partner;S.browser_fallback_url=${encodeURIComponent(PARTNER_SITE_URL)};end`;
export const SUPPORT_PHONE = '+15550100';
export const SUPPORT_EMAIL = 'support@example.org';

export const RECEIPTS_PATH = '/receipts';
export const GIFT_CARD_PDF_PATH = `/gift-cards/${GIFT_CARD_PDF_NAME}`;

/** A path that answers with a dropped connection, so the resource fails to load. */
export const UNREACHABLE_IMAGE_PATH = '/assets/unreachable-banner.png';

/**
 * The locale is fixed so that the output does not vary with the host: 1250 gives "1,250 pts"
 * everywhere.
 */
const points = (value: number) => `${value.toLocaleString('en-US')} pts`;

export interface LoginPageOptions {
  next?: string;
  name?: string;
  error?: string;
  /** The visitor's user agent says it is the app: no "get our app" banner then. */
  inApp?: boolean;
}

export function loginPage(options: LoginPageOptions = {}): string {
  const { next, name = '', error, inApp = false } = options;
  // The form posts to /login without a query string, so the return path travels as a hidden field;
  // without it a login that began at a member page would end on the dashboard.
  const nextField = next ? `<input type="hidden" name="next" value="${escapeHtml(next)}">` : '';
  const errorLine = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  const fixedNames = [...FIXED_USER_IDS.keys()].map((fixed) => `“${fixed}”`).join(' and ');
  return renderPage({
    title: 'Log in',
    main: `<h1>Welcome back</h1>
<p class="muted">Earn points every day and swap them for gift cards.</p>
<form class="card" method="post" action="/login">
${errorLine}<label for="name">Your name</label>
<input id="name" name="name" type="text" value="${escapeHtml(name)}" maxlength="${MAX_NAME_LENGTH}"
  autocomplete="username" autocapitalize="none" required>
${nextField}<button class="button" type="submit">Log in</button>
</form>
<p><a class="button secondary" id="sign-in-demo-id" href="/auth/demo-id">Sign in with Demo ID</a></p>
<p class="muted">Any name logs in. ${fixedNames} have fixed ids.</p>
${inApp ? IN_APP_NOTE : GET_THE_APP_BANNER}`,
  });
}

/**
 * loginPage puts in exactly one of this note and the banner below, so the id app-status they share
 * stays unique on the page.
 */
const IN_APP_NOTE =
  '<p class="muted" id="app-status"><span class="tag">in the app</span> Reminders come as notifications.</p>';
const GET_THE_APP_BANNER =
  '<p class="card" id="app-status">Get the Gaintide app for daily reward reminders.</p>';

/**
 * The day tag comes from streakDayOfToday: a new session with streakDays 2 shows Day 3, and still
 * does after the claim, when streakDays is 3 and claimedToday is true. userId is a bigint, so the
 * template prints its digits exactly, 9007199254740993 included.
 */
export function dashboardPage(session: Session): string {
  // The script comes after the logout form because it looks the form up by id as soon as it runs;
  // placed earlier it would find null and add no listener.
  return renderPage({
    title: 'Dashboard',
    session,
    tab: 'dashboard',
    main: `<section class="card hero">
<p class="muted">Hi ${escapeHtml(session.name)} · member #${session.userId}</p>
<div class="big">${points(session.points)}</div>
<a class="button secondary" href="/gift-cards">Redeem points</a>
</section>
<a class="card row" href="/daily-rewards"><span><b>Daily reward</b><br>
<span class="muted">${session.claimedToday ? 'Claimed today, come back tomorrow' : 'Ready to claim'}</span></span>
<span class="tag">Day ${streakDayOfToday(session)}</span></a>
<section class="card"><h2>Top offers</h2>${offerList(offers.slice(0, 2))}
<a href="/offers">All offers</a></section>
<section class="card"><h2>Help and more</h2><ul class="list">
<li><a href="${PARTNER_SITE_URL}">Partner site<span class="muted">example.org</span></a></li>
<li><a href="${escapeHtml(PARTNER_APP_INTENT)}">Partner app<span class="muted">its site without the app</span></a></li>
<li><a href="tel:${SUPPORT_PHONE}">Call support<span class="muted">${SUPPORT_PHONE}</span></a></li>
<li><a href="mailto:${SUPPORT_EMAIL}">Email support<span class="muted">${SUPPORT_EMAIL}</span></a></li>
<li><a href="/gift-cards" target="_blank">Gift cards in a new window<span class="muted">new window</span></a></li>
<li><a href="/broken">Seasonal banner<span class="muted">fails to load</span></a></li>
<li><a href="${RECEIPTS_PATH}">Upload a receipt<span class="muted">a file from the phone</span></a></li>
<li><a href="/watch">Watch and earn<span class="muted">a video, full screen</span></a></li>
<li><a href="${INVITE_PATH}">Invite a friend<span class="muted">500 points each</span></a></li>
</ul></section>
<form method="post" action="/logout" id="logout"><button class="button secondary" type="submit">Log out</button></form>
<script>${LOGOUT_NOTICE_SCRIPT}</script>`,
  });
}

// Tells the app that the member leaves, so that the phone stops getting their pushes.
const LOGOUT_NOTICE_SCRIPT = `document.getElementById('logout').addEventListener('submit', function () {
  if (window.FlutterApp) window.FlutterApp.postMessage('{"type":"user_logout"}');
});`;

export function dailyRewardsPage(session: Session): string {
  const days = dailyRewardLadder
    .map((reward, index) => {
      // streakDays counts claimed days while index starts at 0. With streakDays 2 and no claim
      // today, indexes 0 and 1 are done and index 2, shown as Day 3, is today; after the claim
      // streakDays is 3, so three cells are done and none is today.
      const isToday = !session.claimedToday && index === session.streakDays;
      const state = index < session.streakDays ? 'done' : isToday ? 'today' : '';
      return `<li class="${state}">Day ${index + 1}<b>${reward}</b></li>`;
    })
    .join('');
  // Disabling the button only informs the member: a claim posted anyway changes nothing, because
  // claimDailyReward returns early when claimedToday is set.
  const action = session.claimedToday
    ? '<button class="button" type="submit" disabled>Claimed, come back tomorrow</button>'
    : '<button class="button" type="submit">Claim today’s reward</button>';
  return renderPage({
    title: 'Daily rewards',
    session,
    tab: 'daily-rewards',
    main: `<h1>Daily rewards</h1>
<section class="card"><p class="muted">Claim every day to keep your streak. Day 7 pays the most.</p>
<ol class="ladder">${days}</ol>
<form method="post" action="/daily-rewards/claim">${action}</form></section>
<a href="/offers">Earn more with offers</a>`,
  });
}

export function offersPage(session: Session): string {
  return renderPage({
    title: 'Offers',
    session,
    tab: 'offers',
    main: `<h1>Offers</h1><section class="card">${offerList(offers)}</section>`,
  });
}

export function offerPage(session: Session, offer: Offer): string {
  const steps = offer.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('');
  return renderPage({
    title: offer.title,
    session,
    tab: 'offers',
    main: `<a href="/offers">‹ All offers</a>
<h1>${escapeHtml(offer.title)}</h1>
<section class="card"><p class="muted">${escapeHtml(offer.partner)}</p>
<div class="big">+${points(offer.points)}</div>
<p>${escapeHtml(offer.summary)}</p><ol>${steps}</ol>
<a class="button" href="${PARTNER_SITE_URL}">Start on the partner site</a></section>`,
  });
}

export function giftCardsPage(session: Session): string {
  const cards = giftCards
    .map((card) => {
      // A balance equal to the price is enough. The gap is worked out only on the other branch, so
      // it is positive: with 1250 points, a card of 2000 would show "750 pts to go".
      const affordable = session.points >= card.points;
      return `<li class="row"><span><b>${escapeHtml(card.brand)}</b> ${card.value}<br>
<span class="muted">${affordable ? 'You can redeem this' : `${points(card.points - session.points)} to go`}</span></span>
<span class="tag">${points(card.points)}</span></li>`;
    })
    .join('');
  return renderPage({
    title: 'Gift cards',
    session,
    tab: 'gift-cards',
    main: `<h1>Gift cards</h1><section class="card"><ul class="list">${cards}</ul></section>
<a class="button secondary" href="${GIFT_CARD_PDF_PATH}">Download your gift card (PDF)</a>
<a href="/daily-rewards">Claim today’s reward</a>`,
  });
}

export const INVITE_PATH = '/invite';

/** A member's referral link: the join page with their code. */
export function referralLink(origin: string, session: Session): string {
  // The code is the user id in base 36, in capitals because the join route accepts only 0-9 and
  // A-Z. Id 42 becomes 16 (1 × 36 + 6), and 9007199254740993 becomes 2GOSA7PA2GX, 11 characters,
  // within the route's limit of 16. Converting the bigint directly keeps large ids exact.
  return `${origin}/join?ref=${session.userId.toString(36).toUpperCase()}`;
}

// Shares through navigator.share where the browser (or the app) has it, and copies otherwise.
const SHARE_INVITE_SCRIPT = `document.getElementById('share-invite').addEventListener('click', async () => {
  const status = document.getElementById('share-status');
  const link = document.getElementById('referral-link');
  const data = { title: 'Join me on Gaintide', text: 'Earn rewards with me: we both get 500 points.', url: link.value };
  if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      status.textContent = 'Thanks for sharing!';
    } catch (error) {
      status.textContent = error.name === 'AbortError' ? 'Not shared.' : 'Could not share: ' + error.message;
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(link.value);
    status.textContent = 'Link copied.';
  } catch {
    link.select();
    status.textContent = 'Copy the link above.';
  }
});`;

/**
 * The share script finds the button, the link field and the status line by their ids, so a renamed
 * id must change in both places. A cancelled or failed share ends with a message; copying is tried
 * only where sharing is not available for this data, and if that fails the link is selected for
 * copying by hand.
 */
export function invitePage(session: Session, origin: string): string {
  return renderPage({
    title: 'Invite a friend',
    session,
    main: `<h1>Invite a friend</h1>
<section class="card"><p>You both get 500 points when your friend claims a first daily reward.</p>
<label for="referral-link">Your referral link</label>
<input id="referral-link" readonly value="${escapeHtml(referralLink(origin, session))}">
<button class="button" id="share-invite" type="button">Share your link</button>
<p class="muted" id="share-status" role="status"></p></section>
<script>${SHARE_INVITE_SCRIPT}</script>`,
  });
}

/** Where a referral link leads. */
export function joinPage(code: string | null): string {
  // No session goes in, so members and guests get the same page; its link to / then leads to the
  // dashboard or the login page.
  return messagePage(
    'Join Gaintide Rewards',
    code
      ? `A friend invited you (code ${code}). Log in to collect your 500 points.`
      : 'Log in to start.',
  );
}

/** The upload form; after an upload, what the site received, or why it took nothing. */
export function receiptsPage(
  session: Session,
  outcome?: { received: { name: string; size: number } } | { error: string },
): string {
  // Undefined means a plain visit, with no result line. Otherwise the presence of the error key
  // tells the two outcomes apart, so a success must not carry one. A size of 11264 reads "11,264
  // bytes".
  const result =
    outcome === undefined
      ? ''
      : 'error' in outcome
        ? `<p class="error" role="alert">${escapeHtml(outcome.error)}</p>`
        : `<p class="tag" id="receipt-received">Received ${escapeHtml(outcome.received.name)} (${outcome.received.size.toLocaleString('en-US')} bytes)</p>`;
  // The form needs multipart/form-data: with the default encoding a browser sends only the file's
  // name, not its bytes. The field must stay named receipt, the name takeReceipt looks for among
  // the parts.
  return renderPage({
    title: 'Upload a receipt',
    session,
    main: `<h1>Upload a receipt</h1>
<form class="card" method="post" action="${RECEIPTS_PATH}" enctype="multipart/form-data">
${result}<label for="receipt">Receipt (a photo or a PDF)</label>
<input id="receipt" name="receipt" type="file" accept="image/*,application/pdf">
<button class="button" type="submit">Send receipt</button>
</form>
<p class="muted">Points for a purchase arrive once its receipt is checked.</p>`,
  });
}

export function brokenPage(session: Session | undefined): string {
  return renderPage({
    title: 'Seasonal banner',
    session,
    main: `<h1>Seasonal banner</h1>
<section class="card"><img class="banner" src="${UNREACHABLE_IMAGE_PATH}" alt="Seasonal banner">
<p class="muted">The banner's server drops the connection, so the web view reports a failed
resource load while the page itself loads.</p></section>
<a href="/dashboard">Back to the dashboard</a>`,
  });
}

/** A short page that says what went wrong, with a way back to the start. */
export function messagePage(heading: string, text: string, session?: Session): string {
  // Both texts are escaped for the body here, so callers pass plain text; markup in them would
  // show as characters.
  return renderPage({
    title: heading,
    session,
    main: `<h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p><a href="/">Go to the start</a>`,
  });
}

/**
 * Builds only the page; the caller has to send the 404 status with it.
 */
export const notFoundPage = (session: Session | undefined) =>
  messagePage('Page not found', 'There is nothing here.', session);

/**
 * Shared by the dashboard, which passes the first two offers, and the offers page, which passes
 * them all. Each link ends in the offer's id, which createSiteRoutes reads back as a number.
 */
function offerList(list: readonly Offer[]): string {
  const items = list
    .map(
      (offer) => `<li><a href="/offers/${offer.id}"><span><b>${escapeHtml(offer.title)}</b><br>
<span class="muted">${escapeHtml(offer.partner)}</span></span><span class="tag">+${points(offer.points)}</span></a></li>`,
    )
    .join('');
  return `<ul class="list">${items}</ul>`;
}
