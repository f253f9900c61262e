/*
 * Builds a real HomePageState and, when the state asks for one, a real WebViewService, over fakes
 * of the platform and a mocked push service. The state comes back not yet started, so a test can
 * prepare the fakes before it calls start(). State and web view services write to the same log
 * array, in the order things happen.
 */
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { FakeHostChannels } from '../../platform/host-channel/fake-host-channels';
import { FakePushMessaging } from '../../platform/push-messaging/fake-push-messaging';
import { FakeWebView } from '../../platform/web-view/fake-web-view';
import { WebViewService } from '../../services/webview-service';
import { HomePageState, type HomePageDeps } from '../home-state';

export const ORIGIN = 'https://rewards.example';

/** A promise a test settles by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred() returns
  // them.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending continuation run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The home screen's state over fakes of everything it talks to. */
export function homeFixture() {
  const log: string[] = [];
  const connectivity = new FakeConnectivity();
  const pushMessaging = new FakePushMessaging();
  const hostChannels = new FakeHostChannels();
  const webView = new FakeWebView();
  const services: WebViewService[] = [];
  // The launch tap link answers null, so a test that needs one must replace that mock's answer
  // before start().
  const pushService = {
    initialize: jest.fn(async () => {}),
    useWebViewService: jest.fn(),
    takeLaunchMessage: jest.fn(() => pushMessaging.getInitialMessage()),
    takeLaunchTapLink: jest.fn(async (): Promise<string | null> => null),
  };
  const deps: HomePageDeps = {
    platform: { log: (line) => log.push(line), connectivity, pushMessaging, hostChannels },
    // Hands out the same object each time: start() asks for it three times, and the mocks must
    // gather all those calls.
    pushService: () => pushService,
    createWebViewService: () => {
      const service = new WebViewService({
        webView,
        siteOrigin: ORIGIN,
        isDebugBuild: false,
        appVersion: '1.0.0',
        log: (line) => log.push(line),
        navigationPolicy: {
          onNavigationRequest: () => 'navigate',
          onWindowRequest: () => 'navigate',
          onWebResourceError: () => {},
        },
        pageBridge: { onMessage: () => {}, pageFinishedScript: '' },
        pageShare: { onMessage: () => {}, pageScript: '' },
      });
      // A retried start keeps its first service, so this holds one entry even after retries.
      services.push(service);
      return service;
    },
  };
  const state = new HomePageState(deps);
  const loads = () =>
    webView.calls
      .filter(({ name }) => name === 'loadRequest')
      .map(({ controller, args }) => `${controller}:${String(args[0])}`);
  // Uses the state's own channel name; a method other than the default reaches the handler's null
  // answer.
  const deepLink = (argument: unknown, method = 'onDeepLink') =>
    hostChannels.call('app.channel.shared.data', method, argument);
  return {
    state,
    deps,
    log,
    connectivity,
    pushMessaging,
    hostChannels,
    webView,
    services,
    pushService,
    loads,
    deepLink,
  };
}
