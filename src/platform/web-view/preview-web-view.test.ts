/*
 * Tests the preview web view's controller from the far side of the bridge: a linked host peer
 * stands in for the program that would run the page. Requests go from the controller to the host's
 * two handlers, which record them; navigation questions, page events and binary frames come back
 * from the host to the controller. The setup makes fresh peers, logs and one controller for each
 * test, so no state carries over. Tests that send one-way messages have to wait a moment before
 * they check the logs, while the others await an answer.
 */
import { linkedPeers } from '../preview-bridge/linked-peers';
import { encodeFrameMessage } from '../preview-bridge/frame-message';
import type { WebViewCallParams } from '../preview-bridge/protocol';
import { createPreviewWebView } from './preview-web-view';
import type { NavigationCallbacks } from './web-view';

function setUp() {
  const { app, host, problems } = linkedPeers();
  const calls: WebViewCallParams[] = [];
  const created: unknown[] = [];
  // Both handlers are in place before the controller is made, so its first request finds one,
  // whenever it is sent.
  host.handle('webView.create', (params) => {
    created.push(params);
    return null;
  });
  host.handle('webView.call', (params) => {
    calls.push(params as WebViewCallParams);
    // Only canGoBack has an answer a test reads; the other operations resolve with null.
    return (params as WebViewCallParams).op === 'canGoBack' ? true : null;
  });
  const controller = createPreviewWebView(app).createController({
    applicationNameForUserAgent: 'Gaintide/1.2.3 (Android)',
  });
  // Asks as the host does when a page wants to navigate. Without an id, or with undefined, the
  // question is about this setup's own controller.
  const decide = (url: string, controllerId = (controller as unknown as { id: string }).id) =>
    host.request('webView.navigationRequest', { controllerId, url });
  return { host, calls, created, controller, decide, problems };
}

/**
 * Gives every question the same decision and logs to the caller's array. A plain navigation is
 * logged as the bare URL and the rest with a prefix, so an entry shows which callback ran.
 * Progress is not logged.
 */
const callbacks = (decision: 'navigate' | 'prevent', seen: string[] = []): NavigationCallbacks => ({
  onNavigationRequest: (url) => {
    seen.push(url);
    return decision;
  },
  onWindowRequest: (url, userTapped) => {
    seen.push(`window ${url}${userTapped ? ', tapped' : ''}`);
    return decision;
  },
  onPageStarted: (url) => seen.push(`started ${url}`),
  onProgress: () => {},
  onPageFinished: (url) => seen.push(`finished ${url}`),
  onWebResourceError: (description) => seen.push(`error ${description}`),
  onRenderProcessGone: (url) => seen.push(`renderer gone ${url}`),
});

