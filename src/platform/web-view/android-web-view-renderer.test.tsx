/*
 * Checks what follows the death of a web view's renderer, from the native event through the
 * library's JavaScript to the app's code. The first test puts the web view service on top and
 * expects a new controller with a new native view. The second uses a bare controller, where
 * nothing replaces the dead view, to see what the controller itself reports and withholds. Both
 * find the view mounted latest at the end of `mountedWebViews`.
 */
import { act, render } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { WebViewService } from '../../services/webview-service';
import { createAndroidWebView } from './android-web-view';
import { mountedWebViews, type StubAndroidWebView } from './testing/native-web-view-stub';

// The library's JavaScript is real; only its native view and module are stubbed.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('./testing/native-web-view-stub').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/native-web-view-stub').nativeModule,
}));

const SITE = 'https://rewards.example';

/** The web view service over the Android web view, shown as the home screen shows it. */
async function shownService() {
  const lines: string[] = [];
  const platform = createAndroidWebView();
  const service = new WebViewService({
    webView: platform,
    siteOrigin: SITE,
    isDebugBuild: false,
    appVersion: '1.0.0',
    log: (line) => void lines.push(line),
    navigationPolicy: { onNavigationRequest: () => 'navigate', onWebResourceError: () => {} },
    pageBridge: { onMessage: () => {}, pageFinishedScript: 'reportUser()' },
  });
  await service.initialize();
  function Shown() {
    // Reads the controller through the service's subscription, so a swap to a new controller
    // renders again; without it the dead view would stay on screen.
    const controller = useSyncExternalStore(service.subscribeController, () => service.controller);
    return controller ? <platform.View controller={controller} /> : null;
  }
  render(<Shown />);
  const native = mountedWebViews.at(-1) as StubAndroidWebView;
  return { service, native, lines };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and the async act applies the
 * React updates they make, so the replacement is mounted by then.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('a web view whose renderer died, over react-native-webview', () => {
  it.each([
    ['crashed', true],
    ['was reclaimed by the system', false],
  ])(
    'is replaced by a new native web view at the page on show when the renderer %s',
    async (_name, didCrash) => {
      const { service, native, lines } = await shownService();
      act(() => native.finishLoad());
      // Moves off the page opened at initialization, so that a replacement which merely started
      // over there would not pass for one at the page on show.
      await act(() => service.loadUrl(`${SITE}/offers/7`));
      act(() => native.finishLoad());
      const dead = service.controller!;

      act(() => native.renderProcessGone(didCrash));
      await settle();

      expect(lines).toEqual([`WebView: Renderer gone, reloading ${SITE}/offers/7`]);
      const replacement = mountedWebViews.at(-1)!;
      expect(replacement).not.toBe(native);
      expect(native.dropped).toBe(true);
      expect(replacement.url).toBe(`${SITE}/offers/7`);
      expect(service.controller).not.toBe(dead);
      // The replacement's history is its own and starts empty, though the dead view had loaded two
      // pages.
      expect(await service.controller!.canGoBack()).toBe(false);
    },
  );

  it('reports the page on show once, and sends nothing more to the dead native view', async () => {
    const platform = createAndroidWebView();
    const controller = platform.createController({ applicationNameForUserAgent: 'Gaintide' });
    const gone: (string | null)[] = [];
    await controller.setNavigationCallbacks({
      onNavigationRequest: () => 'navigate',
      onPageStarted: () => {},
      onProgress: () => {},
      onPageFinished: () => {},
      onWebResourceError: () => {},
      onRenderProcessGone: (url) => void gone.push(url),
    });
    await controller.loadRequest(new URL(`${SITE}/offers`));
    render(<platform.View controller={controller} />);
    const native = mountedWebViews.at(-1)!;
    act(() => native.finishLoad());

    act(() => native.renderProcessGone(true));
    act(() => native.renderProcessGone(true));
    expect(gone).toEqual([`${SITE}/offers`]);

    // What a page event, a link or a back press could still ask of it before it is replaced.
    await act(async () => {
      await controller.runJavaScript('reportUser()');
      await controller.reload();
      await controller.goBack();
      await controller.loadRequest(new URL(`${SITE}/gift-cards`));
    });
    // A script that got through would be listed here, and a load of /gift-cards would have changed
    // the URL below.
    expect(native.injectedScripts).toEqual([]);
    expect(native.url).toBe(`${SITE}/offers`);
  });
});
