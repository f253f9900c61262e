import { relayPost } from '../../../../preview/host/http-relay';
import { linkedPeers } from '../../preview-bridge/linked-peers';
import type { HttpPostParams } from '../../preview-bridge/protocol';
import type { Http } from '../http';
import { createPreviewHttp } from '../preview-http';

/**
 * The preview's HTTP client relayed through its host to the network, as the app's requests go
 * there: the real parts from the app's adapter to the socket, for tests against a local server.
 */
export function relayedHttp(): Http {
  const { app, host } = linkedPeers();
  host.handle('http.post', (params) => relayPost(params as HttpPostParams));
  return createPreviewHttp(app);
}
