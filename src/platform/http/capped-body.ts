/**
 * Reads a body's chunks until its end, or until it has gone past `maxBytes`: then it stops, and
 * leaving the loop ends the source (a Node stream is destroyed, a web stream's reader cancelled).
 */
export async function readCapped(
  chunks: AsyncIterable<Uint8Array>,
  maxBytes: number,
): Promise<{ body: Uint8Array; bodyCut: boolean }> {
  const kept: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    kept.push(chunk);
    length += chunk.byteLength;
    if (length > maxBytes)
      return { body: joined(kept, length).subarray(0, maxBytes), bodyCut: true };
  }
  return { body: joined(kept, length), bodyCut: false };
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
