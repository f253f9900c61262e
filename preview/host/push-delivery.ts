import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import { showSystemNotification, type AppRun } from './app-run';
import type { AppPlace } from './fcm/push-advice';
import type { SystemDisplay } from './fcm/fcm-endpoint';
import type { HostState } from './host-state';

/**
 * Delivers a push as the phone does in the app's present state, read here only: in front the
 * app gets it; in the background the system shows one with a notification part and a data-only
 * one runs the background handler; with no app running the system shows what it can.
 */
export async function deliverPush(
  state: HostState,
  run: AppRun | null,
  message: PushMessage,
  { channelId, tag }: SystemDisplay,
  report: (line: string) => void,
): Promise<void> {
  if (run && state.appRun === 'running') run.deliverInFront(message);
  else if (run && state.appRun === 'background')
    await run.deliverInBackground(message, channelId, tag);
  else showSystemNotification(state, message, channelId, report, tag);
}

/** Where the app is when a push comes, as the phone's delivery sees it. */
export function appPlace(state: HostState, run: AppRun | null): AppPlace {
  if (run && state.appRun === 'running') return 'front';
  return run && state.appRun === 'background' ? 'background' : 'notRunning';
}
