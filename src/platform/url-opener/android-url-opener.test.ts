import { device } from '../testing/intent-module-stub';
import { createAndroidUrlOpener } from './android-url-opener';

// The real Linking over a stub of React Native's Android IntentModule.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/intent-module-stub').intentModule,
}));

beforeEach(() => device.reset());

describe('the Android URL opener', () => {
  it.each([
    ['https://elsewhere.example/', true],
    ['tel:+15550100', true],
    ['mailto:help@rewards.example', true],
    ['sms:+15550100', true],
    // Uri.parse keeps the scheme as written, and intent filters match it case by case.
    ['TEL:+15550100', false],
    ['Https://elsewhere.example/', false],
    // No app the manifest lets the app see takes these.
    ['viber://chat?number=15550100', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s can be handed over: %p', async (url, expected) => {
    await expect(createAndroidUrlOpener().canLaunchUrl(url)).resolves.toBe(expected);
  });

  it('hands a URL to the app that takes it, and fails with the system’s text for one nobody takes', async () => {
    const opener = createAndroidUrlOpener();

    await expect(opener.launchUrl('tel:+15550100')).resolves.toBeUndefined();
    // openURL lower-cases the scheme first (Uri.normalizeScheme), where canOpenURL does not.
    await expect(opener.launchUrl('MAILTO:help@rewards.example')).resolves.toBeUndefined();
    await expect(opener.launchUrl('viber://chat')).rejects.toThrow(
      "Could not open URL 'viber://chat': No Activity found to handle Intent",
    );
    expect(device.opened).toEqual(['tel:+15550100', 'mailto:help@rewards.example']);
  });
});
