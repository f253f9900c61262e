import { BUILT_IN_SIGN_IN_HOSTS } from './sign-in-hosts';

export interface SiteSettings {
  /** Scheme, host and port of the site, with no trailing slash. */
  origin: string;
  /** The site's host name; a URL whose text contains it belongs to the site. */
  domain: string;
  /** The origin followed by "/api". */
  apiBaseUrl: string;
  /** Pages that open in a browser tab rather than the web view (see sign-in-hosts.ts). */
  signInHosts: readonly string[];
}

export function siteSettingsFor(
  origin: string,
  moreSignInHosts: readonly string[] = [],
): SiteSettings {
  return {
    origin,
    domain: new URL(origin).hostname,
    apiBaseUrl: `${origin}/api`,
    signInHosts: [...BUILT_IN_SIGN_IN_HOSTS, ...moreSignInHosts],
  };
}
