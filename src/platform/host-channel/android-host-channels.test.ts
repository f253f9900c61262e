/*
 * Runs the Android host channels over the real Linking with a stubbed intent module, and checks
 * which links reach the handler, how often and in what order. A test sets the stubbed device's
 * state before it calls `setUp`, because creating the channels is what starts the read of the
 * launch link. Later links come in through `newIntent`, and `settle` lets the promise chains run
 * before the recorded calls are compared. A property test repeats this with generated links and
 * handler positions.
 */
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../../testing/fuzz';
import { activityCreated, device, newIntent } from '../testing/intent-module-stub';
import { createAndroidHostChannels } from './android-host-channels';
import type { MethodCall } from './host-channel';

// The real Linking over a stub of React Native's Android IntentModule.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
// The factory loads the stub itself because jest lifts `jest.mock` calls above the imports.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/intent-module-stub').intentModule,
}));

const CHANNEL = 'app.channel.shared.data';
/**
 * An immediate runs after the promise callbacks already queued and those they queue in turn, so
 * one wait covers a whole chain.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const lines: string[] = [];
  const calls: MethodCall[] = [];
  const channels = createAndroidHostChannels((line) => lines.push(line));
  const handle = (channel = CHANNEL) =>
    channels.setMethodCallHandler(channel, async (call) => {
      // Recorded before the throw below, so a link whose handling fails still counts as delivered.
      calls.push(call);
      if (call.argument === 'javascript:alert(1)') throw new Error('unsupported scheme');
    });
  return { handle, calls, lines };
}

const links = (calls: MethodCall[]) =>
  calls.map((call) => `${call.method} ${String(call.argument)}`);

beforeEach(() => device.reset());

describe('links from the Android host', () => {
  it('keeps links that come before the handler, the launch link first', async () => {
    device.launchLink = 'https://rewards.example.com/daily';
    const { handle, calls } = setUp();

    // This link is queued before the launch link's promise can settle, yet must come second: the
    // launch link is put at the head of the queue.
    newIntent('https://rewards.example.com/offers');
    await settle();
    handle();
    await settle();
    newIntent('https://rewards.example.com/gift-cards');
    await settle();

    expect(links(calls)).toEqual([
      'onDeepLink https://rewards.example.com/daily',
      'onDeepLink https://rewards.example.com/offers',
      'onDeepLink https://rewards.example.com/gift-cards',
    ]);
  });

  it('waits for the activity when a push started the app without one', async () => {
    device.hasActivity = false;
    device.launchLink = 'https://rewards.example.com/daily';
    const { handle, calls } = setUp();
    handle();
    newIntent('https://rewards.example.com/offers');
    await settle();
    expect(calls).toEqual([]); // the launch link is still being read

    activityCreated();
    await settle();

    expect(links(calls)).toEqual([
      'onDeepLink https://rewards.example.com/daily',
      'onDeepLink https://rewards.example.com/offers',
    ]);
  });

  it('gives links only to the shared data channel', async () => {
    const { handle, calls } = setUp();

    handle('app.channel.other');
    newIntent('https://rewards.example.com/offers');
    await settle();

    expect(calls).toEqual([]);
  });

  it('logs error replies and a launch link it cannot read, and carries on', async () => {
    device.intentFailure = 'Parcel is corrupt';
    const { handle, calls, lines } = setUp();
    handle();

    // The failing link goes first, to show that its rejection does not hold back the next one.
    newIntent('javascript:alert(1)');
    newIntent('https://rewards.example.com/offers');
    await settle();

    expect(links(calls)).toEqual([
      'onDeepLink javascript:alert(1)',
      'onDeepLink https://rewards.example.com/offers',
    ]);
    // The read failure is logged first because links wait until the launch read has ended, whether
    // it worked or not.
    expect(lines).toEqual([
      'Could not read the launch link: Could not get the initial URL : Parcel is corrupt',
      'Deep link failed: unsupported scheme',
    ]);
  });
});

it(
  'hands every link on once, unchanged and in arrival order, whenever the handler comes',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.webUrl(), { nil: null }),
        fc.array(fc.string({ minLength: 1, maxLength: 60 }), { maxLength: 6 }),
        fc.nat({ max: 6 }),
        async (launchLink, later, handlerAfter) => {
          // `beforeEach` runs once for the whole property, so each generated case resets the
          // device itself.
          device.reset();
          device.launchLink = launchLink;
          const { handle, calls } = setUp();
          for (const [index, url] of later.entries()) {
            // With three links and `handlerAfter` 2, two links wait for the handler and the third
            // finds it set; with 0 the handler precedes them all.
            if (index === handlerAfter) handle();
            newIntent(url);
          }
          // The loop never reaches the handler's position when it is at or past the end, as with
          // two links and `handlerAfter` 5.
          if (handlerAfter >= later.length) handle();
          await settle();

          const expected = [...(launchLink ? [launchLink] : []), ...later];
          expect(calls.map((call) => call.argument)).toEqual(expected);
        },
      ),
      fuzzParameters(100),
    );
  },
  FUZZ_TIMEOUT_MS,
);
