import type { ShareContent, ShareOutcome, ShareSheet } from './share';

/**
 * A share sheet under a test's control: asynchronous like the phone's; replace `answer` to
 * dismiss, fail or hold a share.
 */
export class FakeShareSheet implements ShareSheet {
  /** What each share showed, in order. */
  readonly shown: ShareContent[] = [];
  answer: (content: ShareContent) => Promise<ShareOutcome> = async () => 'shared';

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shown.push(content);
    return this.answer(content);
  }
}
