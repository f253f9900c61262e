/*
 * Forwards app initialization to the preview host, settling with that request and discarding its
 * answer.
 */
import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { PushPlatform } from './push-platform';

export function createPreviewPushPlatform(bridge: BridgePeer): PushPlatform {
  return {
    initializeApp: async () => {
      await bridge.request('push.initializeApp');
    },
  };
}
