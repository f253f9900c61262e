import type { SystemBarStyle, Orientation } from '../platform/system-ui/system-ui';

/** Material deep purple 500, the seed of the app's colour scheme. */
export const SEED_COLOR = '#673AB7';

export const THEME_ANIMATION_MS = 200;

export const PREFERRED_ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

export const SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  navigationBarColor: '#FFFFFFFF',
  navigationBarIconBrightness: 'dark',
};
