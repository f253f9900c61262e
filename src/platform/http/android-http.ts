import { readCapped } from './capped-body';
import { timedOutError, type Http, type HttpResponse } from './http';

/**
 * HTTP over the app's `fetch`, which on Expo is expo/fetch over OkHttp: each request is a call of
 * its own. With `redirect: 'manual'` OkHttp follows no redirect and the 3xx is the answer
 * (expo's NativeRequest.kt). Its client has no time limits, so an abort ends a silent server.
 */
export function createAndroidHttp(): Http {
  return {
    async post(url, headers, body, { timeLimitMs, maxBodyBytes }): Promise<HttpResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeLimitMs);
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers,
          // A copy typed as a plain ArrayBuffer view, which is what fetch's body types accept.
          body: new Uint8Array(body),
          redirect: 'manual',
          signal: abort.signal,
        });
        // Streamed, so that reading stops at the cap rather than after the whole body.
        const answer = await readCapped(chunksOf(response.body), maxBodyBytes);
        return { status: response.status, headers: lowerCasedHeaders(response.headers), ...answer };
      } catch (error) {
        throw abort.signal.aborted ? timedOutError(timeLimitMs) : error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function* chunksOf(stream: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!stream) return;
  const reader = stream.getReader();
  try {
    for (let next = await reader.read(); !next.done; next = await reader.read()) yield next.value;
  } finally {
    // Also when the reading stops early: the native side then stops reading the body.
    reader.cancel().catch(() => {});
  }
}

function lowerCasedHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}
