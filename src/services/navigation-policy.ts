import type { SiteSettings } from '../config/site-settings';
import { errorText } from '../lib/error-text';
import { isWebUrl } from '../lib/web-url';
import type { Log } from '../platform/log/log';
import type { UrlOpener } from '../platform/url-opener/url-opener';
import type { NavigationDecision } from '../platform/web-view/web-view';

/** Decides which navigations a page starts stay in the web view, and logs failed loads. */
export interface NavigationPolicy {
  onNavigationRequest(url: string): NavigationDecision;
  onWebResourceError(description: string): void;
}

export interface NavigationPolicyDeps {
  site: SiteSettings;
  urlOpener: UrlOpener;
  log: Log;
}

/**
 * A URL belongs to the site when its text contains the site domain anywhere (so a sign-in page
 * elsewhere that returns to the site stays too), but only web addresses are loaded in place: a
 * `mailto:` at the site's domain would only fail in the web view, so it goes to the mail app.
 */
function staysInWebView(url: string, siteDomain: string): boolean {
  return url.includes(siteDomain) && isWebUrl(url);
}

export function createNavigationPolicy({
  site,
  urlOpener,
  log,
}: NavigationPolicyDeps): NavigationPolicy {
  // Android's web view waits for a synchronous answer, so the hand-over runs after it.
  async function handOver(url: string): Promise<void> {
    try {
      new URL(url); // a URL the parser rejects goes to no app
      if (await urlOpener.canLaunchUrl(url)) {
        await urlOpener.launchUrl(url);
      } else {
        log(`Could not launch URL: ${url}`);
      }
    } catch (error) {
      log(`Error handling navigation request: ${errorText(error)}`);
    }
  }

  return {
    onNavigationRequest(url) {
      if (staysInWebView(url, site.domain)) return 'navigate';
      void handOver(url);
      return 'prevent';
    },
    onWebResourceError(description) {
      log(`WebView error: ${description}`);
    },
  };
}
