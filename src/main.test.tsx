import { deferred, settle } from './home/testing/home-fixture';
import { main } from './main';
import type { Platform } from './platform/platform';
import { FakeSystemUi } from './platform/system-ui/fake-system-ui';

it('starts the push platform, then locks portrait, then styles the bars, then shows the root', async () => {
  const pushStarted = deferred();
  const orientationAccepted = deferred();
  const systemUi = new FakeSystemUi();
  const steps: string[] = [];
  jest.spyOn(systemUi, 'setPreferredOrientations').mockImplementation(async (orientations) => {
    steps.push(`orientations ${orientations.join(',')}`);
    await orientationAccepted.promise;
  });
  jest.spyOn(systemUi, 'setSystemBarStyle').mockImplementation((style) => {
    steps.push(`bars ${JSON.stringify(style)}`);
  });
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

  const running = main(platform, () => steps.push('root'));
  await settle();
  expect(steps).toEqual(['push platform']);
  pushStarted.resolve();
  await settle();
  expect(steps).toEqual(['push platform', 'orientations portraitUp,portraitDown']);
  orientationAccepted.resolve();
  await running;
  expect(steps).toEqual([
    'push platform',
    'orientations portraitUp,portraitDown',
    'bars {"statusBarColor":"#00000000","statusBarIconBrightness":"dark","navigationBarColor":"#FFFFFFFF","navigationBarIconBrightness":"dark"}',
    'root',
  ]);
});

it('shows the root with a log line when preparing the platform fails', async () => {
  const shown: unknown[] = [];
  const log: string[] = [];
  const systemUi = new FakeSystemUi();
  const platform = {
    log: (line: string) => log.push(line),
    systemUi,
    pushPlatform: { initializeApp: () => Promise.reject(new Error('no Firebase options')) },
    buildSettings: { siteOrigin: 'https://rewards.example', isDebugBuild: false },
  } as unknown as Platform;

  await main(platform, (root) => shown.push(root));
  expect(log).toEqual(['Error preparing the platform: no Firebase options']);
  expect(systemUi.calls).toEqual([]);
  expect(shown).toHaveLength(1);
});
