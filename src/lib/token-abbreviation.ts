import { logText } from './log-text';

const SHOWN_CHARACTERS = 10;

/**
 * How log lines show a device token: its first 10 characters and "...", or "null..." when
 * there is none. A short token shows at most half of itself, so no line shows a whole token.
 */
export function abbreviatedToken(token: string | null): string {
  if (token === null) return 'null...';
  const shown = Math.min(SHOWN_CHARACTERS, Math.floor(token.length / 2));
  return `${logText(token.slice(0, shown))}...`;
}

/**
 * `text` with every occurrence of `token` in it abbreviated, as a server may echo it back:
 * literally, percent-encoded (a form body, a query; either case of hex digits) or with JSON
 * escapes, any character of it in any of these forms.
 */
export function withTokenAbbreviated(text: string, token: string): string {
  if (token === '') return text;
  return text.replace(encodedTokenPattern(token), abbreviatedToken(token));
}

function encodedTokenPattern(token: string): RegExp {
  const characters = Array.from(token, (character) => `(?:${characterForms(character)})`);
  return new RegExp(characters.join(''), 'g');
}

// The ways one character may be written: itself, its UTF-8 bytes percent-encoded, a form's `+`
// for a space, its UTF-16 units as JSON `\u` escapes, or JSON's short escape.
function characterForms(character: string): string {
  const forms = [escapeForPattern(character)];
  const utf8 = new TextEncoder().encode(character);
  forms.push(Array.from(utf8, (byte) => `%${hexPattern(byte, 2)}`).join(''));
  if (character === ' ') forms.push('\\+');
  const units = Array.from({ length: character.length }, (_, i) => character.charCodeAt(i));
  forms.push(units.map((unit) => `\\\\u${hexPattern(unit, 4)}`).join(''));
  const short = JSON_SHORT_ESCAPES[character];
  if (short) forms.push(escapeForPattern(short));
  return forms.join('|');
}

const JSON_SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function hexPattern(value: number, digits: number): string {
  return Array.from(value.toString(16).padStart(digits, '0'), (digit) =>
    /[a-f]/.test(digit) ? `[${digit}${digit.toUpperCase()}]` : digit,
  ).join('');
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}
