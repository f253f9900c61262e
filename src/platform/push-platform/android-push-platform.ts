import type { PushPlatform } from './push-platform';

/**
 * On Android the default Firebase app is started natively, before any JavaScript runs, from the
 * google-services.json that the build puts into the app; expo-notifications' messaging service
 * uses it from there. So there is nothing left to start or wait for here.
 */
export function createAndroidPushPlatform(): PushPlatform {
  return { initializeApp: async () => {} };
}
