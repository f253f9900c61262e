import type { BrowserTab, SignInTabOutcome } from './browser-tab';

/**
 * A browser tab under a test's control: asynchronous like the phone's; replace `answer` to
 * return with a link, fail or hold the tab open.
 */
export class FakeBrowserTab implements BrowserTab {
  /** The URLs each tab opened with, and the return URL it was given, in order. */
  readonly opened: { url: string; returnUrl: string }[] = [];
  answer: (url: string, returnUrl: string) => Promise<SignInTabOutcome> = async () => ({
    kind: 'closed',
  });

  openSignIn(url: string, returnUrl: string): Promise<SignInTabOutcome> {
    this.opened.push({ url, returnUrl });
    return this.answer(url, returnUrl);
  }
}
