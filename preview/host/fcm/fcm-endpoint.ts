import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { errorText } from '../../../src/lib/error-text';
import { logText } from '../../../src/lib/log-text';
import { abbreviatedToken } from '../../../src/lib/token-abbreviation';
import type { ServerPushRecord } from '../../../src/platform/preview-bridge/protocol';
import type { PushMessage } from '../../../src/platform/push-messaging/push-messaging';
import {
  crossSiteAnswer,
  internalAnswer,
  InvalidArgument,
  invalidArgumentAnswer,
  notFoundAnswer,
  unauthenticatedAnswer,
  unregisteredAnswer,
  type FcmAnswer,
} from './fcm-errors';
import { readSendRequest, type FcmSendRequest } from './fcm-message';
import {
  pushAdvice,
  UNHEARD,
  type AppPlace,
  type Delivery,
  type PhoneSituation,
} from './push-advice';
import { isForeignOrigin } from '../../loopback-request';

/** FCM's HTTP v1 send method: `POST /v1/projects/<project id>/messages:send`. */
const SEND_PATH = /^\/v1\/projects\/([A-Za-z0-9._-]{1,100})\/messages:send$/;

/** Far more than a message within FCM's 4 KiB payload needs; bigger bodies are not read. */
export const MAX_REQUEST_BYTES = 64 * 1024;

/** A sender sends its body at once; one that trickles in would hold the socket for minutes. */
export const BODY_TIME_LIMIT_MS = 10_000;

/** The name FCM gives every message it only validated. */
const VALIDATED_MESSAGE_ID = 'fake_message_id';

export interface FcmEndpointDeps {
  /** The app's current push token; null before the app asked for one or after its data went. */
  currentToken(): string | null;
  /** The phone as the push finds it. */
  situation(): Omit<PhoneSituation, 'siteOrigin'>;
  siteOrigin: string;
  /**
   * Hands the push to the phone as FCM would for where the app is; answers where it went, which
   * differs from the situation's place when the app's page went away before it took it.
   */
  deliver(message: PushMessage, system: SystemDisplay, place: AppPlace): Promise<Delivery>;
  /** Shows an accepted message on the panel. */
  record(push: Omit<ServerPushRecord, 'key'>): void;
  /** A line for the terminal. */
  report(line: string): void;
}

/** How the system shows the push when it shows it by itself. */
export type SystemDisplay = Pick<FcmSendRequest, 'channelId' | 'tag'>;

export interface SendCall {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** The body, or why it was not read. */
  body: string | UnreadBody;
}

/** A body over the size limit, one that did not arrive in time, or a connection that failed. */
export type UnreadBody = 'too large' | { unread: string };

export function isFcmPath(path: string): boolean {
  return path.startsWith('/v1/');
}

/**
 * Answers one call as FCM's send method does, for the preview's one device: the token must be
 * the app's current one, and the push goes to the app as FCM would deliver it.
 */
export async function answerSend(call: SendCall, deps: FcmEndpointDeps): Promise<FcmAnswer> {
  const project = SEND_PATH.exec(call.path)?.[1];
  if (project === undefined || call.method !== 'POST') return notFoundAnswer();
  if (!/^Bearer \S/.test(String(call.headers.authorization ?? ''))) {
    report(
      deps,
      'Preview: FCM refused a message (UNAUTHENTICATED): it came without an OAuth 2 access token ("Authorization: Bearer …")',
    );
    return unauthenticatedAnswer();
  }
  if (call.body === 'too large')
    return refused(
      deps,
      new InvalidArgument(`Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`),
    );
  if (typeof call.body !== 'string')
    return refused(
      deps,
      new InvalidArgument(`The request body could not be read: ${call.body.unread}.`),
    );
  let request;
  try {
    request = readSendRequest(call.body);
  } catch (error) {
    if (error instanceof InvalidArgument) return refused(deps, error);
    throw error;
  }
  if (request.token !== deps.currentToken()) {
    report(
      deps,
      `Preview: FCM refused a message to ${abbreviatedToken(request.token)}: not the app's current token (UNREGISTERED)`,
    );
    return unregisteredAnswer();
  }
  const situation = deps.situation();
  const messageId = request.validateOnly ? VALIDATED_MESSAGE_ID : newMessageId();
  const advice = pushAdvice(request, { ...situation, siteOrigin: deps.siteOrigin });
  let outcome = request.validateOnly ? 'validated only: nothing was delivered' : advice.outcome;
  if (!request.validateOnly) {
    try {
      const place = await deps.deliver(
        { messageId, data: request.data, notification: request.notification },
        { channelId: request.channelId, tag: request.tag },
        situation.place,
      );
      if (place === 'unheard') outcome = `in front, but lost: ${UNHEARD}`;
      else if (place !== situation.place) {
        const now = pushAdvice(request, {
          ...deps.situation(),
          place,
          siteOrigin: deps.siteOrigin,
        });
        outcome = `the app's page went away before it took it; then ${now.outcome}`;
      }
    } catch (error) {
      // FCM took the message all the same; the phone lost it, as one that goes off would.
      outcome = `lost on the way to the phone: ${errorText(error)}`;
    }
  }
  const kind = request.notification ? 'notification' : 'data-only';
  report(deps, `Preview: FCM message ${messageId} (${kind}): ${outcome}`);
  for (const warning of advice.warnings)
    report(deps, `Preview: warning: FCM message ${messageId}: ${warning}`);
  deps.record({
    at: new Date().toISOString(),
    messageId,
    summary: request.notification?.title ?? request.data.type ?? '(no title, no type)',
    outcome,
    warnings: advice.warnings,
  });
  return { status: 200, body: { name: `projects/${project}/messages/${messageId}` } };
}

