/*
 * Serves connectivity from the preview host: a check is a bridge request, and a change event has
 * its result unwrapped for the listener.
 */
import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { Connectivity, ConnectivityResult } from './connectivity';

/** The panel's network switch. */
export function createPreviewConnectivity(bridge: BridgePeer): Connectivity {
  return {
    checkConnectivity: () => bridge.request<ConnectivityResult>('connectivity.check'),
    onConnectivityChanged: (listener) =>
      bridge.on('connectivity.changed', (params) =>
        listener((params as { result: ConnectivityResult }).result),
      ),
  };
}
