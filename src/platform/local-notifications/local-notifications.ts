export interface NotificationTapResponse {
  /** The payload the notification was shown with; null when it carried none. */
  payload: string | null;
}

export interface LocalNotificationsSettings {
  /** Android resource reference of the default small icon, e.g. "@mipmap/ic_launcher". */
  defaultIcon: string;
  onNotificationTap(response: NotificationTapResponse): void;
}

/** Android importance levels. */
export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  importance: Importance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
}

/** What each shown notification carries; channel settings serve only a channel that is new. */
export interface NotificationDetails {
  channel: NotificationChannel;
  priority: 'min' | 'low' | 'default' | 'high' | 'max';
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
}

export interface LocalNotifications {
  /** Resolves with the facility's success flag. */
  initialize(settings: LocalNotificationsSettings): Promise<boolean>;
  /** Creates the channel unless one with its id exists. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** A notification shown with the id of one still on display replaces it. */
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
}
