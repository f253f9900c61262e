import { BridgePeer } from './bridge-peer';
import { BRIDGE_PATH, type BridgeRole } from './protocol';

/**
 * Opens the page's bridge to the preview host that served it. Messages sent before the socket
 * is open wait for it; once it closes every request fails, since the host's state is gone.
 */
export function connectBridge(
  role: BridgeRole,
  reportProblem: (problem: string) => void,
): BridgePeer {
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
  const socket = new WebSocket(`${scheme}://${window.location.host}${BRIDGE_PATH}?role=${role}`);
  const waiting: string[] = [];
  const peer = new BridgePeer((text) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else waiting.push(text);
  }, reportProblem);
  socket.addEventListener('open', () => {
    for (const text of waiting.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event) => {
    if (typeof event.data === 'string') peer.receive(event.data);
  });
  socket.addEventListener('close', () => {
    reportProblem('Preview bridge: the preview host closed the connection');
    peer.close('The preview host is not connected');
  });
  return peer;
}
