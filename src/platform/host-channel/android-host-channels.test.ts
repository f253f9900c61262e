// The native side first: the library looks its module up when it loads.
import { database } from '../testing/async-storage-stub';

import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../../testing/fuzz';
import { createAndroidStorage } from '../storage/android-storage';
import { activityCreated, device, newIntent } from '../testing/intent-module-stub';
import { createAndroidHostChannels } from './android-host-channels';
import type { MethodCall } from './host-channel';

// The real Linking over a stub of React Native's Android IntentModule.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
// Jest lifts this call above the imports, so the factory loads the stub itself rather than using
// an imported name. `__esModule` makes a default import resolve to `intentModule` instead of the
// whole wrapper object.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/intent-module-stub').intentModule,
}));

const CHANNEL = 'app.channel.shared.data';
// The store answers a few turns later (its serial executor).
async function settle(): Promise<void> {
  // Each `setImmediate` turn also lets the promise callbacks queued before it run, so a chain of
  // several store calls can finish within the ten turns. A longer chain would need a higher count.
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Makes fresh channels over the stubs' shared device and database. Calling it twice in a test
 * therefore acts as a restarted process: memory is new, stored data stays.
 */
function setUp() {
  const lines: string[] = [];
  const calls: MethodCall[] = [];
  const channels = createAndroidHostChannels((line) => lines.push(line), createAndroidStorage());
  // Installing the handler is left to the test, because links arriving before it are part of what
  // is tested.
  const handle = (channel = CHANNEL) =>
    channels.setMethodCallHandler(channel, async (call) => {
      // Recorded before the throw below, so a link whose handler fails still shows up in `calls`.
      calls.push(call);
      if (call.argument === 'javascript:alert(1)') throw new Error('unsupported scheme');
    });
  return { handle, calls, lines };
}

const links = (calls: MethodCall[]) =>
  calls.map((call) => `${call.method} ${String(call.argument)}`);

// The stubs hold their state at module level; without the reset, a launch link remembered by one
// test could be held back in the next.
beforeEach(() => {
  device.reset();
  database.reset();
});

describe('links from the Android host', () => {
  it('keeps links that come before the handler, the launch link first', async () => {
    device.launchLink = 'https://rewards.example.com/daily';
    const { handle, calls } = setUp();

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

    // Releases the pending read of the launch link. The later link had to wait behind it, which
    // keeps the launch link first.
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

    // The first link makes the handler throw; the second shows that one failure does not stop
    // those after it.
    newIntent('javascript:alert(1)');
    newIntent('https://rewards.example.com/offers');
    await settle();

    expect(links(calls)).toEqual([
      'onDeepLink javascript:alert(1)',
      'onDeepLink https://rewards.example.com/offers',
    ]);
    expect(lines).toEqual([
      'Could not read the launch link: Could not get the initial URL : Parcel is corrupt',
      'Deep link failed: unsupported scheme',
    ]);
  });
});

describe('the launch link', () => {
  const DAILY = 'https://rewards.example.com/daily';

  /** One process of the app: its channels made at start-up, with the handler set at once. */
  async function processLinks() {
    const { handle, calls, lines } = setUp();
    handle();
    await settle();
    return { links: () => calls.map((call) => call.argument), lines };
  }

  it('is handed on once, in whichever process Android makes the activity again', async () => {
    device.launchLink = DAILY;
    const first = await processLinks();
    // The same address arriving as a new intent is a separate link, so the first process gets it
    // twice. The restarted process gets nothing, since the launch link was remembered in the
    // database.
    newIntent(DAILY);
    await settle();
    const restarted = await processLinks();

    expect(first.links()).toEqual([DAILY, DAILY]);
    expect(restarted.links()).toEqual([]);
  });

  // What counts is the launch just before, not every link seen: after daily, offers, daily, the
  // third launch hands daily on again. A launch without a link clears the memory in the same way.
  it.each([
    ['another link', 'https://rewards.example.com/offers'],
    ['no link', null],
  ])('is handed on again after a launch with %s between', async (_case, between) => {
    device.launchLink = DAILY;
    await processLinks();
    device.launchLink = between;
    await processLinks();
    device.launchLink = DAILY;

    expect((await processLinks()).links()).toEqual([DAILY]);
  });

  it('is a link only in a VIEW or NDEF intent', async () => {
    device.launchLink = DAILY;
    // The MAIN launch must also leave the link unremembered, or the NDEF launch below would hand
    // on nothing.
    device.launchAction = 'android.intent.action.MAIN';
    expect((await processLinks()).links()).toEqual([]);
    device.launchAction = 'android.nfc.action.NDEF_DISCOVERED';
    expect((await processLinks()).links()).toEqual([DAILY]);
  });

  it('is handed on when the database fails, with a line', async () => {
    // Losing the memory risks a repeated link, which is preferred here to a lost one: the link
    // still arrives and the failure is logged.
    database.broken = true;
    device.launchLink = DAILY;
    const app = await processLinks();

    expect(app.links()).toEqual([DAILY]);
    expect(app.lines).toEqual(['Could not remember the launch link: Database Error']);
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
          // `beforeEach` runs once for the whole property, not per generated case, so each case
          // resets the stubs itself. Otherwise a launch link equal to the previous case's would be
          // withheld and the case would fail.
          device.reset();
          database.reset();
          device.launchLink = launchLink;
          const { handle, calls } = setUp();
          for (const [index, url] of later.entries()) {
            // Installs the handler just before the link at this index: with three links and
            // `handlerAfter` 1, one link waits and two come after it.
            if (index === handlerAfter) handle();
            newIntent(url);
          }
          // Covers positions the loop does not reach, including an empty list, so the handler is
          // set exactly once per case. With two links and `handlerAfter` 5, it comes after both.
          if (handlerAfter >= later.length) handle();
          await settle();

          // Repeated addresses in `later` stay in the expected list, so dropping duplicates would
          // fail here.
          const expected = [...(launchLink ? [launchLink] : []), ...later];
          expect(calls.map((call) => call.argument)).toEqual(expected);
        },
      ),
      fuzzParameters(100),
    );
  },
  FUZZ_TIMEOUT_MS,
);
