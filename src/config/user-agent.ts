/**
 * What the web view appends to the platform's user agent, after a space, so that the site can
 * tell its pages are shown in the app (and, say, hide its "get our app" banner).
 */
export function userAgentApplicationName(appVersion: string): string {
  return `Gaintide/${appVersion} (Android)`;
}

/** How a site recognises the app; the README gives sites the same test. */
export const APP_USER_AGENT_PATTERN = / Gaintide\/\S+ \(Android\)/;
