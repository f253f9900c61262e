import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { BackPressResult } from '../preview-bridge/protocol';
import type { BackButton } from './back-button';

/**
 * The panel's back button. Handlers stack as Android's do: the newest answers; with none the
 * press closes the app.
 */
export function createPreviewBackButton(bridge: BridgePeer): BackButton {
  const handlers: (() => Promise<boolean>)[] = [];
  bridge.handle('backButton.press', async (): Promise<BackPressResult> => {
    const handler = handlers[handlers.length - 1];
    return { close: handler ? await handler() : true };
  });
  return {
    setHandler: (handler) => {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
}
