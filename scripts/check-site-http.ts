import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';

import { logText } from '../src/lib/log-text';

/** What one request brought: an answer (never followed if it redirects), or why none came. */
export type Outcome =
  | {
      kind: 'answer';
      status: number;
      /** The raw header, absent when the server sent none. */
      contentType: string | undefined;
      location: string | undefined;
      body: Buffer;
    }
  | { kind: 'failure'; reason: string };

export interface RequestOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  timeLimitMs: number;
  /** Keep the body, up to this many bytes; without it the body is not read. */
  maxBodyBytes?: number;
}

const DNS_ERRORS = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);

/**
 * One request, without a body, with a time limit over the whole exchange. Redirects are
 * reported, not followed.
 */
export function fetchOnce(url: URL, options: RequestOptions): Promise<Outcome> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const timeLimit = AbortSignal.timeout(options.timeLimitMs);
  return new Promise((resolve) => {
    // Which step a failure happened in tells a DNS failure from a TLS one and a refusal.
    let connected = false;
    let secured = false;
    const fail = (reason: string) => resolve({ kind: 'failure', reason });
    const outgoing = send(url, {
      method: options.method,
      headers: options.headers,
      signal: timeLimit,
      agent: false,
    });
    outgoing.on('socket', (socket: Socket) => {
      socket.once('connect', () => (connected = true));
      socket.once('secureConnect', () => (secured = true));
    });
    // A promise settles once: a later report of the same failure changes nothing.
    const failWith = (error: NodeJS.ErrnoException) => {
      if (timeLimit.aborted) {
        fail(`timeout: no answer within ${options.timeLimitMs / 1000} s`);
      } else if (!connected && DNS_ERRORS.has(error.code ?? '')) {
        fail(`DNS: cannot find the host ${url.hostname}`);
      } else if (connected && url.protocol === 'https:' && !secured) {
        fail(`TLS: ${logText(tlsProblem(error))}`);
      } else {
        fail(`connection failed: ${logText(error.message)}`);
      }
    };
    outgoing.on('error', failWith);
    outgoing.on('response', (incoming: IncomingMessage) => {
      const answer = (body: Buffer): Outcome => ({
        kind: 'answer',
        status: incoming.statusCode ?? 0,
        contentType: incoming.headers['content-type'],
        location: incoming.headers.location,
        body,
      });
      const limit = options.maxBodyBytes;
      if (limit === undefined) {
        incoming.destroy();
        resolve(answer(Buffer.alloc(0)));
        return;
      }
      readBody(incoming, limit).then(
        (body) =>
          body === 'too large'
            ? fail(`too large: the answer is over ${limit / 1024} KiB`)
            : resolve(answer(body)),
        failWith,
      );
    });
    outgoing.end();
  });
}

async function readBody(incoming: IncomingMessage, limit: number): Promise<Buffer | 'too large'> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      incoming.destroy();
      return 'too large';
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Certificate errors read well; OpenSSL's own come as "…:error:<code>:<library>:<function>:<reason>:…". */
function tlsProblem(error: Error): string {
  return /:error:[0-9A-F]+:[^:]*:[^:]*:([^:]+):/.exec(error.message)?.[1] ?? error.message;
}
