import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { PushMessage, PushMessaging } from './push-messaging';

/** The host's simulated push service. */
export function createPreviewPushMessaging(bridge: BridgePeer): PushMessaging {
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  // A push in front is answered once the app has it, with whether anyone listened, so the host
  // knows of a push lost with a page that went away, or before the app listened for pushes.
  const messageListeners = new Set<(message: PushMessage) => void>();
  bridge.handle('push.message', (params) => {
    const { message } = params as { message: PushMessage };
    const heard = messageListeners.size > 0;
    const failures: unknown[] = [];
    for (const listener of [...messageListeners]) {
      try {
        listener(message);
      } catch (error) {
        failures.push(error);
      }
    }
    // The host reports it; every listener had the push.
    if (failures.length > 0) throw failures[0];
    return { heard };
  });
  bridge.handle('push.handleBackground', async (params) => {
    await backgroundHandler?.((params as { message: PushMessage }).message);
    return null;
  });
  const listen =
    <T>(event: string, key: string) =>
    (listener: (value: T) => void) =>
      bridge.on(event, (params) => listener((params as Record<string, T>)[key] as T));
  return {
    getToken: () => bridge.request<string | null>('push.getToken'),
    deleteToken: async () => {
      await bridge.request('push.deleteToken');
    },
    onTokenRefresh: listen<string>('push.tokenRefresh', 'token'),
    onMessage: (listener) => {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onMessageOpenedApp: listen<PushMessage>('push.messageOpenedApp', 'message'),
    getInitialMessage: () => bridge.request<PushMessage | null>('push.getInitialMessage'),
    setBackgroundMessageHandler: (handler) => {
      backgroundHandler = handler;
    },
  };
}
