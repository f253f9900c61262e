/*
 * Draws a centred heading, a message and a Retry button, and hands each press to the callback. It
 * keeps no state, so nothing here changes while a retry runs; the parent has to replace the
 * screen.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { START_FAILED } from '../config/texts';

export interface StartFailedScreenProps {
  /**
   * The result is discarded with `void`, so an async callback must catch its own errors.
   */
  onRetry: () => unknown;
}

/** Shown when the start failed, so the user is not left with a spinner that never ends. */
export function StartFailedScreen({ onRetry }: StartFailedScreenProps) {
  return (
    <View style={styles.screen} testID="start-failed-screen">
      <Text style={styles.heading}>{START_FAILED.heading}</Text>
      <Text style={styles.message}>{START_FAILED.message}</Text>
      <Button mode="contained" icon="refresh" onPress={() => void onRetry()} style={styles.button}>
        {START_FAILED.retry}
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
