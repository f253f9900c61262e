/** @jest-environment node */
import { startDemoSite, type DemoSite } from '../../demo-site/demo-site';
import { findChromium } from '../find-chromium';
import { WebViewEngine } from './web-view-engine';

jest.setTimeout(30_000);

let engine: WebViewEngine;
let site: DemoSite;

// The browser and the site do not depend on each other, so they start side by side.
beforeAll(async () => {
  [engine, site] = await Promise.all([
    WebViewEngine.launch(findChromium()),
    startDemoSite({ port: 0 }),
  ]);
});

afterAll(async () => {
  // Either may be undefined when the set-up failed, and a second error here would hide the first.
  await engine?.close();
  await site?.close();
});

it('shows the demo site its "in the app" note, as the app on a phone would see it', async () => {
  const page = await engine.openPage(
    { applicationNameForUserAgent: 'Gaintide/1.0.0 (Android)' },
    {
      decideNavigation: async () => 'navigate',
      onEvent: () => {},
      onFrame: () => {},
      onProblem: (problem) => {
        throw new Error(problem);
      },
    },
  );
  try {
    await page.load(`${site.origin}/login`);
    const status = page.page.locator('#app-status');
    // Waits for the note to be visible, as the end of load does not by itself promise that.
    await status.waitFor();
    await expect(status.textContent()).resolves.toBe('in the app Reminders come as notifications.');
  } finally {
    // Runs after a failed expectation too, so the page is closed before the engine.
    await page.close();
  }
});
