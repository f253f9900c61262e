import type { BackButton } from './back-button';

export class FakeBackButton implements BackButton {
  handler: (() => Promise<boolean>) | undefined;

  setHandler(handler: () => Promise<boolean>) {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** Resolves with whether the app closed: always when nobody intercepts. */
  async press(): Promise<boolean> {
    return this.handler ? this.handler() : true;
  }
}
