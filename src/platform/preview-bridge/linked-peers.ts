import { BridgePeer } from './bridge-peer';

/**
 * Two peers joined as over a socket: each message arrives on a later turn, in order. For tests
 * of the adapters (the app end) against a scripted host end.
 */
export function linkedPeers(): { app: BridgePeer; host: BridgePeer; problems: string[] } {
  const problems: string[] = [];
  const report = (problem: string) => problems.push(problem);
  const deliver = (to: () => BridgePeer) => ({
    sendText: (text: string) => setTimeout(() => to().receive(text), 0),
    // A socket hands the receiver bytes of its own.
    sendBytes: (bytes: Uint8Array) => setTimeout(() => to().receiveBytes(bytes.slice()), 0),
  });
  const app: BridgePeer = new BridgePeer(
    deliver(() => host),
    report,
  );
  const host: BridgePeer = new BridgePeer(
    deliver(() => app),
    report,
  );
  return { app, host, problems };
}
