/*
 * Draws a centred notice with an icon, two texts and a Retry button. The component holds no state
 * and does no network check itself: a press only calls the callback, and whoever renders the
 * screen decides when it appears and goes away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { NO_INTERNET } from '../config/texts';

export interface NoInternetScreenProps {
  /**
   * May return anything, a promise included. The button drops the result, so an async callback has
   * to handle its own rejection.
   */
  onRetry: () => unknown;
}

/** Shown while the phone has no network; Retry checks again and starts the page afresh. */
export function NoInternetScreen({ onRetry }: NoInternetScreenProps) {
  return (
    <View style={styles.screen} testID="no-internet-screen">
      <MaterialIcons name="wifi-off" size={80} color="#BDBDBD" testID="no-internet-symbol" />
      <Text style={styles.heading}>{NO_INTERNET.heading}</Text>
      <Text style={styles.message}>{NO_INTERNET.message}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={() => void onRetry()}
        style={styles.button}
        testID="retry-button"
      >
        {NO_INTERNET.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { marginTop: 16, fontSize: 20, fontWeight: '700', color: '#424242' },
  message: { marginTop: 8, fontSize: 16, fontWeight: '400', color: '#757575', textAlign: 'center' },
  button: { marginTop: 24 },
});
