export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's bytes, at most the request's `maxBodyBytes` of them. */
  body: Uint8Array;
  /** The body went on beyond `maxBodyBytes`; the rest was not read. */
  bodyCut: boolean;
}

/** What bounds one request: no server may hold it for ever or answer without end. */
export interface RequestLimits {
  timeLimitMs: number;
  maxBodyBytes: number;
}

/**
 * An HTTP client that follows no redirect: a 3xx is the answer, as a redirect would send the
 * request elsewhere without its body, and its answer would pass for the server's.
 */
export interface Http {
  /**
   * Rejects on a transport failure (no network, name lookup, TLS, connection lost) and when
   * the time limit passes before the answer's body is in.
   */
  post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    limits: RequestLimits,
  ): Promise<HttpResponse>;
}

/** The failure of a request that ran out of time, the same from every adapter. */
export function timedOutError(timeLimitMs: number): Error {
  return new Error(`The request timed out after ${timeLimitMs / 1000} s`);
}
