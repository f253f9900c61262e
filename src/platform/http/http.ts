export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Http {
  /** Rejects on a transport failure (no network, name lookup, TLS, connection lost). */
  post(url: string, headers: Record<string, string>, body: Uint8Array): Promise<HttpResponse>;
}
