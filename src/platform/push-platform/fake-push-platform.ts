import type { PushPlatform } from './push-platform';

/** A push platform under a test's control; replace `answerInitializeApp` to fail or delay. */
export class FakePushPlatform implements PushPlatform {
  initializeCalls = 0;
  answerInitializeApp: () => Promise<void> = async () => {};

  initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    return this.answerInitializeApp();
  }
}
