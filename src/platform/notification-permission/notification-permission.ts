export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system prompt where the system allows it; completes once the user has answered. */
  request(): Promise<PermissionStatus>;
}
