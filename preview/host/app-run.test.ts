import { linkedPeers } from '../../src/platform/preview-bridge/linked-peers';
import { createPreviewUrlOpener } from '../../src/platform/url-opener/preview-url-opener';
import { AppRun } from './app-run';
import { HostState } from './host-state';
import type { WebViewEngine } from './web-view-engine/web-view-engine';

describe("the preview's URL opener", () => {
  it('hands over what an app takes and fails as Android does for what none takes', async () => {
    const { app, host } = linkedPeers();
    const state = new HostState('http://127.0.0.1:8787', () => []);
    new AppRun(host, {
      state,
      engine: {} as WebViewEngine,
      onLogLine: () => {},
      report: () => {},
      takeLaunchMessage: () => null,
      askPermission: async () => false,
      share: async () => 'dismissed',
    });
    const opener = createPreviewUrlOpener(app);

    await expect(opener.launchUrl('tel:+15550100')).resolves.toBeUndefined();
    await expect(opener.launchUrl('sms:+15550100')).resolves.toBeUndefined();
    await expect(opener.launchUrl('viber://chat')).rejects.toThrow(
      "Could not open URL 'viber://chat': No Activity found to handle Intent",
    );
    expect(state.openedUrls.map(({ url }) => url)).toEqual(['tel:+15550100', 'sms:+15550100']);
  });
});
