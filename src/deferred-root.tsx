import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * The toolkit needs its root component registered while the bundle loads, but the app's root
 * may only be shown once start-up has prepared the platform: until then nothing is drawn.
 */
export function createDeferredRoot() {
  let root: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function DeferredRoot() {
    return useSyncExternalStore(subscribe, () => root);
  }

  function show(element: ReactElement): void {
    root = element;
    for (const listener of [...listeners]) listener();
  }

  return { DeferredRoot, show };
}
