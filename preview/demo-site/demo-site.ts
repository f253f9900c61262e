import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { androidPackage as androidPackageOf } from '../../config/android-package';
import { adminRoute } from './admin-push';
import { startDemoIdProvider, type DemoIdProvider } from './demo-id-provider';
import { ASSET_LINKS_PATH, assetLinksAnswer } from './asset-links';
import type { FcmSettings } from './fcm-sender';
import { html, json, text, type Answer, type Reply, type SiteRequest } from './http-types';
import { messagePage, RECEIPTS_PATH } from './pages';
import { SessionStore } from './sessions';
import { createSiteRoutes, sessionIdOf } from './site-routes';
import { TOKEN_API_PATH, TokenApi, type ApiAnswer, type TokenRegistration } from './token-api';
import { errorText } from '../../src/lib/error-text';
import { logText } from '../../src/lib/log-text';
import { listenOn, type PortToListenOn } from '../host/port-check';
import { isForeignOrigin, isOwnHost, NEVER_FRAMED } from '../loopback-request';

export type { ApiAnswer, TokenRegistration } from './token-api';

export interface DemoSiteOptions {
  /** 0 picks a free port. */
  port: PortToListenOn;
  /** The sign-in provider's port, held by the caller; the port after the site's unless given. */
  providerPort?: PortToListenOn;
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
  /** The Demo ID provider's origin, on the port after the site's. */
  readonly signInProviderOrigin: string;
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

/**
 * Starts the demo site and its sign-in provider on the port after it, where the app looks for it.
 * A free port (0) is tried again while the port after it is taken.
 */
export async function startDemoSite(options: DemoSiteOptions): Promise<DemoSite> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startDemoSiteOnce(options);
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (options.port !== 0 || !taken || attempt === FREE_PORT_ATTEMPTS) throw error;
    }
  }
}

const FREE_PORT_ATTEMPTS = 10;

async function startDemoSiteOnce({
  port,
  providerPort,
  androidPackage = androidPackageOf(process.env),
  host = '127.0.0.1',
  fcm: fcmOptions,
}: DemoSiteOptions): Promise<DemoSite> {
  const sessions = new SessionStore();
  const api = new TokenApi((request) => sessions.find(sessionIdOf(request))?.userId.toString());
  let provider: DemoIdProvider | null = null;
  const sitePages = createSiteRoutes(sessions, {
    authorizeUrl: (state) => provider!.authorizeUrl(state),
    redeem: (code) => provider?.redeem(code),
  });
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
      console.log(
        `Demo site: ${incoming.method} ${logText(incoming.url ?? '')} failed: ${errorText(error)}`,
      );
      if (!response.headersSent)
        writeReply(response, html(messagePage('Something went wrong', 'Please try again.'), 500));
      else response.destroy();
    });
  });
  await listenOn(server, port, host);
  ownPort = (server.address() as AddressInfo).port;
  origin = `http://${host}:${ownPort}`;
  const closeServer = () =>
    new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
  provider = await startDemoIdProvider({
    port: providerPort ?? ownPort + 1,
    siteOrigin: origin,
  }).catch(async (error: unknown) => {
    await closeServer();
    throw error;
  });

  return {
    origin,
    registrations: api.registrations,
    onRegistration: (listener) => api.onRegistration(listener),
    setNextApiAnswer: (answer) => api.setNextApiAnswer(answer),
    setFcmBaseUrl: (baseUrl) => {
      fcm = { ...fcm, baseUrl };
    },
    signInProviderOrigin: provider.origin,
    close: async () => {
      await Promise.all([closeServer(), provider?.close()]);
    },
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
  // The site's pages (a push sent from /admin/push, a login) are for its own tab only.
  response.writeHead(reply.status, {
    'Content-Length': String(length),
    ...reply.headers,
    ...NEVER_FRAMED,
  });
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
