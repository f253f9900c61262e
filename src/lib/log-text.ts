import { isHighSurrogate } from './surrogates';

/** Longest value the log shows whole; the rest is cut and the cut marked. */
export const LOG_VALUE_LIMIT = 2000;
/** Longest line a terminal is given, its cut mark included. */
export const LOG_LINE_LIMIT = 4000;
const CUT_MARK = '… [cut]';
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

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
    shown = `${cutWhole(value, LOG_VALUE_LIMIT)}${CUT_MARK}`;
  }
  return escaped(shown);
}

/**
 * A whole line as a terminal may be given it: escaped as `logText` escapes a value (a line made
 * of escaped values stays as it is), and cut, with the mark, to at most `LOG_LINE_LIMIT`
 * characters, since escapes can make even a line of bounded values six times as long.
 */
export function logLine(line: string): string {
  const shown = escaped(line);
  if (shown.length <= LOG_LINE_LIMIT) return shown;
  return `${cutWhole(shown, LOG_LINE_LIMIT - CUT_MARK.length)}${CUT_MARK}`;
}

/** The first `length` characters, never half a surrogate pair. */
function cutWhole(text: string, length: number): string {
  return text.slice(0, isHighSurrogate(text.charCodeAt(length - 1)) ? length - 1 : length);
}

function escaped(text: string): string {
  return text.replace(LINE_BREAKING, (char) => ESCAPES[char] ?? unicodeEscape(char));
}

function unicodeEscape(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}
