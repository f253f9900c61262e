/** A decoded frame: drawn with `drawImage`, then closed. */
export type DecodedFrame = ImageBitmap | VideoFrame;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/**
 * Decodes a JPEG or PNG frame straight from its bytes. WebCodecs' ImageDecoder, where the
 * browser has it, took half the time of `createImageBitmap` on a phone-size frame in Chromium.
 */
export async function decodeFrame(bytes: Uint8Array): Promise<DecodedFrame> {
  if (typeof ImageDecoder !== 'function') return createImageBitmap(new Blob([bytes as BlobPart]));
  const png = PNG_SIGNATURE.every((byte, index) => bytes[index] === byte);
  const decoder = new ImageDecoder({
    data: bytes as BufferSource,
    type: png ? 'image/png' : 'image/jpeg',
  });
  try {
    return (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
}