/**
 * Serves the send method over HTTP: only to servers and the host's own pages, since a page of
 * another site open in a browser must not send pushes; the body is bounded in size and time
 * before it is read. Every request gets an answer in FCM's shape, a fault of the preview too.
 */
export async function serveFcmEndpoint(
  request: IncomingMessage,
  response: ServerResponse,
  deps: FcmEndpointDeps,
  bodyTimeLimitMs = BODY_TIME_LIMIT_MS,
): Promise<void> {
  const crossSite = isForeignOrigin(request) || request.headers['sec-fetch-site'] === 'cross-site';
  if (crossSite)
    report(
      deps,
      'Preview: FCM refused a request of a web page of another site (PERMISSION_DENIED)',
    );
  let answer: FcmAnswer;
  try {
    answer = crossSite
      ? crossSiteAnswer()
      : await answerSend(
          {
            method: request.method ?? 'GET',
            path: new URL(request.url ?? '/', 'http://localhost').pathname,
            headers: request.headers,
            body: await readBounded(request, bodyTimeLimitMs),
          },
          deps,
        );
  } catch (error) {
    report(deps, `Preview: FCM endpoint failed: ${errorText(error)}`);
    answer = internalAnswer();
  }
  const text = JSON.stringify(answer.body, null, 2);
  response.writeHead(answer.status, {
    // A body left unread cannot be followed by another request on the same connection.
    ...(request.readableEnded ? {} : { Connection: 'close' }),
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  response.end(text);
  closeUnfinished(request, bodyTimeLimitMs);
}

function refused(deps: FcmEndpointDeps, error: InvalidArgument): FcmAnswer {
  report(deps, `Preview: FCM refused a message (INVALID_ARGUMENT): ${error.description}`);
  return invalidArgumentAnswer(error);
}

/** The request's texts (a url, a type) may hold anything: one report stays one line. */
function report(deps: FcmEndpointDeps, line: string): void {
  deps.report(logText(line));
}

/** Message ids shaped as FCM's: "0:" and the time in microseconds, "%" and 16 hex digits. */
export function newMessageId(): string {
  return `0:${Date.now()}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}%${randomBytes(8).toString('hex')}`;
}

/**
 * The body, unless it is bigger than the limit, does not arrive in time or its connection fails:
 * then the rest is drained unread.
 */
function readBounded(request: IncomingMessage, timeLimitMs: number): Promise<string | UnreadBody> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (body: string | UnreadBody) => {
      clearTimeout(timer);
      request.removeAllListeners('data');
      if (typeof body !== 'string') request.resume();
      resolve(body);
    };
    const timer = setTimeout(
      () => finish({ unread: `it did not arrive within ${timeLimitMs / 1000} s` }),
      timeLimitMs,
    );
    if (Number(request.headers['content-length'] ?? 0) > MAX_REQUEST_BYTES)
      return finish('too large');
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) finish('too large');
      else chunks.push(chunk);
    });
    request.once('end', () => finish(Buffer.concat(chunks).toString('utf8')));
    request.once('error', (error) =>
      finish({ unread: `the connection failed (${error.message})` }),
    );
  });
}

/**
 * A sender whose body still comes after the answer (too large, or too slow) gets one more time
 * limit to finish sending, so that it reads the answer before the connection goes.
 */
function closeUnfinished(request: IncomingMessage, timeLimitMs: number): void {
  if (request.readableEnded) return;
  const timer = setTimeout(() => request.socket.destroy(), timeLimitMs);
  request.once('close', () => clearTimeout(timer));
}
