import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { createAndroidConnectivity } from './android-connectivity';
import type { ConnectivityResult } from './connectivity';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

function netInfoState(type: string, isInternetReachable: boolean | null = true): NetInfoState {
  return { type, isConnected: type !== 'none', isInternetReachable, details: null } as NetInfoState;
}

describe('the current connection', () => {
  it.each([
    ['none', 'none'],
    ['unknown', 'other'],
    ['cellular', 'mobile'],
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['vpn', 'vpn'],
    ['wimax', 'other'],
    ['other', 'other'],
    ['satellite', 'other'],
  ])('NetInfo type %s is %s', async (type, result) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(netInfoState(type));

    await expect(createAndroidConnectivity().checkConnectivity()).resolves.toBe(result);
  });
});

describe('connection changes', () => {
  it('passes on changes of kind, not reachability updates of the same kind', () => {
    const results: ConnectivityResult[] = [];
    createAndroidConnectivity().onConnectivityChanged((result) => results.push(result));
    const netInfoListener = jest.mocked(NetInfo.addEventListener).mock.lastCall![0];

    netInfoListener(netInfoState(NetInfoStateType.wifi, null)); // the latest state, at once
    netInfoListener(netInfoState(NetInfoStateType.wifi, true));
    netInfoListener(netInfoState(NetInfoStateType.none, false));
    netInfoListener(netInfoState(NetInfoStateType.unknown, null));
    netInfoListener(netInfoState(NetInfoStateType.cellular, true));

    expect(results).toEqual(['wifi', 'none', 'other', 'mobile']);
  });
});
