import { isWebUrl } from './web-url';

/**
 * What an `intent:` link (`intent://host/path?query#Intent;scheme=app;…;end`) asks for, read the
 * way Android's `Intent.parseUri` reads it. `Linking` cannot start such an intent, but it can
 * open the URL the intent names, and a browser shows the fallback page when no app takes that.
 */
export interface IntentLink {
  /** The intent's data under its own scheme (`app://host/path?query`), when it names one. */
  appUrl: string | undefined;
  /** `S.browser_fallback_url`, when it is a web page (browsers follow no other). */
  fallbackUrl: string | undefined;
}

const INTENT_PREFIX = 'intent:';
const FRAGMENT_START = '#Intent;';
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export function isIntentUrl(url: string): boolean {
  return url.slice(0, INTENT_PREFIX.length).toLowerCase() === INTENT_PREFIX;
}

/** The link an `intent:` URL describes, or undefined when it is no well-formed intent link. */
export function readIntentUrl(url: string): IntentLink | undefined {
  if (!isIntentUrl(url)) return undefined;
  const fragmentAt = url.indexOf(FRAGMENT_START);
  if (fragmentAt < 0) return undefined;
  const items = url.slice(fragmentAt + FRAGMENT_START.length).split(';');
  // Android refuses an intent whose items do not close with "end".
  if (items.pop() !== 'end') return undefined;
  const extras = new Map<string, string>();
  for (const item of items) {
    const equals = item.indexOf('=');
    if (equals <= 0) return undefined;
    const value = decoded(item.slice(equals + 1));
    if (value === undefined) return undefined;
    extras.set(item.slice(0, equals), value);
  }
  const data = url.slice(INTENT_PREFIX.length, fragmentAt);
  const scheme = extras.get('scheme');
  const appUrl =
    scheme !== undefined && SCHEME.test(scheme) && scheme.toLowerCase() !== 'intent' && data
      ? `${scheme}:${data}`
      : undefined;
  const fallback = extras.get('S.browser_fallback_url');
  return {
    appUrl,
    fallbackUrl: fallback !== undefined && isWebUrl(fallback) ? fallback : undefined,
  };
}

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
