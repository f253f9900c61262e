import { existsSync } from 'fs';
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { androidPackage as androidPackageOf } from './config/android-package';
import { APP_NAME, SEED_COLOUR } from './config/brand';
import { validateSignInHosts } from './config/sign-in-hosts';
import { isBundling, validateSiteOrigin } from './config/site-origin';

// Build-time settings, read from the environment of `expo prebuild`, `expo export` or EAS.
// GAINTIDE_PREVIEW=1 is the desktop preview's build: it may use the demo site over loopback http.
const preview = process.env.GAINTIDE_PREVIEW === '1';
// Reading the config (expo config, expo install --check, expo-doctor) needs no site; building the
// app does: bundling stops right here, generating the native project in the plugin below.
const siteOriginMissing =
  !process.env.GAINTIDE_SITE_ORIGIN && !preview && !isBundling(process.argv);
const siteOrigin = siteOriginMissing
  ? undefined
  : validateSiteOrigin(process.env.GAINTIDE_SITE_ORIGIN, { preview });
const siteUrl = siteOrigin === undefined ? undefined : new URL(siteOrigin);
const androidPackage = androidPackageOf(process.env);
const googleServicesFile = process.env.GAINTIDE_GOOGLE_SERVICES_FILE ?? './google-services.json';
const hasGoogleServicesFile = existsSync(path.resolve(__dirname, googleServicesFile));
// Only a loopback demo site is served over plain http (the validation allows no other).
const cleartextHosts = siteUrl?.protocol === 'http:' ? [siteUrl.hostname] : [];

// The app's icons and splash image: a site owner replaces the files in this one folder, and the
// name and seed colour in config/brand.js.
const BRAND = './assets/brand';

// Schemes of further apps the site links to: since Android 11 the app can hand a link only to
// the apps its manifest asks about. The web, phone, mail, sms, smsto, geo, market and whatsapp
// are asked about already (plugins/with-link-queries.js); add others here, e.g. 'tg' or 'viber'.
const moreLinkSchemes: string[] = [];

// Sign-in pages that refuse to run in a web view open in a browser tab: Google's
// (accounts.google.com) and Facebook Login's are built in (src/config/sign-in-hosts.ts). Add your
// own providers' here, as a host or a host and the path of its sign-in pages, e.g.
// 'login.microsoftonline.com' or 'appleid.apple.com/auth/authorize'. The provider must send the
// member back to a page of the site's own https host (an App Link); see the README.
const moreSignInHosts: string[] = [];
// App Links: the system opens the site's pages in the app once the site's assetlinks.json
// vouches for this package; the loopback demo site cannot, so the preview declares none.
const appLinks =
  preview || !siteUrl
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
  name: APP_NAME,
  slug: 'gaintide',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: `${BRAND}/icon.png`,
  android: {
    adaptiveIcon: {
      foregroundImage: `${BRAND}/adaptive-icon-foreground.png`,
      backgroundImage: `${BRAND}/adaptive-icon-background.png`,
      // Android 13's themed icons tint this layer's alpha with the wallpaper's colours.
      monochromeImage: `${BRAND}/monochrome-icon.png`,
    },
    package: androidPackage,
    googleServicesFile: hasGoogleServicesFile ? googleServicesFile : undefined,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Drawing over other apps and reading shared storage are for development tools, not for this
    // app; writing it is declared for page downloads on Android 9 and older only (plugin below).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    // The web view's cookies and storage hold the site's login: no copies in backups, nor in a
    // transfer to a new phone, which Android 12 and later make despite this (plugin below).
    allowBackup: false,
    intentFilters: appLinks,
  },
  plugins: [
    [
      'expo-notifications',
      {
        icon: `${BRAND}/notification-icon.png`,
        color: SEED_COLOUR,
        // A push that Android shows by itself, without a channel of its own or with one the app
        // never made, goes here rather than to Firebase's "Miscellaneous" channel. The app makes
        // it at start-up, before it has a token that pushes could be sent to.
        defaultChannel: 'default_channel',
      },
    ],
    [
      'expo-splash-screen',
      { image: `${BRAND}/splash-icon.png`, imageWidth: 200, backgroundColor: SEED_COLOUR },
    ],
    'expo-screen-orientation',
    [
      './plugins/with-link-queries',
      { schemes: ['https', 'tel', 'mailto'], moreSchemes: moreLinkSchemes },
    ],
    ['./plugins/with-cleartext-policy', { loopbackHosts: cleartextHosts }],
    './plugins/with-legacy-download-permission',
    './plugins/with-no-backups',
    ...(siteOriginMissing ? ['./plugins/with-required-site-origin'] : []),
    ...(hasGoogleServicesFile || preview
      ? []
      : [
          ['./plugins/with-required-firebase-config', { file: googleServicesFile }] as [
            string,
            object,
          ],
        ]),
  ],
  extra: {
    siteOrigin,
    moreSignInHosts: validateSignInHosts(moreSignInHosts),
  },
});
