export interface SiteSettings {
  /** Scheme, host and port of the site, with no trailing slash. */
  origin: string;
  /** The site's host name; a URL whose text contains it belongs to the site. */
  domain: string;
  /** The origin followed by "/api". */
  apiBaseUrl: string;
}

export function siteSettingsFor(origin: string): SiteSettings {
  return { origin, domain: new URL(origin).hostname, apiBaseUrl: `${origin}/api` };
}
