import * as Notifications from 'expo-notifications';

import type { NotificationPermission, PermissionStatus } from './notification-permission';

/** The notification permission over expo-notifications. */
export function createAndroidNotificationPermission(): NotificationPermission {
  return {
    status: async () => statusOf(await Notifications.getPermissionsAsync()),
    request: async () => statusOf(await Notifications.requestPermissionsAsync()),
  };
}

// Not yet asked, or refused while the system still lets the app ask: both may be requested.
function statusOf({
  status,
  canAskAgain,
}: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status === Notifications.PermissionStatus.DENIED && !canAskAgain) return 'permanentlyDenied';
  return 'denied';
}
