import type { Http, HttpResponse } from './http';

/** HTTP over the app's `fetch`; each request is a connection of its own that fetch closes. */
export function createAndroidHttp(): Http {
  return {
    async post(url, headers, body): Promise<HttpResponse> {
      // A copy typed as a plain ArrayBuffer view, which is what fetch's body types accept.
      const response = await fetch(url, { method: 'POST', headers, body: new Uint8Array(body) });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: lowerCasedHeaders(response.headers), body: bytes };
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
