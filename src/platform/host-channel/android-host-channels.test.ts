import { Linking } from 'react-native';

import { createAndroidHostChannels } from './android-host-channels';
import type { MethodCall } from './host-channel';

const CHANNEL = 'app.channel.shared.data';
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp(launchLink: Promise<string | null>) {
  jest.mocked(Linking.getInitialURL).mockReturnValueOnce(launchLink);
  const lines: string[] = [];
  const channels = createAndroidHostChannels((line) => lines.push(line));
  const urlListener = jest.mocked(Linking.addEventListener).mock.lastCall![1];
  const sendLink = (url: string) => urlListener({ url });
  return { channels, sendLink, lines };
}

function recordingHandler(calls: MethodCall[]) {
  return async (call: MethodCall) => {
    calls.push(call);
  };
}

describe('links from the Android host', () => {
  it('keeps links that come before the handler, the launch link first', async () => {
    let answerLaunchLink: (url: string | null) => void = () => {};
    const { channels, sendLink } = setUp(new Promise((resolve) => (answerLaunchLink = resolve)));
    const calls: MethodCall[] = [];

    sendLink('https://rewards.example.com/offers');
    channels.setMethodCallHandler(CHANNEL, recordingHandler(calls));
    await settle();
    expect(calls).toEqual([]); // the launch link is still being read

    answerLaunchLink('https://rewards.example.com/daily');
    await settle();
    sendLink('https://rewards.example.com/gift-cards');
    await settle();

    expect(calls).toEqual([
      { method: 'onDeepLink', argument: 'https://rewards.example.com/daily' },
      { method: 'onDeepLink', argument: 'https://rewards.example.com/offers' },
      { method: 'onDeepLink', argument: 'https://rewards.example.com/gift-cards' },
    ]);
  });

  it('gives links only to the shared data channel', async () => {
    const { channels, sendLink } = setUp(Promise.resolve(null));
    const calls: MethodCall[] = [];

    channels.setMethodCallHandler('app.channel.other', recordingHandler(calls));
    sendLink('https://rewards.example.com/offers');
    await settle();

    expect(calls).toEqual([]);
  });

  it('logs error replies and a launch link it cannot read, and carries on', async () => {
    const { channels, sendLink, lines } = setUp(Promise.reject(new Error('no activity')));
    const calls: MethodCall[] = [];
    channels.setMethodCallHandler(CHANNEL, async (call) => {
      calls.push(call);
      if (call.argument === 'javascript:alert(1)') throw new Error('unsupported scheme');
    });

    sendLink('javascript:alert(1)');
    sendLink('https://rewards.example.com/offers');
    await settle();

    expect(calls.map((call) => call.argument)).toEqual([
      'javascript:alert(1)',
      'https://rewards.example.com/offers',
    ]);
    expect(lines).toEqual([
      'Could not read the launch link: no activity',
      'Deep link failed: unsupported scheme',
    ]);
  });
});
