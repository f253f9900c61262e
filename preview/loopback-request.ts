import type { IncomingMessage } from 'node:http';

/**
 * The preview's servers listen on 127.0.0.1 only, yet a page of any site open in the same
 * browser can reach them: by a name of its own pointed at 127.0.0.1, or by sending from its own
 * origin. These tell such requests from those of the servers' own pages.
 */

/** The names the server is reached under on this computer; any other Host is someone else's. */
export function isOwnHost(request: IncomingMessage, port: number): boolean {
  const host = request.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/**
 * A browser names the page's origin on every cross-site write and on WebSocket connections; a
 * request without Origin comes from no page (a program such as the app's own HTTP client).
 */
export function isForeignOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `http://${request.headers.host}`;
}

/**
 * Headers of an answer no page may frame: a page of another site could lay the frame, nearly
 * transparent, over a decoy button and have a click land in it.
 */
export const NEVER_FRAMED = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};
