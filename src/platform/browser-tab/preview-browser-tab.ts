import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { BrowserTab, SignInTabOutcome } from './browser-tab';

/**
 * The phone frame's Custom Tab, a browser of its own in the host: a navigation in it to the site
 * is handed to the app as an App Link, then this answers.
 */
export function createPreviewBrowserTab(bridge: BridgePeer): BrowserTab {
  return {
    openSignIn: (url, returnUrl) =>
      bridge.request<SignInTabOutcome>('browserTab.openSignIn', { url, returnUrl }),
  };
}
