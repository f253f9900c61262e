import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { readCapped } from '../../src/platform/http/capped-body';
import { timedOutError } from '../../src/platform/http/http';
import type { HttpPostParams, HttpPostResult } from '../../src/platform/preview-bridge/protocol';

/**
 * Makes the app's POST for it: a phone has no CORS, and the device page's fetch would. Only
 * http and https are relayed. The request carries the app's headers and nothing of a browser's;
 * a redirect is not followed (Node's client never does) but answered as it came; the answer
 * comes back with headers lower-cased and body as bytes, read up to the app's cap and within
 * its time limit. Like the phone's `fetch`, whose cookie jar is the web view's, it sends the web
 * view's cookies for the URL (`cookiesFor`, a Cookie header's value or none).
 */
export async function relayPost(
  { url, headers, body, timeLimitMs, maxBodyBytes }: HttpPostParams,
  cookiesFor: (url: string) => Promise<string | null> = async () => null,
): Promise<HttpPostResult> {
  if (!isPositive(timeLimitMs) || !isPositive(maxBodyBytes)) {
    throw new Error('A relayed request needs a time limit and a body cap');
  }
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`Only http and https requests are relayed, not ${target.protocol}`);
  }
  const bytes = Buffer.from(body, 'base64');
  const cookies = await cookiesFor(target.href);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  let outgoing: ClientRequest | undefined;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    outgoing?.destroy(timedOutError(timeLimitMs));
  }, timeLimitMs);
  try {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      outgoing = send(
        target,
        {
          method: 'POST',
          headers: {
            ...headers,
            ...(cookies ? { Cookie: cookies } : {}),
            'Content-Length': bytes.length,
          },
        },
        resolve,
      );
      outgoing.once('error', (error: NodeJS.ErrnoException) =>
        reject(new Error(error.code ?? error.message)),
      );
      outgoing.end(bytes);
    });
    const { body: kept, bodyCut } = await readCapped(response, maxBodyBytes);
    if (timedOut) throw timedOutError(timeLimitMs);
    const answerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined)
        answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    return {
      status: response.statusCode ?? 0,
      headers: answerHeaders,
      body: Buffer.from(kept).toString('base64'),
      bodyCut,
    };
  } catch (error) {
    // However far the request got, a server that ran out the time limit fails it as such.
    throw timedOut ? timedOutError(timeLimitMs) : error;
  } finally {
    clearTimeout(timer);
  }
}

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}
