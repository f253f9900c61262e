import { SITE_ORIGIN_META } from '../../src/platform/preview-bridge/protocol';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/**
 * The web build's page with the site origin written into its head, where the app reads it at
 * start: the build itself names no site, so one build serves every preview and every e2e worker.
 */
export function appPage(buildPage: string, siteOrigin: string): string {
  const meta = `<meta name="${SITE_ORIGIN_META}" content="${siteOrigin.replace(/[&"'<>]/g, (char) => HTML_ESCAPES[char]!)}" />`;
  const head = /<head[^>]*>/i.exec(buildPage);
  if (!head) return `${meta}\n${buildPage}`;
  const at = head.index + head[0].length;
  return `${buildPage.slice(0, at)}\n    ${meta}${buildPage.slice(at)}`;
}
