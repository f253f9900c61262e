/*
 * Builds a complete HTML document as one string from a title, ready-made inner HTML and an
 * optional session. The session decides the shape of the page: with one, the head names the user,
 * the header shows the points and a fixed tab bar closes the body; without one, those parts become
 * empty strings. The tab table drives the bar, and its keys are what a caller uses to say which
 * section is open. Nothing is kept between calls, so the points shown are those the session holds
 * at the moment of rendering.
 */
import type { Session } from './sessions';

/** The page's contract with the app: a logged-in page names its user's id here. */
export const USER_ID_META_NAME = 'app-user-id';

/**
 * Keys that tie a page to its entry in the tab table; a new section needs both a key here and a
 * row there, or its page highlights nothing.
 */
export type Tab = 'dashboard' | 'daily-rewards' | 'offers' | 'gift-cards';

/**
 * Array order is the order of the links on screen. Labels and hrefs go into the markup unescaped,
 * so they must stay free of HTML special characters.
 */
const tabs: readonly { tab: Tab; href: string; label: string }[] = [
  { tab: 'dashboard', href: '/dashboard', label: 'Home' },
  { tab: 'daily-rewards', href: '/daily-rewards', label: 'Daily' },
  { tab: 'offers', href: '/offers', label: 'Offers' },
  { tab: 'gift-cards', href: '/gift-cards', label: 'Gift cards' },
];

/**
 * Makes text fit for element content and for attribute values in either kind of quotes.
 */
export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersands it writes are not escaped again: "a<b" becomes
  // "a&#60;b". Calling it twice on the same text does double the escaping, turning "&#60;" into
  // "&#38;#60;".
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface PageParts {
  /**
   * Plain text, since renderPage escapes it; a title escaped beforehand would show its entities to
   * the reader.
   */
  title: string;
  /** Present on logged-in pages: adds the user meta tag, the points bar and the tab bar. */
  session?: Session;
  /**
   * Takes effect only together with a session, because the tab bar is left out otherwise.
   */
  tab?: Tab;
  /** Inner HTML of the main element, already escaped. */
  main: string;
}

/**
 * Escapes the title but inserts main untouched, so user text inside main has to go through
 * escapeHtml first. The stylesheet is a constant declared further down, which works because it is
 * read when a page is rendered, after the module has loaded.
 */
