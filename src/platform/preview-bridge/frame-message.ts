/**
 * A web view frame crosses the bridge as one binary message: a byte with the length of the
 * controller id, the id's UTF-8 bytes, then the image's bytes as the screencast gave them.
 */
export interface FrameMessage {
  controllerId: string;
  /** JPEG or PNG. */
  image: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeFrameMessage({ controllerId, image }: FrameMessage): Uint8Array {
  const header = frameMessageHeader(controllerId);
  const bytes = new Uint8Array(header.length + image.length);
  bytes.set(header);
  bytes.set(image, header.length);
  return bytes;
}

/** What comes before the image in every frame message of one controller. */
export function frameMessageHeader(controllerId: string): Uint8Array {
  const id = encoder.encode(controllerId);
  if (id.length > 255) throw new Error(`Controller id too long for a frame: ${controllerId}`);
  const header = new Uint8Array(1 + id.length);
  header[0] = id.length;
  header.set(id, 1);
  return header;
}

/** Null when the bytes are no frame message. The image is a view of the same bytes. */
export function decodeFrameMessage(bytes: Uint8Array): FrameMessage | null {
  if (bytes.length < 1) return null;
  const idEnd = 1 + bytes[0]!;
  if (idEnd > bytes.length) return null;
  try {
    return { controllerId: decoder.decode(bytes.subarray(1, idEnd)), image: bytes.subarray(idEnd) };
  } catch {
    return null;
  }
}
