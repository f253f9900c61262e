import { DeviceEventEmitter } from 'react-native';

import { androidBackButton } from './android-back-button';

/**
 * The activity's back press as React Native's Android code delivers it
 * (DeviceEventManagerModule.kt): a "hardwareBackPress" event, and the system's own handling (the
 * activity closes) when JavaScript takes no press or asks for it.
 */
const mockActivity = { closed: 0 };
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => void (mockActivity.closed += 1) },
}));

const press = () => DeviceEventEmitter.emit('hardwareBackPress');
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockActivity.closed = 0;
});

describe('the Android back button', () => {
  it('holds every press while the app decides, and closes only when it allows', async () => {
    const answers = [false, true];
    const stop = androidBackButton.setHandler(async () => answers.shift() ?? false);

    press();
    await settle();
    expect(mockActivity.closed).toBe(0);

    press();
    await settle();
    expect(mockActivity.closed).toBe(1);
    stop();
  });

  it('leaves the press to the system once the handler is removed', () => {
    androidBackButton.setHandler(async () => false)();

    press();

    expect(mockActivity.closed).toBe(1);
  });
});
