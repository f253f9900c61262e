import { isSignInPage } from '../config/sign-in-hosts';
import type { SiteSettings } from '../config/site-settings';
import { errorText } from '../lib/error-text';
import { isIntentUrl, readIntentUrl } from '../lib/intent-url';
import { logText } from '../lib/log-text';
import { withUrlSecretsCut } from '../lib/url-secrets';
import { isWebUrl } from '../lib/web-url';
import type { BrowserTab } from '../platform/browser-tab/browser-tab';
import type { Log } from '../platform/log/log';
import type { UrlOpener } from '../platform/url-opener/url-opener';
import type { NavigationDecision } from '../platform/web-view/web-view';

/** Opens a page in the web view whose page started the navigation, as the app's own load. */
export type LoadInWebView = (url: string) => Promise<void>;

/** Decides which navigations a page starts stay in the web view, and logs failed loads. */
export interface NavigationPolicy {
  /** `load` serves the pages the policy opens itself, after it has answered. */
  onNavigationRequest(url: string, load: LoadInWebView): NavigationDecision;
  /**
   * A window a page or one of its frames opens: one of the site opens here as a link would; one
   * that would leave the app leaves it only when the user tapped for it.
   */
  onWindowRequest(url: string, userTapped: boolean, load: LoadInWebView): NavigationDecision;
  onWebResourceError(description: string): void;
}

export interface NavigationPolicyDeps {
  site: SiteSettings;
  urlOpener: UrlOpener;
  browserTab: BrowserTab;
  log: Log;
}

/**
 * A URL belongs to the site when its text contains the site domain anywhere (so a page elsewhere
 * that returns to the site stays too, unless it is a sign-in page: those are judged first), but
 * only web addresses are loaded in place: a `mailto:` at the site's domain would only fail in the
 * web view, so it goes to the mail app.
 */
function staysInWebView(url: string, siteDomain: string): boolean {
  return url.includes(siteDomain) && isWebUrl(url);
}

/**
 * The https form of an http link to a site served over https (its host or a subdomain): the
 * release app allows no cleartext, so the http page could only fail with an error page.
 */
function secureSiteUrl(url: string, site: SiteSettings): string | undefined {
  if (!url.toLowerCase().startsWith('http:') || !site.origin.startsWith('https:')) return undefined;
  if (!URL.canParse(url)) return undefined;
  const link = new URL(url);
  const host = site.domain.toLowerCase();
  if (link.hostname !== host && !link.hostname.endsWith(`.${host}`)) return undefined;
  link.protocol = 'https:';
  return link.href;
}

export function createNavigationPolicy({
  site,
  urlOpener,
  browserTab,
  log,
}: NavigationPolicyDeps): NavigationPolicy {
  // A site whose https page redirects to its http twin would upgrade for ever: the second time
  // in a row the http page goes ahead as asked.
  let lastUpgraded: string | undefined;

  function decide(url: string, load: LoadInWebView): NavigationDecision {
    // Judged before the site's domain, which a sign-in page's return address always carries.
    if (isSignInPage(url, site.signInHosts)) {
      void opened(signIn(url));
      return 'prevent';
    }
    const secure = url === lastUpgraded ? undefined : secureSiteUrl(url, site);
    lastUpgraded = secure && url;
    if (secure) {
      void opened(load(secure));
      return 'prevent';
    }
    if (staysInWebView(url, site.domain)) return 'navigate';
    void opened(handOver(url, load));
    return 'prevent';
  }

  async function opened(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      log(`Error handling navigation request: ${logText(errorText(error))}`);
    }
  }

  // The tab has the browser's cookies; the member comes back through an App Link of the site,
  // which the app's incoming links load in the web view, where the sign-in's own cookies are.
  async function signIn(url: string): Promise<void> {
    log(`WebView: Opened sign-in page in a browser tab: ${shown(url)}`);
    const outcome = await browserTab.openSignIn(url, `${site.origin}/`);
    log(
      outcome.kind === 'returned'
        ? `WebView: Back from the browser tab at ${shown(outcome.url)}`
        : 'WebView: The browser tab was closed; the page stays as it was',
    );
  }

  // Android's web view waits for a synchronous answer, so the hand-over runs after it.
  async function handOver(url: string, load: LoadInWebView): Promise<void> {
    new URL(url); // a URL the parser rejects goes to no app
    const intent = isIntentUrl(url) ? readIntentUrl(url) : undefined;
    const target = isIntentUrl(url) ? intent?.appUrl : url;
    if (target !== undefined && (await urlOpener.canLaunchUrl(target))) {
      await urlOpener.launchUrl(target);
    } else if (intent?.fallbackUrl !== undefined) {
      // The fallback is a link like any other: a page of the site opens here, another in the
      // browser.
      if (decide(intent.fallbackUrl, load) === 'navigate') await load(intent.fallbackUrl);
    } else {
      log(`Could not launch URL: ${logText(url)}`);
    }
  }

  return {
    onNavigationRequest: decide,
    // Scripts may open windows without a tap, and Android asks the app about a window of any
    // frame: an ad's frame would otherwise send the member to the browser unasked.
    onWindowRequest(url, userTapped, load) {
      if (userTapped || staysInWebView(url, site.domain) || secureSiteUrl(url, site)) {
        return decide(url, load);
      }
      log(`WebView: Ignored a window opened without a tap: ${logText(url)}`);
      return 'prevent';
    },
    onWebResourceError(description) {
      log(`WebView error: ${description}`);
    },
  };
}

function shown(url: string): string {
  return logText(withUrlSecretsCut(url));
}
