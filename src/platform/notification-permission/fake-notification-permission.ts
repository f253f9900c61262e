import type { NotificationPermission, PermissionStatus } from './notification-permission';

/** A permission service under a test's control; a request answers with `answerToPrompt`. */
export class FakeNotificationPermission implements NotificationPermission {
  current: PermissionStatus = 'granted';
  answerToPrompt: PermissionStatus = 'granted';
  /** The number of prompts shown. */
  requests = 0;
  answerStatus: () => Promise<PermissionStatus> = async () => this.current;

  status(): Promise<PermissionStatus> {
    return this.answerStatus();
  }

  /** Like Android, the prompt shows only while the app may still ask. */
  async request(): Promise<PermissionStatus> {
    if (this.current !== 'denied') return this.current;
    this.requests += 1;
    this.current = this.answerToPrompt;
    return this.current;
  }
}
