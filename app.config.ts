import type { ConfigContext, ExpoConfig } from 'expo/config';

// The demo site that the desktop preview serves; a real build names its own site.
const DEMO_SITE_ORIGIN = 'http://127.0.0.1:8787';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Gaintide',
  slug: 'gaintide',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: process.env.GAINTIDE_ANDROID_PACKAGE ?? 'com.gaintide.app',
  },
  extra: {
    siteOrigin: process.env.GAINTIDE_SITE_ORIGIN ?? DEMO_SITE_ORIGIN,
  },
});
