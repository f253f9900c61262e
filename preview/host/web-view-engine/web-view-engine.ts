import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import type { ControllerCreationSettings } from '../../../src/platform/web-view/web-view';
import { EnginePage, type EnginePageListener } from './engine-page';

/** Flags for a machine without outside network: nothing phones home. */
export const OFFLINE_MACHINE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const ENGINE_FLAGS = [
  ...OFFLINE_MACHINE_FLAGS,
  // The app lets media start without a tap, and Android's web view puts the script channel into
  // every frame: both are process-wide here.
  '--autoplay-policy=no-user-gesture-required',
  '--disable-site-isolation-trials',
];

/** True when this process runs as root, where Chromium's sandbox cannot start. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * The headless Chromium behind every preview web view. Each app run gets a browser context of
 * its own (a fresh run keeps no cookies); each web view controller a page in it.
 */
export class WebViewEngine {
  private _context: Promise<BrowserContext> | null = null;
  private _offline = false;
  private _userAgent = '';

  private constructor(private readonly _browser: Browser) {}

  static async launch(executablePath: string): Promise<WebViewEngine> {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      // Playwright passes --no-sandbox unless told otherwise; only root needs it.
      chromiumSandbox: !runsAsRoot(),
      args: ENGINE_FLAGS,
    });
    const engine = new WebViewEngine(browser);
    engine._userAgent = androidWebViewUserAgent(browser.version());
    return engine;
  }

  /** Drops the previous run's pages and cookies. */
  async startRun(): Promise<void> {
    const previous = this._context;
    this._context = null;
    await previous?.then((context) => context.close()).catch(() => {});
  }

  /** A page whose user agent is the engine's with the app's name appended, as on Android. */
  async openPage(
    { applicationNameForUserAgent }: ControllerCreationSettings,
    listener: EnginePageListener,
  ): Promise<EnginePage> {
    const context = await this._runContext();
    return EnginePage.open(context, listener, `${this._userAgent} ${applicationNameForUserAgent}`);
  }

  get isOffline(): boolean {
    return this._offline;
  }

  /** Cuts or restores the network of every page, as airplane mode would. */
  async setOffline(offline: boolean): Promise<void> {
    this._offline = offline;
    await (await this._context)?.setOffline(offline);
  }

  async close(): Promise<void> {
    await this._browser.close().catch(() => {});
  }

  private _runContext(): Promise<BrowserContext> {
    if (!this._context) {
      this._context = this._browser.newContext({
        viewport: null,
        serviceWorkers: 'block',
        userAgent: this._userAgent,
        locale: 'en-US',
        offline: this._offline,
      });
    }
    return this._context;
  }
}

function androidWebViewUserAgent(chromeVersion: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 15; Gaintide Preview; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}
