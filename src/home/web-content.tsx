import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TOP_BAR } from '../config/texts';
import type { ObservableFlag } from '../lib/observable-flag';
import type { WebViewPlatform } from '../platform/web-view/web-view';
import type { WebViewService } from '../services/webview-service';
import { MIN_TOUCH_TARGET } from '../theme';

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
    // aria-hidden is importantForAccessibility="no-hide-descendants" on Android and
    // aria-hidden on the web, where the two Android props mean nothing.
    <View style={styles.screen} aria-hidden={covered}>
      <Appbar.Header style={styles.topBar} statusBarHeight={insets.top} testID="top-bar">
        <Appbar.Action
          icon="refresh"
          color="black"
          onPress={onRefresh}
          // Out of the keyboard's reach while covered, as it is out of the screen reader's.
          disabled={covered}
          accessibilityLabel={TOP_BAR.refresh}
          style={styles.action}
          testID="refresh-button"
        />
      </Appbar.Header>
      <View
        style={[
          styles.pageArea,
          { marginBottom: insets.bottom, marginLeft: insets.left, marginRight: insets.right },
        ]}
      >
        {controller && <WebView controller={controller} covered={covered} />}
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
      <ProgressBar indeterminate accessibilityLabel={TOP_BAR.busy} testID="busy-bar" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { backgroundColor: 'white', justifyContent: 'flex-end' },
  action: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
  pageArea: { flex: 1 },
  busyBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
});
