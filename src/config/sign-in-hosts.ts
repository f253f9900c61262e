import { isWebUrl } from '../lib/web-url';

/**
 * Providers whose sign-in pages refuse to run in a web view (Google answers "Error 403:
 * disallowed_useragent", Facebook Login refuses embedded browsers): such pages open in a browser
 * tab. An entry is a host, with its port when it has one, and optionally the path under which
 * the sign-in pages lie; app.config.ts `moreSignInHosts` adds the site's own.
 */
export const BUILT_IN_SIGN_IN_HOSTS: readonly string[] = [
  'accounts.google.com',
  'www.facebook.com/dialog/oauth',
  'www.facebook.com/login',
  'www.facebook.com/login.php',
  'm.facebook.com/dialog/oauth',
  'm.facebook.com/login',
  'm.facebook.com/login.php',
];

// Facebook's dialogs are also served under an API version: /v19.0/dialog/oauth.
const API_VERSION = /^\/v\d+(\.\d+)?(?=\/)/;

/** Whether `url` is a web page under one of the sign-in `hosts` entries. */
export function isSignInPage(url: string, hosts: readonly string[]): boolean {
  if (!isWebUrl(url)) return false;
  const { host, pathname } = new URL(url);
  const path = pathname.replace(API_VERSION, '');
  return hosts.some((entry) => {
    const slash = entry.indexOf('/');
    if (slash < 0) return host === entry;
    const under = entry.slice(slash);
    return host === entry.slice(0, slash) && (path === under || path.startsWith(`${under}/`));
  });
}
