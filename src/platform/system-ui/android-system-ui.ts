import { requireNativeModule } from 'expo';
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

interface NavigationBarModule {
  setStyle(style: 'dark' | 'light'): Promise<void>;
}

// Looked up on first use: the module exists only in the app's native build.
let navigationBarModule: NavigationBarModule | undefined;
function nativeNavigationBar(): NavigationBarModule {
  navigationBarModule ??= requireNativeModule<NavigationBarModule>('ExpoNavigationBar');
  return navigationBarModule;
}

export const androidSystemUi: SystemUi = {
  setPreferredOrientations: (orientations) =>
    ScreenOrientation.lockAsync(orientationLock(orientations)),

  async setSystemBarStyle(style: SystemBarStyle) {
    // Edge to edge, the status bar is always see-through over the app's own background: React
    // Native no longer offers its colour or translucency, and only the icons' style is asked for.
    // Its static setter reaches the native module on every call.
    StatusBar.setBarStyle(
      style.statusBarIconBrightness === 'dark' ? 'dark-content' : 'light-content',
    );
    // Edge to edge (enforced from Android 15) lets nobody colour the navigation bar: the app
    // paints white under it itself, and only the buttons' style can still be asked for. The
    // style names the buttons: 'dark' is dark buttons for a light bar (NavigationBarModule.kt).
    // The library's own setStyle skips a style equal to the last one it sent, which a re-created
    // activity's window never got: its native module applies every call.
    await nativeNavigationBar().setStyle(style.navigationBarIconBrightness);
  },
};
