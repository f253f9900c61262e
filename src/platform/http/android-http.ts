import { timedOutError, type Http, type HttpResponse } from './http';

/** HTTP over the app's `fetch`; each request is a connection of its own that fetch closes. */
export function createAndroidHttp(): Http {
  return {
    async post(url, headers, body, { timeLimitMs, maxBodyBytes }): Promise<HttpResponse> {
      // React Native's client has no time limits of its own; aborting cancels the call.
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
        // React Native's fetch ignores `redirect` and OkHttp follows a 301, 302 or 303 as a GET
        // without the body (NetworkingModule.kt reports the final URL), so a followed redirect
        // shows only as another URL, and its answer must not pass for the server's.
        if (response.url && new URL(response.url).href !== new URL(url).href) {
          throw new Error(`The request was redirected to ${response.url}`);
        }
        // The native client has the whole body by now; only this much of it is kept.
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          headers: lowerCasedHeaders(response.headers),
          body: bytes.slice(0, maxBodyBytes),
          bodyCut: bytes.length > maxBodyBytes,
        };
      } catch (error) {
        throw abort.signal.aborted ? timedOutError(timeLimitMs) : error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function lowerCasedHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}
