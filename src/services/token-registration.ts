import { decodeBody } from '../lib/charset-decoding';
import { errorText } from '../lib/error-text';
import type { Http } from '../platform/http/http';
import type { Log } from '../platform/log/log';

export interface TokenRegistrationDeps {
  http: Http;
  apiBaseUrl: string;
  log: Log;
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

/** Posts the device token for `userId` and logs the answer; never fails. */
export async function sendTokenRegistration(
  { http, apiBaseUrl, log }: TokenRegistrationDeps,
  token: string,
  userId: bigint,
): Promise<void> {
  try {
    const url = `${apiBaseUrl}/fcm-token`;
    log(`FCM: Sending token to server endpoint: ${url}`);
    log(`FCM: User ID: ${userId}`);
    const body = new TextEncoder().encode(registrationBody(token, userId));
    const response = await http.post(url, REGISTRATION_HEADERS, body);
    const contentType = response.headers['content-type'];
    if (response.status === 200) {
      log(
        `FCM: Token successfully sent to server. Response: ${decodeBody(response.body, contentType)}`,
      );
      return;
    }
    log(`FCM: ERROR - Failed to send token to server. Status: ${response.status}`);
    log(`FCM: Server response: ${decodeBody(response.body, contentType)}`);
  } catch (error) {
    log(`FCM: ERROR sending token to server: ${errorText(error)}`);
  }
}
