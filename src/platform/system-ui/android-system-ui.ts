import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { Orientation, SystemBarStyle, SystemUi } from './system-ui';

function orientationLock(orientations: readonly Orientation[]): ScreenOrientation.OrientationLock {
  const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
  if (!portraitOnly) return ScreenOrientation.OrientationLock.DEFAULT;
  // PORTRAIT allows upright and upside down; PORTRAIT_UP would allow upright only.
  return orientations.includes('portraitDown')
    ? ScreenOrientation.OrientationLock.PORTRAIT
    : ScreenOrientation.OrientationLock.PORTRAIT_UP;
}

export const androidSystemUi: SystemUi = {
  setPreferredOrientations: (orientations) =>
    ScreenOrientation.lockAsync(orientationLock(orientations)),

  setSystemBarStyle(style: SystemBarStyle) {
    // Edge to edge, the status bar is always see-through over the app's own background: React
    // Native no longer offers its colour or translucency, and only the icons' style is asked for.
    StatusBar.setBarStyle(
      style.statusBarIconBrightness === 'dark' ? 'dark-content' : 'light-content',
    );
    // Edge to edge (enforced from Android 15) lets nobody colour the navigation bar: the app
    // paints white under it itself, and only the buttons' style can still be asked for. The
    // style names the buttons: 'dark' is dark buttons for a light bar (NavigationBarModule.kt).
    NavigationBar.setStyle(style.navigationBarIconBrightness);
  },
};
