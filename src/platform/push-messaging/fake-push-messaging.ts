import type { PushMessage, PushMessaging, Unsubscribe } from './push-messaging';

type Listener<T> = (value: T) => void;

/** Builds a push message for tests; absent parts default to none. */
export function fakePushMessage(parts: Partial<PushMessage> = {}): PushMessage {
  return { messageId: null, data: {}, notification: null, ...parts };
}

/** Listeners of one kind, called in subscription order; each unsubscribes only itself. */
class ListenerList<T> {
  private readonly _listeners: Listener<T>[] = [];

  add(listener: Listener<T>): Unsubscribe {
    const entry: Listener<T> = (value) => listener(value);
    this._listeners.push(entry);
    return () => {
      const index = this._listeners.indexOf(entry);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  get count(): number {
    return this._listeners.length;
  }
}

/**
 * A push messaging client under a test's control. Answers are asynchronous like the real
 * client's; replace `answerGetToken` or `answerGetInitialMessage` to fail, delay or never answer.
 */
export class FakePushMessaging implements PushMessaging {
  /** Names of the methods called, in call order. */
  readonly calls: string[] = [];
  token: string | null = 'fake-device-token-0123456789';
  initialMessage: PushMessage | null = null;
  answerGetToken: () => Promise<string | null> = async () => this.token;
  answerGetInitialMessage: () => Promise<PushMessage | null> = async () => this.initialMessage;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  private readonly _tokenRefresh = new ListenerList<string>();
  private readonly _messages = new ListenerList<PushMessage>();
  private readonly _openedApp = new ListenerList<PushMessage>();

  /** Whether the fetched token's event comes before the fetch's answer (see `getToken`). */
  tokenEventFirst = false;

  /**
   * Like expo-notifications on Android (PushTokenModule.kt): the fetch resolves and the token
   * event fires with the same token in one native step; JavaScript sees either first.
   */
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    const token = await this.answerGetToken();
    if (token !== null && this.tokenEventFirst) this.emitTokenRefresh(token);
    else if (token !== null) setTimeout(() => this.emitTokenRefresh(token), 0);
    return token;
  }

  /** Tokens deleted, in order; replace `answerDeleteToken` to fail or delay the deletion. */
  readonly deletedTokens: (string | null)[] = [];
  answerDeleteToken: () => Promise<void> = async () => {};

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    await this.answerDeleteToken();
    this.deletedTokens.push(this.token);
    this.token = `${this.token ?? 'fake-device-token'}-new`;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.calls.push('onTokenRefresh');
    return this._tokenRefresh.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    return this._messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessageOpenedApp');
    return this._openedApp.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    return this.answerGetInitialMessage();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  /** Delivers a new token to every refresh listener. */
  emitTokenRefresh(token: string): void {
    this._tokenRefresh.emit(token);
  }

  /** Delivers a message that arrived while the app is in front. */
  emitMessage(message: PushMessage): void {
    this._messages.emit(message);
  }

  /** Delivers a message whose notification opened the app, to listeners in subscription order. */
  emitMessageOpenedApp(message: PushMessage): void {
    this._openedApp.emit(message);
  }

  get listenerCounts(): { tokenRefresh: number; message: number; openedApp: number } {
    return {
      tokenRefresh: this._tokenRefresh.count,
      message: this._messages.count,
      openedApp: this._openedApp.count,
    };
  }
}
