import { base64ToBytes, bytesToBase64 } from '../preview-bridge/base64';
import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { HttpPostParams, HttpPostResult } from '../preview-bridge/protocol';
import type { Http } from './http';

/** Relayed through the host, which keeps the limits: a phone knows no CORS, a browser page would. */
export function createPreviewHttp(bridge: BridgePeer): Http {
  return {
    post: async (url, headers, body, limits) => {
      const params: HttpPostParams = { url, headers, body: bytesToBase64(body), ...limits };
      const answer = await bridge.request<HttpPostResult>('http.post', params);
      return {
        status: answer.status,
        headers: answer.headers,
        body: base64ToBytes(answer.body),
        bodyCut: answer.bodyCut,
      };
    },
  };
}
