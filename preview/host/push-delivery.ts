import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import { showSystemNotification, type AppRun } from './app-run';
import { UNHEARD, type AppPlace, type Delivery } from './fcm/push-advice';
import type { SystemDisplay } from './fcm/fcm-endpoint';
import type { HostState } from './host-state';
import { pushText } from './push-text';

/**
 * Delivers a push as the phone does in the app's present state, read here only: in front the
 * app gets it; in the background the system shows one with a notification part and a data-only
 * one runs the background handler; with no app running the system shows what it can. A push
 * that the app in front did not take before its page went away (a restart, a close) is
 * delivered again where the app is then; one that came before the app listened for pushes is
 * lost, as on a phone, with a line. Answers where the push went.
 */
export async function deliverPush(
  state: HostState,
  currentRun: () => AppRun | null,
  message: PushMessage,
  system: SystemDisplay,
  report: (line: string) => void,
): Promise<Delivery> {
  const run = currentRun();
  const place = appPlace(state, run);
  if (place === 'front') {
    const taken = await run!.offerInFront(message);
    if (taken === 'taken') return place;
    if (taken === 'unheard') {
      report(`Preview: ${pushText(message)} is lost: ${UNHEARD}`);
      return taken;
    }
    report(`Preview: the app's page went away before it took ${pushText(message)}`);
    return deliverPush(state, currentRun, message, system, report);
  }
  if (place === 'background') await run!.deliverInBackground(message, system.channelId, system.tag);
  else showSystemNotification(state, message, system.channelId, report, system.tag);
  return place;
}

/** Where the app is when a push comes, as the phone's delivery sees it. */
export function appPlace(state: HostState, run: AppRun | null): AppPlace {
  if (run && state.appRun === 'running') return 'front';
  return run && state.appRun === 'background' ? 'background' : 'notRunning';
}
