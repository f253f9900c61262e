import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { ShareContent, ShareOutcome, ShareSheet } from './share';

/** The phone frame's share sheet, which answers once the user picks a target or dismisses it. */
export function createPreviewShare(bridge: BridgePeer): ShareSheet {
  return {
    share: (content: ShareContent) => bridge.request<ShareOutcome>('share.show', content),
  };
}
