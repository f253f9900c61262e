/*
 * Wraps a recording `warn` on a plain object, which leaves the real console alone, and compares
 * what still reaches it.
 */
import { dropNativeDriverWarning } from './web-animation-warning';

describe('the web build’s console', () => {
  it('drops only React Native Web’s native-driver warning', () => {
    const seen: unknown[][] = [];
    const target = { warn: (...args: unknown[]) => seen.push(args) };
    dropNativeDriverWarning(target);

    target.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
    );
    target.warn('Animated: `useNativeDriver` was not specified.');
    target.warn('Preview bridge: the preview host closed the connection');
    // The filter checks for a string before it calls startsWith, so an object passes through
    // instead of throwing.
    target.warn({ not: 'a text' });

    expect(seen).toEqual([
      ['Animated: `useNativeDriver` was not specified.'],
      ['Preview bridge: the preview host closed the connection'],
      [{ not: 'a text' }],
    ]);
  });
});
