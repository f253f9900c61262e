import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEED_COLOUR, THEME_ANIMATION_MS } from './config/app-settings';
import { AppIcon } from './widgets/app-icon';

/** The Material Design 3 light theme generated from one seed colour. */
export function themeFromSeed(seedHex: string): MD3Theme {
  // The arguments after the seed are the dark flag and the contrast level: false gives the light
  // scheme, 0 the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const roles = new MaterialDynamicColors();
  const color = (role: keyof MaterialDynamicColors) => {
    // The method is called on `roles` itself, so `this` stays bound. The cast hides other member
    // shapes from the compiler, so pass only names of methods that take no arguments and return a
    // dynamic colour.
    const dynamicColor = (roles[role] as () => { getArgb(s: SchemeTonalSpot): number })();
    return hexFromArgb(dynamicColor.getArgb(scheme));
  };
  // The spreads come first so that the generated values win. Elevation is replaced as a whole, and
  // levels 3 and 4 share one tone.
  return {
    ...MD3LightTheme,
    // React Native has no animated theme change; the duration serves the toolkit's own animations.
    animation: { ...MD3LightTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
    colors: {
      ...MD3LightTheme.colors,
      primary: color('primary'),
      onPrimary: color('onPrimary'),
      primaryContainer: color('primaryContainer'),
      onPrimaryContainer: color('onPrimaryContainer'),
      secondary: color('secondary'),
      onSecondary: color('onSecondary'),
      secondaryContainer: color('secondaryContainer'),
      onSecondaryContainer: color('onSecondaryContainer'),
      tertiary: color('tertiary'),
      onTertiary: color('onTertiary'),
      tertiaryContainer: color('tertiaryContainer'),
      onTertiaryContainer: color('onTertiaryContainer'),
      error: color('error'),
      onError: color('onError'),
      errorContainer: color('errorContainer'),
      onErrorContainer: color('onErrorContainer'),
      background: color('background'),
      onBackground: color('onBackground'),
      surface: color('surface'),
      onSurface: color('onSurface'),
      surfaceVariant: color('surfaceVariant'),
      onSurfaceVariant: color('onSurfaceVariant'),
      outline: color('outline'),
      outlineVariant: color('outlineVariant'),
      shadow: color('shadow'),
      scrim: color('scrim'),
      inverseSurface: color('inverseSurface'),
      inverseOnSurface: color('inverseOnSurface'),
      inversePrimary: color('inversePrimary'),
      elevation: {
        level0: 'transparent',
        level1: color('surfaceContainerLow'),
        level2: color('surfaceContainer'),
        level3: color('surfaceContainerHigh'),
        level4: color('surfaceContainerHigh'),
        level5: color('surfaceContainerHighest'),
      },
    },
  };
}

export const appTheme = themeFromSeed(SEED_COLOUR);

/** The toolkit draws its icons with the app's images: no icon font ships with the app. */
export const paperSettings = { icon: AppIcon };

/** Android's smallest touch target, in dp: every control of the app is at least this big. */
export const MIN_TOUCH_TARGET = 48;

/** Makes a toolkit button's visible area the size of a touch target, whatever its label. */
export const touchTargetStyle = { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET };
