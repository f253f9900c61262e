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
  // Frames arrive as bytes to decode at once, not as blobs to read first.
  socket.binaryType = 'arraybuffer';
  const waiting: (string | Uint8Array)[] = [];
  const send = (message: string | Uint8Array) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(message);
    else waiting.push(message);
  };
  const peer = new BridgePeer({ sendText: send, sendBytes: send }, reportProblem);
  socket.addEventListener('open', () => {
    for (const message of waiting.splice(0)) socket.send(message);
  });
  socket.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
    if (typeof event.data === 'string') peer.receive(event.data);
    else peer.receiveBytes(new Uint8Array(event.data));
  });
  socket.addEventListener('close', () => {
    reportProblem('Preview bridge: the preview host closed the connection');
    peer.close('The preview host is not connected');
  });
  return peer;
}