export function renderPage({ title, session, tab, main }: PageParts): string {
  // The leading line break belongs to the tag, so a logged-out page gets no blank line in its
  // head.
  const userMeta = session
    ? `\n<meta name="${USER_ID_META_NAME}" content="${session.userId}">`
    : '';
  // The empty data: icon keeps browsers from requesting /favicon.ico. The with-tabs class and the
  // tab bar depend on the same session check: the bar is fixed over the page, and the class adds
  // the bottom padding that keeps it from covering the last content.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#673AB7">${userMeta}
<link rel="icon" href="data:,">
<title>${escapeHtml(title)} · Gaintide Rewards</title>
<style>${styles}</style>
</head>
<body${session ? ' class="with-tabs"' : ''}>
${renderHeader(session)}
<main>
${main}
</main>
${session ? renderTabs(tab) : ''}
</body>
</html>
`;
}

function renderHeader(session: Session | undefined): string {
  // The fixed en-US locale groups digits the same way whatever the server's own locale: 12500
  // reads "12,500 pts". Zero points still show, as the check is on the session and not on the
  // balance.
  const account = session
    ? `<span class="points" aria-label="Your points">${session.points.toLocaleString('en-US')} pts</span>`
    : '';
  return `<header class="top"><a class="brand" href="/">Gaintide<span>Rewards</span></a>${account}</header>`;
}

/**
 * With no current tab the bar still appears, with no link marked.
 */
function renderTabs(current: Tab | undefined): string {
  const links = tabs
    .map(({ tab, href, label }) => {
      // The stylesheet selects on this attribute to highlight the open section, so it serves both
      // screen readers and the visible state.
      const active = tab === current ? ' aria-current="page"' : '';
      return `<a href="${href}"${active}>${label}</a>`;
    })
    .join('');
  return `<nav class="tabs" aria-label="Sections">${links}</nav>`;
}

// Inline so that a page needs nothing from elsewhere; system fonts only.
const styles = `
:root { --accent: #673AB7; --accent-dark: #4527A0; --accent-soft: #EDE7F6; --ink: #1D1B20;
  --muted: #625B71; --line: #E0DAEA; --page: #F7F4FB; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  color: var(--ink); background: var(--page); }
body.with-tabs { padding-bottom: 72px; }
a { color: var(--accent); }
.top { position: sticky; top: 0; z-index: 1; display: flex; align-items: center;
  justify-content: space-between; gap: 12px; padding: 12px 16px; color: #fff;
  background: var(--accent); }
.brand { color: #fff; font-weight: 700; font-size: 18px; text-decoration: none; }
.brand span { margin-left: 6px; font-weight: 400; opacity: .85; }
.points { padding: 4px 10px; border-radius: 999px; background: rgba(255,255,255,.18);
  font-weight: 600; font-size: 14px; white-space: nowrap; }
main { max-width: 560px; margin: 0 auto; padding: 16px; }
h1 { margin: 4px 0 12px; font-size: 24px; line-height: 1.25; }
h2 { margin: 0 0 8px; font-size: 18px; }
p { margin: 0 0 12px; }
.muted { color: var(--muted); font-size: 14px; }
.card { margin: 0 0 12px; padding: 16px; border: 1px solid var(--line); border-radius: 16px;
  background: #fff; }
.hero { color: #fff; border: 0; background: linear-gradient(135deg, var(--accent), var(--accent-dark)); }
.hero .muted { color: rgba(255,255,255,.8); }
.big { margin: 0 0 8px; font-size: 34px; font-weight: 700; line-height: 1.1; }
.list { margin: 0; padding: 0; list-style: none; }
.list li + li { border-top: 1px solid var(--line); }
.list a, .row { display: flex; align-items: center; justify-content: space-between; gap: 12px;
  padding: 12px 0; color: inherit; text-decoration: none; }
.card.row { padding: 16px; }
.tag { flex: none; padding: 2px 10px; border-radius: 999px; color: var(--accent-dark);
  background: var(--accent-soft); font-weight: 600; font-size: 14px; }
.button { display: block; width: 100%; min-height: 48px; margin: 8px 0 0; padding: 12px 16px;
  border: 0; border-radius: 24px; color: #fff; background: var(--accent); font: inherit;
  font-weight: 600; text-align: center; text-decoration: none; cursor: pointer; }
.button.secondary { color: var(--accent); background: var(--accent-soft); }
.button:disabled { color: var(--muted); background: var(--line); cursor: default; }
label { display: block; margin: 0 0 6px; font-weight: 600; }
input[type=text] { width: 100%; min-height: 48px; padding: 12px; border: 1px solid #CAC4D0;
  border-radius: 12px; font: inherit; background: #fff; }
input[type=text]:focus { outline: 2px solid var(--accent); border-color: transparent; }
input[type=file] { display: block; width: 100%; margin: 0 0 8px; font: inherit; }
.error { color: #B3261E; font-weight: 600; }
.ladder { display: grid; grid-template-columns: repeat(7, 1fr); gap: 6px; margin: 0 0 12px;
  padding: 0; list-style: none; }
.ladder li { padding: 8px 0; border-radius: 12px; text-align: center; font-size: 13px;
  background: var(--accent-soft); }
.ladder li b { display: block; font-size: 15px; }
.ladder .done { color: #fff; background: var(--accent); }
.ladder .today { outline: 2px solid var(--accent); }
.banner { display: block; width: 100%; height: 140px; margin: 0 0 12px; border-radius: 12px; background: var(--line); }
.tabs { position: fixed; right: 0; bottom: 0; left: 0; display: flex; border-top: 1px solid var(--line);
  background: #fff; }
.tabs a { flex: 1; padding: 14px 4px; color: var(--muted); font-size: 14px; font-weight: 600;
  text-align: center; text-decoration: none; }
.tabs a[aria-current=page] { color: var(--accent); box-shadow: inset 0 3px 0 var(--accent); }
form { margin: 0; }
`;
