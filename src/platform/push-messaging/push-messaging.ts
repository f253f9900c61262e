/** One push message as the messaging client delivers it. */
export interface PushMessage {
  messageId: string | null;
  /** The app's own fields ("type", "url", ...); empty when the message carries none. */
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

export type Unsubscribe = () => void;

/**
 * The push messaging client. Listeners of one kind are called in the order they subscribed;
 * events are delivered on the JS thread and the client never waits for a listener.
 */
export interface PushMessaging {
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Deletes the device's token: pushes to it no longer arrive, and FCM answers a send to it as
   * for an uninstalled app. The next `getToken` makes a new one.
   */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped to bring the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs `handler` for messages that arrive while the app is not in front. Not awaited. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
