import { mayShowNotifications, type AppRun } from '../app-run';
import type { HostState } from '../host-state';
import { appPlace, deliverPush } from '../push-delivery';
import type { FcmEndpointDeps } from './fcm-endpoint';

/**
 * The FCM endpoint's way to the simulated phone, through the same delivery as the panel's
 * composer, so a push meets the app where it is: in front, in the background or not running.
 */
export function phoneDelivery(
  state: HostState,
  currentRun: () => AppRun | null,
  report: (line: string) => void,
): FcmEndpointDeps {
  return {
    currentToken: () => state.token,
    siteOrigin: state.siteOrigin,
    situation: () => ({
      place: appPlace(state, currentRun()),
      channels: state.channels,
      mayShowNotifications: mayShowNotifications(state),
      shadeHasRoom: (tag) => state.shadeHasRoom(tag),
    }),
    deliver: (message, system) => deliverPush(state, currentRun, message, system, report),
    record: (push) => state.addServerPush(push),
    report,
  };
}
