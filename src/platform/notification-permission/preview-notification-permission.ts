import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { NotificationPermission, PermissionStatus } from './notification-permission';

/** The permission state set on the panel, and the device page's system prompt. */
export function createPreviewNotificationPermission(bridge: BridgePeer): NotificationPermission {
  return {
    status: () => bridge.request<PermissionStatus>('permission.status'),
    request: () => bridge.request<PermissionStatus>('permission.request'),
  };
}
