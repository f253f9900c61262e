import { isHighSurrogate } from './surrogates';

/** Longest value the log shows whole; the rest is cut and the cut marked. */
export const LOG_VALUE_LIMIT = 2000;

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Text from outside (server bodies, page messages, links, push data) as the log may show it:
 * control characters and the line and paragraph separators escaped, so that one log call stays
 * one line and no value can forge a line of its own, and a value longer than the limit cut with a
 * mark. Not JSON.stringify: it leaves the C1 controls (U+0080 to U+009F) as they are, and would
 * quote the value and escape its quotes and backslashes, which the log shows as they came.
 */
export function logText(value: string): string {
  let shown = value;
  if (value.length > LOG_VALUE_LIMIT) {
    // Never split a surrogate pair, which would leave half a character.
    const end = isHighSurrogate(value.charCodeAt(LOG_VALUE_LIMIT - 1))
      ? LOG_VALUE_LIMIT - 1
      : LOG_VALUE_LIMIT;
    shown = `${value.slice(0, end)}… [cut]`;
  }
  return shown.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (char) => ESCAPES[char] ?? unicodeEscape(char),
  );
}

function unicodeEscape(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}
