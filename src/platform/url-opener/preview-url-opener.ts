import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { UrlOpener } from './url-opener';

/** Recorded by the host and listed on the panel, as if another app had opened it. */
export function createPreviewUrlOpener(bridge: BridgePeer): UrlOpener {
  return {
    canLaunchUrl: (url) => bridge.request<boolean>('urlOpener.canLaunch', { url }),
    launchUrl: async (url) => {
      await bridge.request<null>('urlOpener.launch', { url });
    },
  };
}
