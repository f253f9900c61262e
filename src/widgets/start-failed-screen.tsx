import { START_FAILED, WEB_VIEW_LOST } from '../config/texts';
import type { StartFailure } from '../home/home-state';
import { NoticeScreen } from './notice-screen';

export interface StartFailedScreenProps {
  /** What failed: the start itself, or the web view for good once the app had started. */
  failure: StartFailure;
  /**
   * The result is discarded with `void`, so an async callback must catch its own errors.
   */
  onRetry: () => unknown;
}

/** Shown when the start failed, so the user is not left with a spinner that never ends. */
export function StartFailedScreen({ failure, onRetry }: StartFailedScreenProps) {
  const texts = failure === 'webViewLost' ? WEB_VIEW_LOST : START_FAILED;
  return <NoticeScreen {...texts} onRetry={onRetry} testID="start-failed-screen" />;
}
