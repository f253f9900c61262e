import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { START_FAILED, WEB_VIEW_LOST } from '../config/texts';
import type { StartFailure } from '../home/home-state';

export interface StartFailedScreenProps {
  /** What failed: the start itself, or the web view for good once the app had started. */
  failure: StartFailure;
  onRetry: () => unknown;
}

/** Shown when the start failed, so the user is not left with a spinner that never ends. */
export function StartFailedScreen({ failure, onRetry }: StartFailedScreenProps) {
  const texts = failure === 'webViewLost' ? WEB_VIEW_LOST : START_FAILED;
  return (
    <View style={styles.screen} testID="start-failed-screen">
      <Text style={styles.heading}>{texts.heading}</Text>
      <Text style={styles.message}>{texts.message}</Text>
      <Button mode="contained" icon="refresh" onPress={() => void onRetry()} style={styles.button}>
        {texts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 20, fontWeight: '700', color: '#424242' },
  message: { marginTop: 8, fontSize: 16, color: '#757575', textAlign: 'center' },
  button: { marginTop: 24 },
});
