import { existsSync } from 'fs';
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { validateSiteOrigin } from './config/site-origin';

// Build-time settings, read from the environment of `expo prebuild`, `expo export` or EAS.
// GAINTIDE_PREVIEW=1 is the desktop preview's build: it may use the demo site over loopback http.
const preview = process.env.GAINTIDE_PREVIEW === '1';
const siteOrigin = validateSiteOrigin(process.env.GAINTIDE_SITE_ORIGIN, { preview });
const siteUrl = new URL(siteOrigin);
const androidPackage = process.env.GAINTIDE_ANDROID_PACKAGE ?? 'com.gaintide.app';
const googleServicesFile = process.env.GAINTIDE_GOOGLE_SERVICES_FILE ?? './google-services.json';
const hasGoogleServicesFile = existsSync(path.resolve(__dirname, googleServicesFile));
// Only a loopback demo site is served over plain http (the validation allows no other).
const cleartextHosts = siteUrl.protocol === 'http:' ? [siteUrl.hostname] : [];

const SEED_COLOUR = '#673AB7';

// App Links: the system opens the site's pages in the app once the site's assetlinks.json
// vouches for this package; the loopback demo site cannot, so the preview declares none.
const appLinks = preview
  ? []
  : [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: siteUrl.hostname }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Gaintide',
  slug: 'gaintide',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    googleServicesFile: hasGoogleServicesFile ? googleServicesFile : undefined,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    intentFilters: appLinks,
  },
  plugins: [
    ['expo-notifications', { icon: './assets/notification-icon.png', color: SEED_COLOUR }],
    'expo-screen-orientation',
    ['./plugins/with-link-queries', { schemes: ['https', 'tel', 'mailto'] }],
    ['./plugins/with-cleartext-policy', { loopbackHosts: cleartextHosts }],
    ...(hasGoogleServicesFile || preview
      ? []
      : [
          ['./plugins/with-required-firebase-config', { file: googleServicesFile }] as [
            string,
            object,
          ],
        ]),
  ],
  extra: { siteOrigin },
});
