/*
 * Serves host channel calls that arrive over the preview bridge. One bridge handler, installed at
 * creation, covers all channels by finding each call's handler in a map that
 * `setMethodCallHandler` fills.
 */
import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { HostChannelCallParams } from '../preview-bridge/protocol';
import type { HostChannels, MethodCallHandler } from './host-channel';

/** Calls from the panel's deep-link field; the reply goes back to the panel. */
export function createPreviewHostChannels(bridge: BridgePeer): HostChannels {
  const handlers = new Map<string, MethodCallHandler>();
  bridge.handle('hostChannel.call', async (params) => {
    const { channel, method, argument } = params as HostChannelCallParams;
    // A call that comes before its handler is set fails; it does not wait.
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`No handler on channel ${channel}`);
    return handler({ method, argument });
  });
  return {
    setMethodCallHandler: (channel, handler) => {
      handlers.set(channel, handler);
    },
  };
}
