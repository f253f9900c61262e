import { BackHandler } from 'react-native';

import type { BackButton } from './back-button';

/**
 * Android wants the answer at once, so the press is always taken and the app closes itself
 * once the handler allows it.
 */
export const androidBackButton: BackButton = {
  setHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void handler().then((mayClose) => {
        if (mayClose) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  },
};
