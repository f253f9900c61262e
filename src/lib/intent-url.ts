import { androidUriDecode } from './android-uri-decode';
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

// parseUri compares both as written: "INTENT:" is no intent link, and "#intent;" no marker.
const INTENT_PREFIX = 'intent:';
const MARKER = '#Intent;';
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

// Items parseUri knows by name; their values are the intent's, of no use to a link.
const NAMED_ITEMS = [
  'action=',
  'category=',
  'type=',
  'identifier=',
  'package=',
  'component=',
  'sourceBounds=',
];

const INTEGER = /^[+-]?[0-9]+$/;
// Java's Double.parseDouble and Float.parseFloat: blanks around, NaN, Infinity, decimal or hex
// forms, and a type letter at the end.
const JAVA_FLOAT =
  /^[\u0000-\u0020]*[+-]?(NaN|Infinity|(([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?|0[xX]([0-9a-fA-F]+\.?|[0-9a-fA-F]*\.[0-9a-fA-F]+)[pP][+-]?[0-9]+)[fFdD]?)[\u0000-\u0020]*$/;

/** The extra types parseUri reads, by prefix, and whether it reads a value; others it refuses. */
const EXTRA_TYPES = new Map<string, (value: string) => boolean>([
  ['S.', () => true],
  // Boolean.parseBoolean takes anything.
  ['B.', () => true],
  ['b.', (value) => integerWithin(value, 8)],
  ['c.', (value) => value.length > 0],
  ['d.', (value) => JAVA_FLOAT.test(value)],
  ['f.', (value) => JAVA_FLOAT.test(value)],
  ['i.', (value) => integerWithin(value, 32)],
  ['l.', (value) => integerWithin(value, 64)],
  ['s.', (value) => integerWithin(value, 16)],
]);

export function isIntentUrl(url: string): boolean {
  return url.startsWith(INTENT_PREFIX);
}

/** The link an `intent:` URL describes, or undefined when Android would refuse it. */
export function readIntentUrl(url: string): IntentLink | undefined {
  if (!isIntentUrl(url)) return undefined;
  // The last "#" starts the intent's items; a link whose last "#" is no marker is of the old
  // format, which names no scheme or fallback.
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(MARKER, hash)) return undefined;
  const items = readItems(url, hash + MARKER.length);
  if (!items) return undefined;
  const data = url.slice(INTENT_PREFIX.length, hash);
  const { scheme, fallback } = items;
  const appUrl =
    scheme !== undefined && SCHEME.test(scheme) && scheme.toLowerCase() !== 'intent'
      ? `${scheme}:${data}`
      : undefined;
  return {
    appUrl,
    fallbackUrl: fallback !== undefined && isWebUrl(fallback) ? fallback : undefined,
  };
}

/**
 * The items up to the one that starts with "end", each ending with ";". As in parseUri, the
 * value is what follows the first "=" from the item's start, when that comes before its ";"
 * (else it is empty), and the items after "SEL;" belong to the intent's selector, not to it.
 */
function readItems(
  url: string,
  start: number,
): { scheme: string | undefined; fallback: string | undefined } | undefined {
  let scheme: string | undefined;
  let fallback: string | undefined;
  let inSelector = false;
  let at = start;
  while (!url.startsWith('end', at)) {
    const semi = url.indexOf(';', at);
    // parseUri reads past the end or starts again at the link's head, and fails either way.
    if (semi < 0) return undefined;
    const equalsAt = url.indexOf('=', at);
    const eq = equalsAt < 0 ? at - 1 : equalsAt;
    const value = eq < semi ? androidUriDecode(url.slice(eq + 1, semi)) : '';
    if (url.startsWith('launchFlags=', at)) {
      if (!javaIntegerDecodes(value)) return undefined;
    } else if (url.startsWith('scheme=', at)) {
      if (!inSelector) scheme = value;
    } else if (semi === at + 3 && url.startsWith('SEL', at)) {
      inSelector = true;
    } else if (!NAMED_ITEMS.some((name) => url.startsWith(name, at))) {
      // An extra: its key runs from after the type to the "=", which must not come first.
      if (eq < at + 2) return undefined;
      const readsValue = EXTRA_TYPES.get(url.slice(at, at + 2));
      if (!readsValue?.(value)) return undefined;
      const key = androidUriDecode(url.slice(at + 2, eq));
      if (!inSelector && url.startsWith('S.', at) && key === 'browser_fallback_url') {
        fallback = value;
      }
    }
    at = semi + 1;
  }
  return { scheme, fallback };
}

/** Java's parse of a decimal integer of `bits` bits (Byte, Short, Integer, Long). */
function integerWithin(text: string, bits: number): boolean {
  if (!INTEGER.test(text)) return false;
  const value = BigInt(text);
  const limit = 1n << BigInt(bits - 1);
  return value >= -limit && value < limit;
}

/** Java's Integer.decode: a sign, then "0x", "0X" or "#" for hex, "0" for octal, else decimal. */
function javaIntegerDecodes(text: string): boolean {
  const match = /^([+-]?)(0[xX]|#|0(?=.)|)(.*)$/.exec(text);
  if (!match) return false;
  const [, sign, radixMark, digits] = match as unknown as [string, string, string, string];
  const pattern = radixMark === '' ? /^[0-9]+$/ : radixMark === '0' ? /^[0-7]+$/ : /^[0-9a-fA-F]+$/;
  // A second sign after the radix mark is refused, as Java does.
  if (!pattern.test(digits)) return false;
  const radix = radixMark === '' ? '' : radixMark === '0' ? '0o' : '0x';
  const value = BigInt(`${radix}${digits}`) * (sign === '-' ? -1n : 1n);
  return value >= -(1n << 31n) && value < 1n << 31n;
}
