import { parse as parseContentType } from 'content-type';
import { isLosslessNumber, parse } from 'lossless-json';

import { headerValue, json, type Answer, type SiteRequest } from './http-types';

export const TOKEN_API_PATH = '/api/fcm-token';

/** Marks a site check's probe: answered as any request, and listed with no registrations. */
export const SITE_CHECK_HEADER = 'Gaintide-Site-Check';

/** A registration body that passed the checks. */
export interface RegistrationBody {
  fcm_token: string;
  device_type: string;
  /** Decimal digits exactly as sent: ids may exceed 2^53, which a JS number cannot hold. */
  user_id: string;
}

export interface TokenRegistration {
  /** Arrival time, ISO 8601. */
  time: string;
  method: string;
  path: string;
  /** As received: original names and order. */
  headers: [name: string, value: string][];
  /** The body's bytes as UTF-8 text; malformed bytes show as U+FFFD. */
  bodyText: string;
  /** The parsed body when it is a well-formed registration. */
  body?: RegistrationBody;
  /** Why the registration was refused: a body that is none, or one for another user. */
  error?: string;
  /** The status the API answered with. */
  status: number;
}

/** An answer to give instead of the normal one, for trying the app's handling of it. */
export interface ApiAnswer {
  status: number;
  /** Omitted: the answer has no Content-Type header. */
  contentType?: string;
  /** Bytes are sent as they are, so charsets can be tried. */
  body: string | Uint8Array;
}

/** A user's latest registered token, as `GET /api/admin/tokens` answers it. */
export interface LatestToken {
  user_id: string;
  token: string;
  /** When it was registered, ISO 8601. */
  at: string;
}

type Listener = (registration: TokenRegistration) => void;

/** What the site holds of tokens, in order: a registration it took, or a token FCM refused. */
type TokenEvent = { taken: RegistrationBody; at: string } | { dropped: string };

const SIGNED_64_MIN = -(2n ** 63n);
const SIGNED_64_MAX = 2n ** 63n - 1n;

export class TokenApi {
  readonly registrations: TokenRegistration[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly tokenEvents: TokenEvent[] = [];
  private nextAnswer: ApiAnswer | undefined;

  /** `sessionUserOf` names the user id of the request's session, if it has one. */
  constructor(private readonly sessionUserOf: (request: SiteRequest) => string | undefined) {}

  onRegistration(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Used once, by the next registration, which is still recorded. */
  setNextApiAnswer(answer: ApiAnswer | undefined): void {
    this.nextAnswer = answer;
  }

  handle(request: SiteRequest): Answer {
    if (request.method !== 'POST') {
      return json({ success: false, error: 'Use POST' }, 405, { Allow: 'POST' });
    }
    // A form or a text/plain body is what another site's page can send without asking first.
    const parsed = isJson(headerValue(request, 'Content-Type'))
      ? forSessionUser(parseRegistrationBody(request.body), this.sessionUserOf(request))
      : { error: 'The body must be application/json', status: 415 };
    if (headerValue(request, SITE_CHECK_HEADER) !== undefined) return normalAnswer(parsed);
    const answer = this.takeForcedAnswer() ?? normalAnswer(parsed);
    const registration: TokenRegistration = {
      time: new Date().toISOString(),
      method: request.method,
      path: request.url.pathname,
      headers: request.headers,
      bodyText: new TextDecoder().decode(request.body),
      ...('body' in parsed && { body: parsed.body }),
      ...('error' in parsed && { error: parsed.error }),
      status: answer.status,
    };
    this.registrations.push(registration);
    if (registration.body && answer.status === 200)
      this.tokenEvents.push({ taken: registration.body, at: registration.time });
    for (const listener of this.listeners) listener(registration);
    return answer;
  }

  /** FCM answered that the token is gone (UNREGISTERED): no more pushes go to it. */
  dropToken(token: string): void {
    this.tokenEvents.push({ dropped: token });
  }

  /**
   * Each user's latest token that the API took, newest first: where the site sends pushes. A
   * token belongs to one user only, the one it was last registered for: the phone it names has
   * passed to them.
   */
  latestTokens(): LatestToken[] {
    const latest = new Map<string, LatestToken>();
    const forgetToken = (token: string) => {
      for (const [user, entry] of latest) if (entry.token === token) latest.delete(user);
    };
    for (const event of this.tokenEvents) {
      if ('dropped' in event) {
        forgetToken(event.dropped);
        continue;
      }
      const { user_id, fcm_token } = event.taken;
      forgetToken(fcm_token);
      latest.delete(user_id);
      latest.set(user_id, { user_id, token: fcm_token, at: event.at });
    }
    return [...latest.values()].reverse();
  }

  private takeForcedAnswer(): Answer | undefined {
    const forced = this.nextAnswer;
    this.nextAnswer = undefined;
    if (!forced) return undefined;
    const headers: Record<string, string> =
      forced.contentType === undefined ? {} : { 'Content-Type': forced.contentType };
    return { status: forced.status, headers, body: forced.body };
  }
}

type Checked =
  { body: RegistrationBody } | { body?: RegistrationBody; error: string; status?: number };

function normalAnswer(parsed: Checked): Answer {
  return 'error' in parsed
    ? json({ success: false, error: parsed.error }, parsed.status ?? 400)
    : json({ success: true });
}

// A page could otherwise register this phone for another user, and get their pushes.
function forSessionUser(
  parsed: { body: RegistrationBody } | { error: string },
  sessionUser: string | undefined,
): Checked {
  if (!('body' in parsed) || parsed.body.user_id === sessionUser) return parsed;
  return {
    body: parsed.body,
    error: `"user_id" ${parsed.body.user_id} is not the logged-in user (${sessionUser ?? 'none'})`,
    status: 403,
  };
}

function isJson(contentType: string | undefined): boolean {
  try {
    return contentType !== undefined && parseContentType(contentType).type === 'application/json';
  } catch {
    return false;
  }
}

export function parseRegistrationBody(
  bytes: Uint8Array,
): { body: RegistrationBody } | { error: string } {
  // Decoded and parsed apart: which step failed names the fault, whatever realm's error it threw.
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { error: 'The body is not valid UTF-8' };
  }
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    return { error: 'The body is not valid JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: 'The body must be a JSON object' };
  }
  const { fcm_token, device_type, user_id } = value as Record<string, unknown>;
  if (typeof fcm_token !== 'string' || fcm_token === '') {
    return { error: '"fcm_token" must be a non-empty string' };
  }
  if (typeof device_type !== 'string') {
    return { error: '"device_type" must be a string' };
  }
  if (!isLosslessNumber(user_id) || !isSigned64(user_id.value)) {
    return {
      error: '"user_id" must be an integer of at most 64 bits, without fraction or exponent',
    };
  }
  return { body: { fcm_token, device_type, user_id: user_id.value } };
}

function isSigned64(digits: string): boolean {
  if (!/^-?(0|[1-9][0-9]*)$/.test(digits)) return false;
  const value = BigInt(digits);
  return value >= SIGNED_64_MIN && value <= SIGNED_64_MAX;
}
