// content-type stays on 1.x: its parse throws on a malformed type, which 2.x and 3.x let pass.
import { parse as parseMediaType } from 'content-type';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three charsets the API's answers may name.
const CHARSET_LABELS: Record<string, Charset> = Object.fromEntries([
  ...['utf-8', 'csutf8'].map((label) => [label, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((label) => [label, 'iso-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((label) => [label, 'us-ascii'] as const),
]);

/**
 * The charset an answer's body is written in, from its Content-Type header (undefined when the
 * answer has none). Throws when the header is not a well-formed media type.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const { type, parameters } = parseMediaType(withoutEmptyParameters(contentType));
  const label = parameters.charset;
  if (label === undefined) return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_LABELS[label.toLowerCase()] ?? 'iso-8859-1';
}

// Matches a quoted string whole, or a run of parameter separators with the white space around.
const SEPARATORS = /"(?:[^"\\]|\\.)*"|[ \t]*;[ \t]*(?:;[ \t]*)*/g;

/**
 * RFC 9110 allows empty parameters ("application/json;", "a/b; ; c=d") and tabs around the
 * separators; the parser takes neither, so each run of separators becomes one "; ", or none
 * at the end. Quoted strings are passed over whole.
 */
function withoutEmptyParameters(contentType: string): string {
  return contentType.replace(SEPARATORS, (match, offset: number) => {
    if (match.startsWith('"')) return match;
    return offset + match.length === contentType.length ? '' : '; ';
  });
}

/**
 * Decodes an answer's body strictly by its Content-Type; throws on malformed bytes. A body that
 * was `cut` short may end inside a UTF-8 character, which is left out rather than a failure.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined, cut = false): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(body, cut);
    case 'us-ascii':
      if (body.some((byte) => byte > 0x7f))
        throw new Error('Body is not US-ASCII: a byte is above 127');
      return decodeLatin1(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}

// TextDecoder would read "latin1" as windows-1252, so ISO-8859-1 maps each byte to its code point.
function decodeLatin1(body: Uint8Array): string {
  let text = '';
  for (const byte of body) text += String.fromCharCode(byte);
  return text;
}

function decodeUtf8(body: Uint8Array, cut: boolean): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body, { stream: cut });
  } catch {
    throw new Error('Body is not valid UTF-8');
  }
}
