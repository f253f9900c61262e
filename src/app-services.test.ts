/*
 * Drives the home page's state over the wiring that createHomePageDeps makes, with nothing faked
 * but the platform. startedApp builds that stack anew, starts it and lets it settle, so each test
 * begins with the login page already loaded. The tests then act from outside, by tapping pushes or
 * posting from a page, and read the outcome in the fake web view's load calls, the log lines and
 * the HTTP requests.
 */
import * as fc from 'fast-check';

import { createHomePageDeps } from './app-services';
import { HomePageState } from './home/home-state';
import { settle } from './home/testing/home-fixture';
import { createFakePlatform } from './platform/fake-platform';
import { isWebUrl } from './lib/web-url';
import { fakePushMessage } from './platform/push-messaging/fake-push-messaging';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from './testing/fuzz';

const ORIGIN = 'https://rewards.example';

/**
 * start() is not awaited; settle() is what lets the pending start-up work finish. loads() reads
 * the recorded calls afresh each time, so a test may use it both before and after an event.
 */
async function startedApp() {
  const fake = createFakePlatform(ORIGIN);
  const deps = createHomePageDeps(fake.platform);
  const state = new HomePageState(deps);
  state.start();
  await settle();
  const loads = () =>
    fake.platform.webView.calls
      .filter(({ name }) => name === 'loadRequest')
      .map(({ args }) => String(args[0]));
  return { ...fake, deps, state, loads };
}

it('starts the push service before the web view, and opens the login page', async () => {
  const app = await startedApp();
  expect(app.logLines.at(-1)).toBe('FCM: Initialization completed successfully');
  expect(app.loads()).toEqual([`${ORIGIN}/login`]);
  expect(app.state.display).toBe('webContent');
});

it('loads a tapped push once, into one history entry, whichever listener would load it', async () => {
  const app = await startedApp();
  const tap = (messageId: string | null, type: string, path: string) =>
    app.platform.pushMessaging.emitMessageOpenedApp(
      fakePushMessage({ messageId, data: { type, url: `${ORIGIN}${path}` } }),
    );

  tap('m1', 'daily_rewards', '/daily-rewards');
  tap('m2', 'promo', '/promo');
  // The same again: the earlier tap of a type the push service leaves must not hide this one.
  tap('m2', 'promo', '/promo');
  // A null id cannot tell two messages apart, so both taps must load; treating null as an id
  // already seen would lose the second.
  tap(null, 'gift_card', '/promo');
  tap(null, 'gift_card', '/promo');
  await settle();

  // The slice drops the login page's load. Five taps give five loads, and together with the login
  // page the history holds 6 entries; a doubled load would make the list longer.
  expect(app.loads().slice(1)).toEqual([
    `${ORIGIN}/daily-rewards`,
    `${ORIGIN}/promo`,
    `${ORIGIN}/promo`,
    `${ORIGIN}/promo`,
    `${ORIGIN}/promo`,
  ]);
  expect(app.platform.webView.controllers[0]!.history).toHaveLength(6);
  expect(app.logLines.slice(-5)).toEqual([
    'Notification tapped: m1',
    'Notification tapped: m2',
    'Notification tapped: m2',
    'Notification tapped: null',
    'Notification tapped: null',
  ]);
});

it(
  'loads each tapped push with a web link once, and nothing but web links, whatever the pushes carry',
  async () => {
    const pushes = fc.array(
      fc.record({
        messageId: fc.option(fc.constantFrom('m1', 'm2', ''), { nil: null }),
        type: fc.option(fc.constantFrom('daily_rewards', 'offer_completion', 'gift_card', 'promo')),
        url: fc.option(
          fc.oneof(
            fc.constantFrom('/a', '/b?x=1').map((path) => `${ORIGIN}${path}`),
            fc.constantFrom(
              'javascript:alert(1)',
              'file:///etc/hosts',
              'intent://x',
              'not a url',
              '',
            ),
            fc.webUrl(),
            fc.string(),
          ),
        ),
      }),
      { maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(pushes, async (taps) => {
        const app = await startedApp();
        for (const { messageId, type, url } of taps) {
          // A null leaves the key out altogether, as in a push that lacks the field, instead of
          // storing an empty value.
          const data: Record<string, string> = {};
          if (type !== null) data.type = type;
          if (url !== null) data.url = url;
          app.platform.pushMessaging.emitMessageOpenedApp(fakePushMessage({ messageId, data }));
        }
        await settle();
        const webLinks = taps.flatMap(({ url }) => (url !== null && isWebUrl(url) ? [url] : []));
        expect(app.loads().slice(1)).toEqual(webLinks.map((url) => new URL(url).href));
        expect(
          app.logLines.filter((line) => line.startsWith('Notification tapped: ')),
        ).toHaveLength(taps.length);
      }),
      fuzzParameters(200),
    );
  },
  FUZZ_TIMEOUT_MS,
);

it('registers the token once a page of the site reports its user', async () => {
  const app = await startedApp();
  const controller = app.platform.webView.controllers[0]!;
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: JSON.parse would make it
  // 9007199254740992. The id must reach the request digit for digit, so the body below is compared
  // as text and not parsed.
  controller.postFromPage('FlutterApp', '{"type":"user_login","user_id":9007199254740993}', ORIGIN);
  await settle();

  expect(app.platform.http.requests.map(({ url }) => url)).toEqual([`${ORIGIN}/api/fcm-token`]);
  expect(app.platform.http.bodyText(0)).toBe(
    `{"fcm_token":"${app.platform.pushMessaging.token}","device_type":"android","user_id":9007199254740993}`,
  );
});
