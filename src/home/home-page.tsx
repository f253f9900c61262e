import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Platform } from '../platform/platform';
import { NoInternetScreen } from '../widgets/no-internet-screen';
import { StartFailedScreen } from '../widgets/start-failed-screen';
import { ExitDialog } from './exit-dialog';
import type { HomePageState } from './home-state';
import { WebContent } from './web-content';

export interface HomePageProps {
  /** The screen's state, made once for the life of the app however often the view mounts. */
  state: HomePageState;
  platform: Pick<Platform, 'webView' | 'backButton'>;
}

/** The app's only screen. */
export function HomePage({ state, platform }: HomePageProps) {
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
  useEffect(() => state.start(), [state]);

  const display = state.display;
  const service = state.webViewService;
  const showsWebContent = display === 'webContent';

  // Back is intercepted only over the web content; elsewhere the system closes the app.
  useEffect(() => {
    if (!showsWebContent) return;
    return platform.backButton.setHandler(() => state.onBackPressed());
  }, [showsWebContent, platform.backButton, state]);

  return (
    <View style={styles.root}>
      {/* The dialog is a window of its own; the page behind it is out of screen readers' reach. */}
      <View style={styles.root} aria-hidden={state.isExitDialogOpen}>
        {/* Stays mounted under the other screens, so a page and its history outlive going offline. */}
        {service?.controller && (
          <WebContent
            service={service}
            WebView={platform.webView.View}
            onRefresh={() => state.refresh()}
            covered={!showsWebContent}
          />
        )}
        {/* Always there, so that screen readers announce each screen that appears in it. */}
        <View style={styles.announced} aria-live="polite" pointerEvents="box-none">
          {!showsWebContent && (
            <SafeAreaView style={styles.cover}>
              {display === 'offline' ? (
                <NoInternetScreen onRetry={() => state._retryConnection()} />
              ) : display === 'startFailed' ? (
                <StartFailedScreen
                  failure={state.startFailure}
                  onRetry={() => state.retryStart()}
                />
              ) : (
                <View style={styles.centered} testID="starting-screen">
                  <ActivityIndicator size="large" accessibilityLabel="Starting" />
                </View>
              )}
            </SafeAreaView>
          )}
        </View>
      </View>
      <ExitDialog
        visible={state.isExitDialogOpen}
        onAnswer={(result) => state.answerExitDialog(result)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // White shows under the transparent status bar and under the navigation bar.
  root: { flex: 1, backgroundColor: 'white' },
  announced: StyleSheet.absoluteFill,
  cover: { flex: 1, backgroundColor: 'white' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
