import { isHighSurrogate } from './surrogates';

/** A UTF-16 unit takes at most 3 bytes in UTF-8 (a pair of them, one character, takes 4). */
const MAX_BYTES_PER_UNIT = 3;
/** Units encoded at a time: a big text is measured without a copy of its size. */
const CHUNK_UNITS = 16_384;

const encoder = new TextEncoder();
const scratch = new Uint8Array(CHUNK_UNITS * MAX_BYTES_PER_UNIT);

/**
 * The UTF-8 size of `text` when it is over `limitBytes`, or undefined when it is not. Text short
 * enough to be under the limit in any case is not measured at all.
 */
export function utf8SizeOver(text: string, limitBytes: number): number | undefined {
  if (text.length * MAX_BYTES_PER_UNIT <= limitBytes) return undefined;
  const size = utf8Size(text);
  return size > limitBytes ? size : undefined;
}

function utf8Size(text: string): number {
  let bytes = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + CHUNK_UNITS, text.length);
    // A pair of surrogates is one character: never measured in two halves.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    bytes += encoder.encodeInto(text.slice(start, end), scratch).written;
    start = end;
  }
  return bytes;
}
