/*
 * Turns each notification operation into a request over the preview bridge, and brings taps back
 * as `notifications.tap` events. Both directions meet in one variable, the tap callback, which
 * `initialize` fills; a tap that arrives earlier is dropped.
 */
import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { ShowNotificationParams } from '../preview-bridge/protocol';
import type { LaunchTap, LocalNotifications, NotificationTapResponse } from './local-notifications';

/** The device page's notification shade. */
export function createPreviewLocalNotifications(bridge: BridgePeer): LocalNotifications {
  let onTap: ((response: NotificationTapResponse) => void) | null = null;
  bridge.on('notifications.tap', (params) =>
    onTap?.({ payload: (params as { payload: string | null }).payload }),
  );
  return {
    initialize: async (settings) => {
      // Set before the request goes out, so a tap during initialization already finds its
      // callback.
      onTap = settings.onNotificationTap;
      return bridge.request<boolean>('notifications.initialize', {
        defaultIcon: settings.defaultIcon,
      });
    },
    getLaunchTap: () => bridge.request<LaunchTap | null>('notifications.getLaunchTap'),
    createNotificationChannel: async (channel) => {
      await bridge.request('notifications.createChannel', { channel });
    },
    show: async (id, title, body, details, payload) => {
      // Only the channel is taken from the details; priority and the other flags do not cross the
      // bridge.
      const params: ShowNotificationParams = { id, title, body, channel: details.channel, payload };
      await bridge.request('notifications.show', params);
    },
  };
}
