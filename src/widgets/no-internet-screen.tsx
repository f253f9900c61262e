import { NO_INTERNET } from '../config/texts';
import { AppIcon } from './app-icon';
import { NoticeScreen } from './notice-screen';

export interface NoInternetScreenProps {
  /**
   * May return anything, a promise included. The button drops the result, so an async callback has
   * to handle its own rejection.
   */
  onRetry: () => unknown;
}

/** Shown while the phone has no network; Retry checks again and starts the page afresh. */
export function NoInternetScreen({ onRetry }: NoInternetScreenProps) {
  return (
    <NoticeScreen
      symbol={<AppIcon name="wifi-off" size={80} color="#BDBDBD" />}
      {...NO_INTERNET}
      onRetry={onRetry}
      testID="no-internet-screen"
    />
  );
}
