import type { Http, HttpResponse, RequestLimits } from './http';

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  limits: RequestLimits;
}

/** An HTTP client under a test's control: records each POST and answers with `answer`. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  answer: (request: RecordedRequest) => Promise<HttpResponse> = async () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode('{"ok":true}'),
    bodyCut: false,
  });

  post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    limits: RequestLimits,
  ): Promise<HttpResponse> {
    const request = { url, headers, body, limits };
    this.requests.push(request);
    return this.answer(request);
  }

  /** The body of the request at `index`, as text. */
  bodyText(index: number): string {
    const request = this.requests[index];
    if (!request) throw new Error(`No request ${index}`);
    return new TextDecoder().decode(request.body);
  }
}
