import { Linking } from 'react-native';

import type { UrlOpener } from './url-opener';

// canOpenURL sees only the apps that the manifest's package-visibility queries name
// (the web, tel, mailto, sms, geo, market, whatsapp and more: plugins/with-link-queries.js);
// other schemes answer false on Android 11 and later.
export function createAndroidUrlOpener(): UrlOpener {
  return {
    canLaunchUrl: (url) => Linking.canOpenURL(url),
    // openURL starts the chosen app as a separate activity and rejects when no app takes the URL.
    launchUrl: async (url) => {
      await Linking.openURL(url);
    },
  };
}
