import Constants from 'expo-constants';

import type { BuildSettings } from '../platform';

/**
 * Reads what app.config.ts compiled into the app. The preview passes the site origin its host
 * gave at run time instead, and the sign-in hosts that come with it.
 */
export function readBuildSettings(
  siteOrigin: unknown = Constants.expoConfig?.extra?.siteOrigin,
  runTimeSignInHosts: readonly string[] = [],
): BuildSettings {
  if (typeof siteOrigin !== 'string') {
    throw new Error('The app was built without a site origin (app.config.ts extra.siteOrigin)');
  }
  const appVersion = Constants.expoConfig?.version;
  if (typeof appVersion !== 'string') {
    throw new Error('The app was built without a version (app.config.ts version)');
  }
  const moreSignInHosts: unknown = Constants.expoConfig?.extra?.moreSignInHosts ?? [];
  if (!Array.isArray(moreSignInHosts) || !moreSignInHosts.every((h) => typeof h === 'string')) {
    throw new Error('The app was built with sign-in hosts that are not texts (app.config.ts)');
  }
  return {
    siteOrigin,
    isDebugBuild: __DEV__,
    appVersion,
    moreSignInHosts: [...moreSignInHosts, ...runTimeSignInHosts],
  };
}
