/** Bytes cross the bridge's JSON as base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // `btoa` takes one character per byte and throws on codes above 255; [1, 2, 3] gives "AQID".
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}
