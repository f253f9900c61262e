/** The first half of a UTF-16 surrogate pair, which with the next unit makes one character. */
export function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
