import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { androidPackage as androidPackageOf } from '../../config/android-package';
import { adminRoute } from './admin-push';
import { ASSET_LINKS_PATH, assetLinksAnswer } from './asset-links';
import type { FcmSettings } from './fcm-sender';
import { html, json, text, type Answer, type Reply, type SiteRequest } from './http-types';
import { messagePage, RECEIPTS_PATH } from './pages';
import { SessionStore } from './sessions';
import { createSiteRoutes } from './site-routes';
import { TOKEN_API_PATH, TokenApi, type ApiAnswer, type TokenRegistration } from './token-api';
import { errorText } from '../../src/lib/error-text';
import { listenOn, type PortToListenOn } from '../host/port-check';
import { isForeignOrigin, isOwnHost } from '../loopback-request';

export type { ApiAnswer, RegistrationBody, TokenRegistration } from './token-api';

export interface DemoSiteOptions {
  /** 0 picks a free port. */
  port: PortToListenOn;
  /** The app that assetlinks.json vouches for; the build's package id unless given. */
  androidPackage?: string;
  /** The site never listens beyond this computer. */
  host?: '127.0.0.1';
  /** Where the admin's pushes go: the preview's FCM endpoint unless given. */
  fcm?: Partial<FcmSettings>;
}

export interface DemoSite {
  /** For example "http://127.0.0.1:8787". */
  readonly origin: string;
  /** Every registration the API received, oldest first. */
  readonly registrations: readonly TokenRegistration[];
  /** Calls the listener for each new registration; answers a function that unsubscribes. */
  onRegistration(listener: (registration: TokenRegistration) => void): () => void;
  /** The next registration gets this answer instead of the normal one. */
  setNextApiAnswer(answer: ApiAnswer | undefined): void;
  /** Points the admin's pushes at the preview that runs the site, once it listens. */
  setFcmBaseUrl(baseUrl: string): void;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;
/** The preview's own FCM endpoint at its default port; any project id and token do. */
const PREVIEW_FCM: FcmSettings = {
  baseUrl: 'http://127.0.0.1:8780',
  projectId: 'demo',
  accessToken: 'preview',
};
// A receipt is a photo or a PDF.
const MAX_RECEIPT_BYTES = 5 * 1024 * 1024;

export async function startDemoSite({
  port,
  androidPackage = androidPackageOf(process.env),
  host = '127.0.0.1',
  fcm: fcmOptions,
}: DemoSiteOptions): Promise<DemoSite> {
  const api = new TokenApi();
  const sitePages = createSiteRoutes(new SessionStore());
  let fcm: FcmSettings = { ...PREVIEW_FCM, ...fcmOptions };
  // Known once the server listens; a request's URL carries it, so pages can link to themselves.
  let origin = `http://${host}`;
  const route = (request: SiteRequest): Reply | Promise<Reply> => {
    if (request.url.pathname === TOKEN_API_PATH) return api.handle(request);
    const admin = adminRoute(request, { api, fcm: () => fcm, siteOrigin: () => origin });
    if (admin) return admin;
    if (request.url.pathname === ASSET_LINKS_PATH && request.method === 'GET') {
      return assetLinksAnswer(androidPackage);
    }
    return sitePages(request);
  };

  let ownPort = 0;
  const server = createServer((incoming, response) => {
    const refusal = refusalOf(incoming, ownPort);
    if (refusal) {
      writeReply(response, refusal);
      return;
    }
    serve(incoming, response, route, origin).catch((error: unknown) => {
      console.log(`Demo site: ${incoming.method} ${incoming.url} failed: ${errorText(error)}`);
      if (!response.headersSent)
        writeReply(response, html(messagePage('Something went wrong', 'Please try again.'), 500));
      else response.destroy();
    });
  });
  await listenOn(server, port, host);
  ownPort = (server.address() as AddressInfo).port;
  origin = `http://${host}:${ownPort}`;

  return {
    origin,
    registrations: api.registrations,
    onRegistration: (listener) => api.onRegistration(listener),
    setNextApiAnswer: (answer) => api.setNextApiAnswer(answer),
    setFcmBaseUrl: (baseUrl) => {
      fcm = { ...fcm, baseUrl };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * Another site open in the same browser may neither reach the site under a name of its own nor
 * write to it (a login, an upload, a registration) from its pages; reading a page is harmless.
 */
function refusalOf(incoming: IncomingMessage, port: number): Answer | null {
  if (!isOwnHost(incoming, port)) return text('Not a host of this site', 421);
  const reads = incoming.method === 'GET' || incoming.method === 'HEAD';
  if (!reads && isForeignOrigin(incoming))
    return text('Requests from other sites are refused', 403);
  return null;
}

async function serve(
  incoming: IncomingMessage,
  response: ServerResponse,
  route: (request: SiteRequest) => Reply | Promise<Reply>,
  origin: string,
): Promise<void> {
  // Appended, not resolved: a target of "//other.host/" stays a path of this site.
  const url = new URL(`${origin}${incoming.url ?? '/'}`);
  const forReceipt = url.pathname === RECEIPTS_PATH;
  const limit = forReceipt ? MAX_RECEIPT_BYTES : MAX_BODY_BYTES;
  const body = await readBody(incoming, limit);
  if (body === 'too large') {
    response.setHeader('Connection', 'close');
    writeReply(
      response,
      forReceipt
        ? html(messagePage('Receipt too large', 'A receipt may have at most 5 MB.'), 413)
        : json({ success: false, error: `Bodies are limited to ${limit} bytes` }, 413),
    );
    return;
  }
  const request: SiteRequest = {
    // HEAD is answered like GET; Node leaves out the body.
    method: incoming.method === 'HEAD' ? 'GET' : (incoming.method ?? 'GET'),
    url,
    headers: headerPairs(incoming.rawHeaders),
    body,
  };
  writeReply(response, await route(request));
}

function writeReply(response: ServerResponse, reply: Reply): void {
  if (reply === 'reset') {
    response.socket?.resetAndDestroy();
    return;
  }
  const length = reply.body === undefined ? 0 : Buffer.byteLength(reply.body);
  response.writeHead(reply.status, { 'Content-Length': String(length), ...reply.headers });
  response.end(reply.body);
}

async function readBody(incoming: IncomingMessage, limit: number): Promise<Buffer | 'too large'> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Read to the end even past the limit: leaving early would drop the connection before the 413.
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  return size > limit ? 'too large' : Buffer.concat(chunks);
}

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let index = 0; index + 1 < raw.length; index += 2) {
    pairs.push([raw[index] ?? '', raw[index + 1] ?? '']);
  }
  return pairs;
}
