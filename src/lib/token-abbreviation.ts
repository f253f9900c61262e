const SHOWN_CHARACTERS = 10;

/**
 * How log lines show a device token: its first 10 characters (all of a shorter token) and
 * "...", or "null..." when there is none. No line may show a whole token.
 */
export function abbreviatedToken(token: string | null): string {
  return `${token === null ? 'null' : token.slice(0, SHOWN_CHARACTERS)}...`;
}
