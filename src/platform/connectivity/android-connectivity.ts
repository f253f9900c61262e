import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityResult } from './connectivity';

// Only "none" means no connection. The monitor's kinds have no "unknown" (NetInfo's answer
// before Android has reported a network), so it counts as connected: the web view then tries
// the site instead of showing the offline screen on a guess.
const KIND_OF: Record<NetInfoStateType, ConnectivityResult> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.unknown]: 'other',
};

export function connectivityResultOf(state: NetInfoState): ConnectivityResult {
  return KIND_OF[state.type] ?? 'other'; // a type newer than this table
}

export function createAndroidConnectivity(): Connectivity {
  return {
    checkConnectivity: async () => connectivityResultOf(await NetInfo.fetch()),
    onConnectivityChanged(listener) {
      // NetInfo also calls back when only the internet reachability changes, and once at
      // subscription with its latest state; pass on only a change of kind after that first one.
      let previous: ConnectivityResult | undefined;
      return NetInfo.addEventListener((state) => {
        const result = connectivityResultOf(state);
        if (result === previous) return;
        previous = result;
        listener(result);
      });
    },
  };
}
