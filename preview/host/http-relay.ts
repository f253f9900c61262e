import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { HttpPostParams, HttpPostResult } from '../../src/platform/preview-bridge/protocol';

/**
 * Makes the app's POST for it: a phone has no CORS, and the device page's fetch would. Only
 * http and https are relayed. The request carries the app's headers and nothing of a browser's;
 * the answer comes back whole, headers lower-cased, body as bytes.
 */
export async function relayPost({ url, headers, body }: HttpPostParams): Promise<HttpPostResult> {
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`Only http and https requests are relayed, not ${target.protocol}`);
  }
  const bytes = Buffer.from(body, 'base64');
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const outgoing = send(
      target,
      { method: 'POST', headers: { ...headers, 'Content-Length': bytes.length } },
      resolve,
    );
    outgoing.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(error.code ?? error.message)),
    );
    outgoing.end(bytes);
  });
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  const answerHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    status: response.statusCode ?? 0,
    headers: answerHeaders,
    body: Buffer.concat(chunks).toString('base64'),
  };
}
