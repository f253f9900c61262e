import { decodeBody } from '../lib/charset-decoding';
import { errorText } from '../lib/error-text';
import { logText } from '../lib/log-text';
import { withTokenAbbreviated } from '../lib/token-abbreviation';
import type { Http, HttpResponse, RequestLimits } from '../platform/http/http';
import type { Log } from '../platform/log/log';

/**
 * A server that never answers must not hold the registration; and the log shows at most
 * 2,000 characters of an answer, which this many bytes always hold in any of its charsets.
 */
export const REGISTRATION_LIMITS: RequestLimits = { timeLimitMs: 30_000, maxBodyBytes: 8 * 1024 };

export interface TokenRegistrationDeps {
  http: Http;
  apiBaseUrl: string;
  log: Log;
  limits?: RequestLimits;
}

// fetch sends a Content-Type as given, so the charset is part of the value.
const REGISTRATION_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

/**
 * The registration's JSON text. Written by hand so the members keep their order and the id
 * keeps every digit: a JSON number built from a bigint would need a lossy Number on the way.
 */
export function registrationBody(token: string, userId: bigint): string {
  return `{"fcm_token":${JSON.stringify(token)},"device_type":"android","user_id":${userId.toString()}}`;
}

/** Posts the device token for `userId` and logs the answer; never fails, tells if it took. */
export async function sendTokenRegistration(
  { http, apiBaseUrl, log, limits = REGISTRATION_LIMITS }: TokenRegistrationDeps,
  token: string,
  userId: bigint,
): Promise<boolean> {
  // A 200 is taken even when its answer cannot be read for the log.
  let accepted = false;
  try {
    const url = `${apiBaseUrl}/fcm-token`;
    log(`FCM: Sending token to server endpoint: ${url}`);
    log(`FCM: User ID: ${userId}`);
    const body = new TextEncoder().encode(registrationBody(token, userId));
    const response = await http.post(url, REGISTRATION_HEADERS, body, limits);
    if (response.status === 200) {
      accepted = true;
      log(`FCM: Token successfully sent to server. Response: ${answerText(response, token)}`);
      return true;
    }
    log(`FCM: ERROR - Failed to send token to server. Status: ${response.status}`);
    log(`FCM: Server response: ${answerText(response, token)}`);
  } catch (error) {
    log(
      `FCM: ERROR sending token to server: ${logText(withTokenAbbreviated(errorText(error), token))}`,
    );
  }
  return accepted;
}

// A server may echo the request: the token in its answer is abbreviated like anywhere else.
function answerText({ body, headers, bodyCut }: HttpResponse, token: string): string {
  const text = decodeBody(body, headers['content-type'], bodyCut);
  return logText(withTokenAbbreviated(text, token));
}
