/*
 * Runs the Android connectivity adapter over the NetInfo library with only its native module
 * replaced. The shared mockPhone holds the connection: networkBecomes changes it and emits the
 * native event, and mockStateMap builds the answer for requests and events alike. Since mockPhone
 * outlives each test, beforeEach puts it back on wifi.
 */
import { DeviceEventEmitter } from 'react-native';

import { createAndroidConnectivity } from './android-connectivity';
import type { ConnectivityResult } from './connectivity';

/**
 * NetInfo's native module as its Android code answers (ConnectivityReceiver.java,
 * NetInfoModuleImpl.java): the current state on request, and a change event only while JS
 * listens and only when the type or the reachability really changed.
 */
const mockPhone = { type: 'wifi', reachable: true, listening: false };
function mockStateMap() {
  const isConnected = mockPhone.type !== 'none' && mockPhone.type !== 'unknown';
  return {
    type: mockPhone.type,
    isConnected,
    isInternetReachable: mockPhone.reachable,
    details: isConnected ? { isConnectionExpensive: mockPhone.type === 'cellular' } : {},
  };
}
// Jest hoists this call above the imports, and its factory may name outer variables only when they
// begin with "mock".
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: {
    configure: () => {},
    getCurrentState: async () => mockStateMap(),
    // Nothing sets this back to false, so after the first subscription real changes are emitted
    // for the rest of the file.
    addListener: () => void (mockPhone.listening = true),
    removeListeners: () => {},
  },
}));

/** The phone's connection changes: ConnectivityReceiver.updateConnectivity. */
function networkBecomes(type: string, reachable = type !== 'none' && type !== 'unknown') {
  if (type === mockPhone.type && reachable === mockPhone.reachable) return;
  Object.assign(mockPhone, { type, reachable });
  if (mockPhone.listening) {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', mockStateMap());
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => networkBecomes('wifi'));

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
  ])('Android connection type %s is %s', async (type, result) => {
    networkBecomes(type);

    await expect(createAndroidConnectivity().checkConnectivity()).resolves.toBe(result);
  });
});

describe('connection changes', () => {
  it('passes on the kind at subscription, then changes of kind, not reachability updates', async () => {
    const results: ConnectivityResult[] = [];
    createAndroidConnectivity().onConnectivityChanged((result) => results.push(result));
    // The first report may come asynchronously, so it is awaited before the network changes.
    await settle();

    networkBecomes('wifi', false); // the same network, the internet gone
    networkBecomes('wifi', true);
    networkBecomes('none');
    networkBecomes('unknown');
    networkBecomes('cellular');
    await settle();

    // Both reachability events map to wifi again and are dropped; the three changes of type follow
    // the first wifi.
    expect(results).toEqual(['wifi', 'none', 'other', 'mobile']);
  });
});
