import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { KeyValueStore } from './storage';

/** The store is the host's, beside the phone's other app data, which Clear app data empties. */
export function createPreviewStorage(bridge: BridgePeer): KeyValueStore {
  return {
    get: (key) => bridge.request<string | null>('storage.get', { key }),
    set: async (key, value) => {
      await bridge.request<null>('storage.set', { key, value });
    },
  };
}
