import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * How the site's server sends a push: FCM's HTTP v1 send method at a base URL. With Firebase's
 * own (https://fcm.googleapis.com) and an OAuth 2 access token it sends to real phones; the
 * preview answers the same method for its phone, with any token.
 */
export interface FcmSettings {
  baseUrl: string;
  projectId: string;
  /** Sent as the Bearer credential; never shown or logged. */
  accessToken: string;
}

export interface FcmOutcome {
  status: number;
  /** The message's name on success, else FCM's error message and code. */
  text: string;
  /** FCM's error code ("UNREGISTERED", …), when it answered one. */
  errorCode?: string;
}

const TIME_LIMIT_MS = 10_000;
/** An FCM answer is a name or an error: a few hundred bytes. */
const MAX_ANSWER_BYTES = 64 * 1024;

/** Sends one message (the inner object of `{"message": {...}}`); never throws. */
export async function sendThroughFcm(settings: FcmSettings, message: unknown): Promise<FcmOutcome> {
  const url = `${settings.baseUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  try {
    const { status, body } = await post(url, settings.accessToken, JSON.stringify({ message }));
    return { status, ...outcomeOf(body) };
  } catch (error) {
    return {
      status: 0,
      text: `FCM could not be reached at ${settings.baseUrl}: ${(error as Error).message}`,
    };
  }
}

/** One POST with a time limit, no redirect followed and the answer's size bounded. */
function post(
  url: string,
  accessToken: string,
  body: string,
): Promise<{ status: number; body: string }> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${accessToken}`,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
      },
      timeout: TIME_LIMIT_MS,
    });
    outgoing.on('timeout', () =>
      outgoing.destroy(new Error(`no answer within ${TIME_LIMIT_MS / 1000} s`)),
    );
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
        else incoming.destroy();
      });
      incoming.on('close', () =>
        resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    outgoing.end(body);
  });
}

function outcomeOf(body: string): { text: string; errorCode?: string } {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { text: body.slice(0, 200) };
  }
  const { name, error } = (value ?? {}) as {
    name?: unknown;
    error?: { message?: unknown; status?: unknown; details?: { errorCode?: unknown }[] };
  };
  if (typeof name === 'string') return { text: name };
  const code = error?.details?.find((detail) => detail.errorCode)?.errorCode ?? error?.status;
  const text = `${String(error?.message ?? body.slice(0, 200))} (${String(code ?? 'no code')})`;
  return typeof code === 'string' ? { text, errorCode: code } : { text };
}
