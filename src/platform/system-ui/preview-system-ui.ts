import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { SystemUi } from './system-ui';

/** The device frame is always portrait; the bar style is drawn by the device page. */
export function createPreviewSystemUi(bridge: BridgePeer): SystemUi {
  return {
    setPreferredOrientations: async (orientations) => {
      await bridge.request('systemUi.setOrientations', { orientations });
    },
    setSystemBarStyle: async (style) => bridge.notify('systemUi.setBarStyle', { style }),
  };
}