describe('the preview web view controller', () => {
  it('asks the host for a page with its creation settings', async () => {
    const { controller, created } = setUp();
    // Awaiting one call is enough: the create request must have reached the host by the time a
    // later call is answered.
    await controller.setJavaScriptMode('unrestricted');
    expect(created).toEqual([
      {
        controllerId: (controller as unknown as { id: string }).id,
        applicationNameForUserAgent: 'Gaintide/1.2.3 (Android)',
      },
    ]);
  });

  it('sends its requests to the host in the order they were made', async () => {
    const { controller, calls } = setUp();
    // The first three are deliberately not awaited, so they are under way together and the order
    // has to come from the controller, not from the test.
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(0);
    void controller.setNavigationCallbacks(callbacks('navigate'));
    await controller.loadRequest(new URL('https://rewards.example/login'));
    await expect(controller.canGoBack()).resolves.toBe(true);

    expect(calls.map(({ op }) => op)).toEqual([
      'setJavaScriptMode',
      'setBackgroundColor',
      'setNavigationCallbacks',
      'loadRequest',
      'canGoBack',
    ]);
    // Index 3 is the fourth call, loadRequest. The URL object crosses the bridge as a string.
    expect(calls[3]).toMatchObject({ url: 'https://rewards.example/login' });
  });

  it('puts a page-started navigation to the callbacks and answers their decision', async () => {
    const { controller, decide } = setUp();
    const seen: string[] = [];
    await controller.setNavigationCallbacks(callbacks('prevent', seen));

    await expect(decide('tel:+15550100')).resolves.toBe('prevent');
    expect(seen).toEqual(['tel:+15550100']);
  });

  it('puts a window to the callbacks as a window, with whether the user tapped', async () => {
    const { controller, host } = setUp();
    const seen: string[] = [];
    await controller.setNavigationCallbacks(callbacks('prevent', seen));
    const controllerId = (controller as unknown as { id: string }).id;
    // The window field is what sends the question to onWindowRequest instead of
    // onNavigationRequest.
    const ask = (url: string, userTapped: boolean) =>
      host.request('webView.navigationRequest', { controllerId, url, window: { userTapped } });

    await expect(ask('https://ads.example/', false)).resolves.toBe('prevent');
    await expect(ask('https://partner.example/', true)).resolves.toBe('prevent');
    expect(seen).toEqual([
      'window https://ads.example/',
      'window https://partner.example/, tapped',
    ]);
  });

  // The undefined id falls back to the default in decide, so the first case asks about a known
  // controller that has no callbacks yet. The second asks about an id nobody registered, where the
  // answer is the strict one.
  it.each([
    ['lets a navigation go on before any callbacks are set', undefined, 'navigate'],
    ['refuses a navigation of a controller it does not know', 'webview-unknown', 'prevent'],
  ])('%s', async (_case, controllerId, decision) => {
    const { decide } = setUp();
    await expect(decide('https://rewards.example/', controllerId)).resolves.toBe(decision);
  });

  it('routes page events to the callbacks and channel messages, with their origin, to the channel', async () => {
    const { controller, host } = setUp();
    const seen: string[] = [];
    const messages: unknown[] = [];
    await controller.addJavaScriptChannel('FlutterApp', (message) => messages.push(message));
    await controller.setNavigationCallbacks(callbacks('navigate', seen));
    const controllerId = (controller as unknown as { id: string }).id;

    host.notify('webView.event', {
      controllerId,
      type: 'pageStarted',
      url: 'https://rewards.example/a',
    });
    host.notify('webView.event', {
      controllerId,
      type: 'resourceError',
      description: 'net::ERR_FAILED',
    });
    host.notify('webView.event', {
      controllerId,
      type: 'pageFinished',
      url: 'https://rewards.example/a',
    });
    host.notify('webView.event', {
      controllerId,
      type: 'channelMessage',
      channel: 'FlutterApp',
      message: '{"type":"user_login"}',
      origin: 'https://rewards.example',
    });
    host.notify('webView.event', {
      controllerId,
      type: 'renderProcessGone',
      url: 'https://rewards.example/a',
    });
    // Must leave no trace: if events were not matched by controller id, the log would end with
    // "finished x".
    host.notify('webView.event', { controllerId: 'webview-other', type: 'pageFinished', url: 'x' });
    // Notifications have no answer to await, so this gives them time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(seen).toEqual([
      'started https://rewards.example/a',
      'error net::ERR_FAILED',
      'finished https://rewards.example/a',
      'renderer gone https://rewards.example/a',
    ]);
    // The handler gets only message and origin; the channel name has already served to pick it.
    expect(messages).toEqual([
      { message: '{"type":"user_login"}', origin: 'https://rewards.example' },
    ]);
  });

  it('draws a binary frame message of its own controller and reports one it cannot read', async () => {
    const { controller, host, problems } = setUp();
    const images: number[][] = [];
    const own = controller as unknown as {
      id: string;
      onFrame(listener: (image: Uint8Array) => void): () => void;
    };
    // Spreading copies the bytes into a plain array, which can be compared with the literal below.
    own.onFrame((image) => images.push([...image]));

    const image = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    host.sendBytes(encodeFrameMessage({ controllerId: own.id, image }));
    host.sendBytes(encodeFrameMessage({ controllerId: 'webview-other', image }));
    // Two bytes that do not parse as a frame message, hence "of 2 bytes" in the report.
    host.sendBytes(new Uint8Array([9, 1]));
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(images).toEqual([[0xff, 0xd8, 0xff, 0xd9]]);
    // A single entry: the frame for the other controller is dropped silently, and only the
    // unreadable one is reported.
    expect(problems).toEqual([
      'Preview bridge: listener of bytes failed: unreadable frame message of 2 bytes',
    ]);
  });
});
