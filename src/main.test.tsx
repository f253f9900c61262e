/*
 * Runs main against fake platforms and checks the order of its start-up steps, that a failing step
 * is logged without stopping the rest, and what survives a second mount. main hands the root
 * element to a callback, so a test that needs the screen renders that element itself, inside a
 * SafeAreaProvider. The first test holds steps open with deferred promises to prove that each one
 * is awaited.
 */
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, settle } from './home/testing/home-fixture';
import { main } from './main';
import { createFakePlatform } from './platform/fake-platform';
import type { Platform } from './platform/platform';
import { FakeSystemUi } from './platform/system-ui/fake-system-ui';

type FakePlatform = ReturnType<typeof createFakePlatform>;

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

it('starts the push platform, then locks portrait, then shows the root', async () => {
  const pushStarted = deferred();
  const orientationAccepted = deferred();
  const systemUi = new FakeSystemUi();
  const steps: string[] = [];
  // The step is recorded before the wait, so the list shows a call that has begun but not
  // finished.
  jest.spyOn(systemUi, 'setPreferredOrientations').mockImplementation(async (orientations) => {
    steps.push(`orientations ${orientations.join(',')}`);
    await orientationAccepted.promise;
  });
  // Only the members this test needs are given, hence the cast. If main comes to read another, it
  // must be added here.
  const platform = {
    systemUi,
    pushPlatform: {
      initializeApp: () => {
        steps.push('push platform');
        return pushStarted.promise;
      },
    },
    buildSettings: { siteOrigin: 'https://rewards.example', isDebugBuild: false },
  } as unknown as Platform;

  // Not awaited yet: main cannot finish until both promises below are resolved.
  const running = main(platform, () => steps.push('root'));
  await settle();
  expect(steps).toEqual(['push platform']);
  pushStarted.resolve();
  await settle();
  expect(steps).toEqual(['push platform', 'orientations portraitUp,portraitDown']);
  orientationAccepted.resolve();
  await running;
  expect(steps).toEqual(['push platform', 'orientations portraitUp,portraitDown', 'root']);
});

// Each row gives the step's name, how to make it fail, the log line and the system UI calls the
// fake recorded. The second row's list is empty because the spy replaces the very method that
// would record the call.
it.each([
  [
    'the push platform',
    (fake: FakePlatform) => {
      fake.platform.pushPlatform.answerInitializeApp = () =>
        Promise.reject(new Error('no Firebase options'));
    },
    'Error initializing the push platform: no Firebase options',
    ['setPreferredOrientations'],
  ],
  [
    'the orientation lock (a push started the app with no activity)',
    (fake: FakePlatform) => {
      jest
        .spyOn(fake.platform.systemUi, 'setPreferredOrientations')
        .mockRejectedValue(new Error('missing activity'));
    },
    'Error locking the orientation: missing activity',
    [],
  ],
])(
  'tries every step when %s fails, logs the failure and shows the root',
  async (_name, failStep, logLine, systemUiCalls) => {
    const fake = createFakePlatform();
    failStep(fake);
    const shown: unknown[] = [];
    await main(fake.platform, (root) => shown.push(root));
    // An exact match: the failure is logged once, and the step that works logs nothing.
    expect(fake.logLines).toEqual([logLine]);
    expect(fake.platform.systemUi.calls).toEqual(systemUiCalls);
    expect(shown).toHaveLength(1);
  },
);

it('logs a bar style the system refused, and shows the app all the same', async () => {
  const fake = createFakePlatform();
  jest.spyOn(fake.platform.systemUi, 'setSystemBarStyle').mockRejectedValue(new Error('no window'));
  let root: React.ReactElement | undefined;
  await main(fake.platform, (element) => (root = element));
  render(<SafeAreaProvider initialMetrics={METRICS}>{root}</SafeAreaProvider>);
  await act(() => settle());
  // Only lines about the system bars are compared, so other log lines do not affect this test.
  expect(fake.logLines.filter((line) => line.includes('system bars'))).toEqual([
    'Error styling the system bars: no window',
  ]);
});

it('keeps one home screen state and one web view when the root mounts again', async () => {
  const fake = createFakePlatform();
  let root: React.ReactElement | undefined;
  await main(fake.platform, (element) => (root = element));
  // Both mounts render the same element. Unmounting discards component state, so whatever is to
  // exist only once must be kept outside the mounted tree.
  const mount = async () => {
    const view = render(<SafeAreaProvider initialMetrics={METRICS}>{root}</SafeAreaProvider>);
    await act(() => settle());
    return view;
  };

  (await mount()).unmount();
  await mount();
  // The bars are styled on each mount: a re-created activity has a new window.
  expect(fake.platform.systemUi.calls).toEqual([
    'setPreferredOrientations',
    'setSystemBarStyle',
    'setSystemBarStyle',
  ]);
  // These counts are taken after two mounts; a second home screen state would ask for the token
  // again.
  expect(fake.platform.pushMessaging.calls.filter((call) => call === 'getToken')).toHaveLength(1);
  expect(fake.platform.webView.controllers).toHaveLength(1);
  expect(fake.platform.connectivity.listenerCount).toBe(1);
  expect(fake.platform.pushMessaging.listenerCounts.openedApp).toBe(2); // home screen, push service
});
