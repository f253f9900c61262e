import type {
  LaunchTap,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  NotificationDetails,
} from './local-notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

/**
 * A local notifications facility under a test's control: records what it was asked for and
 * answers asynchronously; replace an `answer*` function to fail or delay that operation.
 * Like Android, it makes a notification's channel when it is shown into one that is missing.
 */
export class FakeLocalNotifications implements LocalNotifications {
  settings: LocalNotificationsSettings | undefined;
  /** The channels that exist, in order of creation. */
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  /** The tap that launched the app, answered to every reading. */
  launchTap: LaunchTap | null = null;
  answerInitialize: () => Promise<boolean> = async () => true;
  answerCreateChannel: (channel: NotificationChannel) => Promise<void> = async () => {};
  answerShow: (notification: ShownNotification) => Promise<void> = async () => {};

  initialize(settings: LocalNotificationsSettings): Promise<boolean> {
    this.settings = settings;
    return this.answerInitialize();
  }

  async getLaunchTap(): Promise<LaunchTap | null> {
    return this.launchTap;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await this.answerCreateChannel(channel);
    this._addChannel(channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const notification = { id, title, body, details, payload };
    await this.answerShow(notification);
    this._addChannel(details.channel);
    this.shown.push(notification);
  }

  private _addChannel(channel: NotificationChannel): void {
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
  }

  /** The user taps a notification the app posted; throws what the tap callback throws. */
  tap(payload: string | null): void {
    if (!this.settings) throw new Error('Local notifications were not initialized');
    this.settings.onNotificationTap({ payload });
  }
}
