/*
 * Drives AppRun from the app's side of a linked pair of bridge peers. startRun gives AppRun the
 * host end and returns the app end with the HostState behind it. The tests send requests through
 * the app's own storage and URL opener clients, or raw over the peer, then check both the answer
 * and what the state kept.
 */
import { linkedPeers } from '../../src/platform/preview-bridge/linked-peers';
import { createPreviewStorage } from '../../src/platform/storage/preview-storage';
import { createPreviewUrlOpener } from '../../src/platform/url-opener/preview-url-opener';
import { AppRun } from './app-run';
import { HostState } from './host-state';
import type { WebViewEngine } from './web-view-engine/web-view-engine';

/** An app run on the host, and the app's end of its bridge. */
function startRun(state = new HostState('http://127.0.0.1:8787', () => [])) {
  const { app, host } = linkedPeers();
  new AppRun(host, {
    state,
    engine: {} as WebViewEngine,
    onLogLine: () => {},
    report: () => {},
    takeLaunchMessage: () => null,
    launchTap: () => null,
    askPermission: async () => false,
    share: async () => 'dismissed',
    openBrowserTab: async () => ({ kind: 'closed' }),
  });
  return { app, state };
}

describe("the preview's key-value store", () => {
  it('keeps its values in the phone across the app’s runs', async () => {
    const first = startRun();
    await createPreviewStorage(first.app).set('handledLaunchMessageId', 'm-1');

    // A new AppRun and a new pair of peers, but the same HostState. The value survives because the
    // handlers read and write state.appStorage, not anything held by the run.
    const next = startRun(first.state);

    const storage = createPreviewStorage(next.app);
    expect(await storage.get('handledLaunchMessageId')).toBe('m-1');
    expect(await storage.get('missing')).toBeNull();
  });

  it('refuses what is not text', async () => {
    const { app, state } = startRun();

    // The raw peer is used to send a number as the value. The handler checks the value's type
    // before it writes, so the map is still empty at the end.
    await expect(app.request('storage.set', { key: 'k', value: 7 })).rejects.toThrow(
      'storage.set expects a text value',
    );
    await expect(app.request('storage.get', { key: 7 })).rejects.toThrow(
      'storage expects a text key',
    );
    expect(state.appStorage.size).toBe(0);
  });
});

describe("the preview's URL opener", () => {
  it('hands over what an app takes and fails as Android does for what none takes', async () => {
    const { app, state } = startRun();
    const opener = createPreviewUrlOpener(app);

    await expect(opener.launchUrl('tel:+15550100')).resolves.toBeUndefined();
    await expect(opener.launchUrl('sms:+15550100')).resolves.toBeUndefined();
    // The scheme viber: is not among the openable ones, so the launch throws before the URL is
    // recorded. That is why openedUrls holds just the tel: and sms: links, in launch order.
    await expect(opener.launchUrl('viber://chat')).rejects.toThrow(
      "Could not open URL 'viber://chat': No Activity found to handle Intent",
    );
    expect(state.openedUrls.map(({ url }) => url)).toEqual(['tel:+15550100', 'sms:+15550100']);
  });
});
