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
  /** Applied by the system; nothing to wait for. */
  setSystemBarStyle(style: SystemBarStyle): void;
}
