import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ObservableFlag } from '../lib/observable-flag';
import type { WebViewPlatform } from '../platform/web-view/web-view';
import type { WebViewService } from '../services/webview-service';

export interface WebContentProps {
  service: WebViewService;
  WebView: WebViewPlatform['View'];
  onRefresh: () => void;
  /** Another screen lies over it: hidden from touch and from screen readers. */
  covered: boolean;
}

/** The top bar with its refresh action, and the page under it. */
export function WebContent({ service, WebView, onRefresh, covered }: WebContentProps) {
  const insets = useSafeAreaInsets();
  // A renderer that died is replaced by a new web view without any change of the screen.
  const controller = useSyncExternalStore(service.subscribeController, () => service.controller);
  return (
    <View
      style={styles.screen}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      <Appbar.Header style={styles.topBar} statusBarHeight={insets.top} testID="top-bar">
        <Appbar.Content title="" />
        <Appbar.Action
          icon="refresh"
          color="black"
          onPress={onRefresh}
          accessibilityLabel="Refresh"
          testID="refresh-button"
        />
      </Appbar.Header>
      <View
        style={[
          styles.pageArea,
          { marginBottom: insets.bottom, marginLeft: insets.left, marginRight: insets.right },
        ]}
      >
        {controller && <WebView controller={controller} />}
        <BusyBar flag={service.isLoading} />
      </View>
    </View>
  );
}

/** Redraws on its own when the flag changes, without a change of the screen's state. */
function BusyBar({ flag }: { flag: ObservableFlag }) {
  const busy = useSyncExternalStore(
    (onChange) => flag.subscribe(onChange),
    () => flag.value,
  );
  if (!busy) return null;
  // On the web the bar's own outer box fills its parent: in a box of the bar's size it cannot
  // push the page aside (which cleared and resized the web view for a moment).
  return (
    <View style={styles.busyBar} pointerEvents="none">
      <ProgressBar indeterminate testID="busy-bar" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { backgroundColor: 'white' },
  pageArea: { flex: 1 },
  busyBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
});
