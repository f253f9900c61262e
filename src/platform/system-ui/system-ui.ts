export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type BarIconBrightness = 'dark' | 'light';

export interface SystemBarStyle {
  /** Colours as #AARRGGBB; '#00000000' is fully transparent. */
  statusBarColor: string;
  statusBarIconBrightness: BarIconBrightness;
  navigationBarColor: string;
  navigationBarIconBrightness: BarIconBrightness;
}

export interface SystemUi {
  /** Completes once the system has accepted the list. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /**
   * Completes once the system has the style. Each call applies it again: a re-created activity
   * has a new window, which knows nothing of the old one's style.
   */
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
}
