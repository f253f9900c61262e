import { mayShowNotifications, showSystemNotification, type AppRun } from '../app-run';
import type { HostState } from '../host-state';
import type { FcmEndpointDeps } from './fcm-endpoint';

/**
 * The FCM endpoint's way to the simulated phone, through the same delivery as the panel's
 * composer: in front the app takes the push; while it is not running the system shows a push
 * with a notification part, and a data-only push has no handler to wake.
 */
export function phoneDelivery(
  state: HostState,
  currentRun: () => AppRun | null,
  report: (line: string) => void,
): FcmEndpointDeps {
  const runInFront = () => (state.appRun === 'running' ? currentRun() : null);
  return {
    currentToken: () => state.token,
    siteOrigin: state.siteOrigin,
    situation: () => ({
      place: runInFront() ? 'front' : 'notRunning',
      channels: state.channels,
      mayShowNotifications: mayShowNotifications(state),
    }),
    deliver: async (message, { channelId, tag }, place) => {
      const run = runInFront();
      if (place === 'front' && run) run.deliverInFront(message);
      else showSystemNotification(state, message, channelId, report, tag);
    },
    record: (push) => state.addServerPush(push),
    report,
  };
}
