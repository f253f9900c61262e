const NATIVE_DRIVER_WARNING = 'Animated: `useNativeDriver` is not supported';

/**
 * React Native Web has no native animation driver: the spinner and progress bar that ask for it
 * run their animations in JavaScript, as intended, yet it warns about that at every start. This
 * drops that one warning and passes every other on.
 */
export function dropNativeDriverWarning(target: Pick<Console, 'warn'>): void {
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_WARNING)) return;
    warn(...args);
  };
}
