import type { UrlOpener } from './url-opener';

export interface UrlOpenerCall {
  method: 'canLaunchUrl' | 'launchUrl';
  url: string;
}

/**
 * An external URL opener under a test's control. Answers are asynchronous like the phone's;
 * replace `answerCanLaunch` or `answerLaunch` to refuse, fail or delay.
 */
export class FakeUrlOpener implements UrlOpener {
  /** Every call, in call order. */
  readonly calls: UrlOpenerCall[] = [];
  answerCanLaunch: (url: string) => Promise<boolean> = async () => true;
  /** Rejects, as the phone does, when no app takes the URL. */
  answerLaunch: (url: string) => Promise<void> = async () => {};

  canLaunchUrl(url: string): Promise<boolean> {
    this.calls.push({ method: 'canLaunchUrl', url });
    return this.answerCanLaunch(url);
  }

  launchUrl(url: string): Promise<void> {
    this.calls.push({ method: 'launchUrl', url });
    return this.answerLaunch(url);
  }

  /** The URLs handed to other apps. */
  get launched(): string[] {
    return this.calls.filter((call) => call.method === 'launchUrl').map((call) => call.url);
  }
}
