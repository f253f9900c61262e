import type { SystemBarStyle, Orientation } from '../platform/system-ui/system-ui';

// The seed colour is the brand's, which the native splash screen and notifications share.
export { SEED_COLOUR } from '../../config/brand';

export const THEME_ANIMATION_MS = 200;

export const PREFERRED_ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

export const SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  navigationBarColor: '#FFFFFFFF',
  navigationBarIconBrightness: 'dark',
};
