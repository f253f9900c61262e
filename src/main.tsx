import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHomePageDeps } from './app-services';
import { PREFERRED_ORIENTATIONS, SYSTEM_BAR_STYLE } from './config/app-settings';
import { HomePage } from './home/home-page';
import { errorText } from './lib/error-text';
import { HomePageState } from './home/home-state';
import type { Platform } from './platform/platform';
import { appTheme, paperSettings } from './theme';

export type RunApp = (root: React.ReactElement) => void;

/**
 * Prepares the platform in a fixed order, then shows the root, which styles the system bars.
 * Each step is tried even when an earlier one failed (the orientation lock throws when a push
 * starts the app without an activity): better the app than a blank screen, and its own start
 * reports what is missing.
 */
export async function main(platform: Platform, runApp: RunApp): Promise<void> {
  const { pushPlatform, systemUi, log } = platform;
  const steps: [string, () => Promise<void> | void][] = [
    ['initializing the push platform', () => pushPlatform.initializeApp()],
    ['locking the orientation', () => systemUi.setPreferredOrientations(PREFERRED_ORIENTATIONS)],
  ];
  for (const [step, run] of steps) {
    try {
      await run();
    } catch (error) {
      log(`Error ${step}: ${errorText(error)}`);
    }
  }
  // One state for the life of the app, however often Android mounts the root again.
  const home = new HomePageState(createHomePageDeps(platform));
  runApp(<MyApp platform={platform} home={home} />);
}

export interface MyAppProps {
  platform: Platform;
  home: HomePageState;
}

/** The application root: app-wide theme, and the home screen as its only screen. */
export function MyApp({ platform, home }: MyAppProps) {
  // On every mount: Android mounts the root again in a re-created activity, whose new window has
  // the bars' default look (white icons on the white page).
  useEffect(() => {
    platform.systemUi.setSystemBarStyle(SYSTEM_BAR_STYLE).catch((error: unknown) => {
      platform.log(`Error styling the system bars: ${errorText(error)}`);
    });
  }, [platform]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <HomePage state={home} platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
