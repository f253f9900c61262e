import { createHomePageDeps } from './app-services';
import { HomePageState } from './home/home-state';
import { settle } from './home/testing/home-fixture';
import { createFakePlatform } from './platform/fake-platform';
import { fakePushMessage } from './platform/push-messaging/fake-push-messaging';

const ORIGIN = 'https://rewards.example';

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

it('loads a tapped push of a navigating type twice, the home screen first, and another type once', async () => {
  const app = await startedApp();
  const order: string[] = [];
  const service = app.state.webViewService!;
  const loadUrl = service.loadUrl.bind(service);
  jest.spyOn(service, 'loadUrl').mockImplementation((url) => {
    order.push(new Error().stack?.includes('_handlePushLink') ? 'home' : 'push');
    return loadUrl(url);
  });

  app.platform.pushMessaging.emitMessageOpenedApp(
    fakePushMessage({
      messageId: 'm1',
      data: { type: 'daily_rewards', url: `${ORIGIN}/daily-rewards` },
    }),
  );
  app.platform.pushMessaging.emitMessageOpenedApp(
    fakePushMessage({ messageId: 'm2', data: { type: 'promo', url: `${ORIGIN}/promo` } }),
  );
  await settle();

  expect(app.loads().slice(1)).toEqual([
    `${ORIGIN}/daily-rewards`,
    `${ORIGIN}/daily-rewards`,
    `${ORIGIN}/promo`,
  ]);
  expect(order).toEqual(['home', 'push', 'home']);
  expect(app.logLines.slice(-2)).toEqual(['Notification tapped: m1', 'Notification tapped: m2']);
});

it('registers the token once a page of the site reports its user', async () => {
  const app = await startedApp();
  const controller = app.platform.webView.controllers[0]!;
  controller.postFromPage('FlutterApp', '{"type":"user_login","user_id":9007199254740993}', ORIGIN);
  await settle();

  expect(app.platform.http.requests.map(({ url }) => url)).toEqual([`${ORIGIN}/api/fcm-token`]);
  expect(app.platform.http.bodyText(0)).toBe(
    `{"fcm_token":"${app.platform.pushMessaging.token}","device_type":"android","user_id":9007199254740993}`,
  );
});
