import { openAuthSessionAsync } from 'expo-web-browser';

import type { BrowserTab } from './browser-tab';

/**
 * expo-web-browser's auth session, which Android has no native form of: the library opens a
 * Custom Tab and waits for either a `Linking` "url" event that starts with the return URL (an App
 * Link the tab handed to the app) or the app's coming back to the front (the tab was closed).
 * That "url" event also reaches the app's incoming links, which load it; only one tab at a time.
 */
export function createAndroidBrowserTab(): BrowserTab {
  return {
    async openSignIn(url, returnUrl) {
      const result = await openAuthSessionAsync(url, returnUrl);
      return result.type === 'success' ? { kind: 'returned', url: result.url } : { kind: 'closed' };
    },
  };
}
