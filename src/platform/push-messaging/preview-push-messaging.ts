import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { PushMessage, PushMessaging } from './push-messaging';

/** The host's simulated push service. */
export function createPreviewPushMessaging(bridge: BridgePeer): PushMessaging {
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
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
    onMessage: listen<PushMessage>('push.message', 'message'),
    onMessageOpenedApp: listen<PushMessage>('push.messageOpenedApp', 'message'),
    getInitialMessage: () => bridge.request<PushMessage | null>('push.getInitialMessage'),
    setBackgroundMessageHandler: (handler) => {
      backgroundHandler = handler;
    },
  };
}
