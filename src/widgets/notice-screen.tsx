/*
 * Lays out a centred column: an optional symbol, a heading, a message and one button that calls
 * `onRetry`. It keeps no state, so the caller supplies the texts and decides when the screen goes
 * away.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { touchTargetStyle } from '../theme';

export interface NoticeScreenProps {
  /**
   * Without a symbol the heading also drops its top margin of 16, so the texts and the button stay
   * centred as a block.
   */
  symbol?: ReactNode;
  heading: string;
  message: string;
  retry: string;
  /**
   * The button discards the result, a promise included, so a callback that can reject has to
   * handle that itself.
   */
  onRetry: () => unknown;
  testID: string;
}

/** A full screen that says what went wrong and offers one way on. */
export function NoticeScreen({
  symbol,
  heading,
  message,
  retry,
  onRetry,
  testID,
}: NoticeScreenProps) {
  return (
    <View style={styles.screen} testID={testID}>
      {symbol}
      <Text role="heading" style={[styles.heading, symbol ? styles.underSymbol : null]}>
        {heading}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={() => void onRetry()}
        style={styles.button}
        contentStyle={touchTargetStyle}
      >
        {retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 20, fontWeight: '700', color: '#424242', textAlign: 'center' },
  underSymbol: { marginTop: 16 },
  message: { marginTop: 8, fontSize: 16, fontWeight: '400', color: '#757575', textAlign: 'center' },
  button: { marginTop: 24 },
});
