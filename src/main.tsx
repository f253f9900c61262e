import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHomePageDeps } from './app-services';
import { PREFERRED_ORIENTATIONS, SYSTEM_BAR_STYLE } from './config/app-settings';
import { HomePage } from './home/home-page';
import { errorText } from './lib/error-text';
import type { HomePageDeps } from './home/home-state';
import type { Platform } from './platform/platform';
import { appTheme } from './theme';

export type RunApp = (root: React.ReactElement) => void;

/** Prepares the platform in a fixed order, then shows the root. */
export async function main(platform: Platform, runApp: RunApp): Promise<void> {
  try {
    await platform.pushPlatform.initializeApp();
    await platform.systemUi.setPreferredOrientations(PREFERRED_ORIENTATIONS);
    platform.systemUi.setSystemBarStyle(SYSTEM_BAR_STYLE);
  } catch (error) {
    // Better the app than a blank screen: its own start reports what is missing, with a Retry.
    platform.log(`Error preparing the platform: ${errorText(error)}`);
  }
  runApp(<MyApp platform={platform} deps={createHomePageDeps(platform)} />);
}

export interface MyAppProps {
  platform: Platform;
  deps: HomePageDeps;
}

/** The application root: app-wide theme, and the home screen as its only screen. */
export function MyApp({ platform, deps }: MyAppProps) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <HomePage deps={deps} platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
