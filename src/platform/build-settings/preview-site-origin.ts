import { SITE_ORIGIN_META } from '../preview-bridge/protocol';

/** The site origin that the preview host wrote into the page it served the app in. */
export function previewSiteOrigin(): string {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SITE_ORIGIN_META}"]`);
  if (!meta?.content) {
    throw new Error(`The preview host served the app without its site (meta ${SITE_ORIGIN_META})`);
  }
  return meta.content;
}

/** The demo site's sign-in provider listens on the port after the site's (preview/demo-site). */
export function previewSignInHosts(siteOrigin: string): string[] {
  const site = new URL(siteOrigin);
  return site.protocol === 'http:' ? [`${site.hostname}:${Number(site.port || 80) + 1}`] : [];
}
