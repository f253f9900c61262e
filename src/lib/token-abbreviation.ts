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

/** `text` with every occurrence of `token` in it abbreviated, as a server may echo it back. */
export function withTokenAbbreviated(text: string, token: string): string {
  return token === '' ? text : text.split(token).join(abbreviatedToken(token));
}
