/** One request as the site's handlers see it: the body is already read whole. */
export interface SiteRequest {
  method: string;
  url: URL;
  /** As received: original names and order. */
  headers: [name: string, value: string][];
  body: Buffer;
}

export interface Answer {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
}

/** An answer, or a connection dropped with a reset so that the client sees a failed load. */
export type Reply = Answer | 'reset';

export function headerValue(request: SiteRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  return request.headers.find(([key]) => key.toLowerCase() === lower)?.[1];
}

export function html(body: string, status = 200, headers: Answer['headers'] = {}): Answer {
  // Pages show the member's own state, so none may be served from a cache.
  const pageHeaders = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
  return { status, headers: { ...pageHeaders, ...headers }, body };
}

export function json(value: unknown, status = 200, headers: Answer['headers'] = {}): Answer {
  return {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(value),
  };
}

export function text(body: string, status = 200): Answer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body };
}

export function redirect(location: string, headers: Answer['headers'] = {}): Answer {
  // 303 so that the browser follows a form post with a GET.
  return { status: 303, headers: { Location: location, ...headers } };
}
