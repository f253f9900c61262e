import { START_FAILED } from '../config/texts';
import { NoticeScreen } from './notice-screen';

export interface StartFailedScreenProps {
  onRetry: () => unknown;
}

/** Shown when the start failed, so the user is not left with a spinner that never ends. */
export function StartFailedScreen({ onRetry }: StartFailedScreenProps) {
  return <NoticeScreen {...START_FAILED} onRetry={onRetry} testID="start-failed-screen" />;
}
