const REPLACEMENT = '\ufffd';
const utf8 = new TextDecoder('utf-8');

/**
 * Percent-decoding as Android's `Uri.decode` does it, which never fails: `%XX` escapes in a row
 * are read as UTF-8 (a malformed sequence becomes U+FFFD), `+` stays a plus, an escape cut by the
 * end of the text is one U+FFFD and ends it, and an escape with a character that is no hex digit
 * is U+FFFD, that character is swallowed, and the byte read so far (0 when none) is kept.
 */
export function androidUriDecode(text: string): string {
  let decoded = '';
  const bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    decoded += utf8.decode(new Uint8Array(bytes));
    bytes.length = 0;
  };
  let at = 0;
  while (at < text.length) {
    const char = text[at++] as string;
    if (char !== '%') {
      flush();
      decoded += char;
      continue;
    }
    let byte = 0;
    for (let digits = 0; digits < 2; digits++) {
      if (at >= text.length) {
        flush();
        return decoded + REPLACEMENT;
      }
      const digit = hexValue(text[at++] as string);
      if (digit < 0) {
        flush();
        decoded += REPLACEMENT;
        break;
      }
      byte = byte * 16 + digit;
    }
    bytes.push(byte);
  }
  flush();
  return decoded;
}

function hexValue(char: string): number {
  return /^[0-9a-f]$/i.test(char) ? parseInt(char, 16) : -1;
}
