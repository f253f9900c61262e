import type { HttpPostParams, HttpPostResult } from '../../src/platform/preview-bridge/protocol';

/**
 * Makes the app's POST for it: a phone has no CORS, and the device page's fetch would. Only
 * http and https are relayed; the answer comes back whole, headers lower-cased, body as bytes.
 */
export async function relayPost({ url, headers, body }: HttpPostParams): Promise<HttpPostResult> {
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`Only http and https requests are relayed, not ${target.protocol}`);
  }
  let response: Response;
  try {
    response = await fetch(target, { method: 'POST', headers, body: Buffer.from(body, 'base64') });
  } catch (error) {
    // fetch hides the reason (refused, unknown host) in its cause.
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new Error(
      cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error)),
    );
  }
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name.toLowerCase()] = value;
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: answerHeaders, body: bytes.toString('base64') };
}
