import Constants from 'expo-constants';

import type { BuildSettings } from '../platform';

/**
 * Reads what app.config.ts compiled into the app. The preview passes the site origin its host
 * gave at run time instead.
 */
export function readBuildSettings(
  siteOrigin: unknown = Constants.expoConfig?.extra?.siteOrigin,
): BuildSettings {
  if (typeof siteOrigin !== 'string') {
    throw new Error('The app was built without a site origin (app.config.ts extra.siteOrigin)');
  }
  const appVersion = Constants.expoConfig?.version;
  if (typeof appVersion !== 'string') {
    throw new Error('The app was built without a version (app.config.ts version)');
  }
  return { siteOrigin, isDebugBuild: __DEV__, appVersion };
}
