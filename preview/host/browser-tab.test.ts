/*
 * Covers how BrowserTab refuses bad requests and how it recovers when its browser fails to start.
 * No Chromium runs here: setUp passes a path where none is expected, and collects the reported
 * lines beside the HostState that shows the tab.
 */
import { BrowserTab } from './browser-tab';
import { HostState } from './host-state';

function setUp(chromiumPath = '/nonexistent/chromium') {
  const state = new HostState('http://127.0.0.1:8787', () => []);
  const lines: string[] = [];
  const tab = new BrowserTab({
    state,
    chromiumPath,
    sendFrame: (_bytes, written) => written(),
    openAppLink: async () => {},
    report: (line) => lines.push(line),
  });
  return { tab, state, lines };
}

describe("the preview's browser tab", () => {
  it.each([
    [null, 'browserTab.openSignIn expects a url and a returnUrl'],
    [
      { url: 'https://accounts.google.com/' },
      'browserTab.openSignIn expects a url and a returnUrl',
    ],
    [
      { url: 'javascript:alert(1)', returnUrl: 'http://127.0.0.1:8787/' },
      'A browser tab opens web pages only, not javascript:alert(1)',
    ],
  ])('refuses %p from the app', async (params, message) => {
    const { tab, state } = setUp();

    // The parameters are checked before the tab is recorded or shown, so a refusal leaves
    // browserTab null.
    await expect(tab.open(params)).rejects.toThrow(message);
    expect(state.browserTab).toBeNull();
  });

  it('closes a tab whose browser cannot start, and tells the app it was closed', async () => {
    const { tab, state, lines } = setUp();
    const params = {
      url: 'https://accounts.google.com/signin',
      returnUrl: 'http://127.0.0.1:8787/',
    };

    // Not awaited yet, because the promise settles when the tab ends. The URL is already in the
    // state when open returns, before the launch has had time to fail.
    const outcome = tab.open(params);
    expect(state.browserTab).toEqual({ url: 'https://accounts.google.com/signin' });

    await expect(outcome).resolves.toEqual({ kind: 'closed' });
    expect(state.browserTab).toBeNull();
    expect(tab.isOpen).toBe(false);
    // The opening is reported first, since the launch failure is handled asynchronously, after
    // open has run through.
    expect(lines[0]).toBe(
      'Preview: the app opened https://accounts.google.com/signin in a browser tab',
    );
    expect(lines[1]).toMatch(/^Preview: the browser tab could not open: /);
    await tab.shutDown();
  });
});
