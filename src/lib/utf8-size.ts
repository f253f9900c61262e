/** A UTF-16 unit takes at most 3 bytes in UTF-8 (a pair of them, one character, takes 4). */
const MAX_BYTES_PER_UNIT = 3;

/**
 * The UTF-8 size of `text` when it is over `limitBytes`, or undefined when it is not. Text short
 * enough to be under the limit in any case is not encoded at all.
 */
export function utf8SizeOver(text: string, limitBytes: number): number | undefined {
  if (text.length * MAX_BYTES_PER_UNIT <= limitBytes) return undefined;
  const size = new TextEncoder().encode(text).byteLength;
  return size > limitBytes ? size : undefined;
}
