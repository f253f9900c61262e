export interface NotificationTapResponse {
  /** The payload the notification was shown with; null when it carried none. */
  payload: string | null;
}

/** A tap on one of the app's notifications that launched the app. */
export interface LaunchTap extends NotificationTapResponse {
  /** The same for every reading of this one tap, and for no other tap. */
  key: string;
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
  /**
   * The tap on one of the app's notifications that launched it, or null: a tap while the app
   * was not running, which reaches no tap callback.
   */
  getLaunchTap(): Promise<LaunchTap | null>;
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
