import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { errorText } from '../../src/lib/error-text';
import { logText } from '../../src/lib/log-text';
import { withUrlSecretsCut } from '../../src/lib/url-secrets';
import {
  BROWSER_TAB_FRAMES,
  type BrowserTabOpenParams,
  type WebViewInput,
} from '../../src/platform/preview-bridge/protocol';
import type { SignInTabOutcome } from '../../src/platform/browser-tab/browser-tab';
import type { HostState } from './host-state';
import { LatestFrameSender, type SendFrame } from './latest-frame-sender';
import { EnginePage, type ScreenSize } from './web-view-engine/engine-page';
import { OFFLINE_MACHINE_FLAGS, runsAsRoot } from './web-view-engine/web-view-engine';

export interface BrowserTabDeps {
  state: HostState;
  chromiumPath: string;
  /** Where the tab's frames go: every device page. */
  sendFrame: SendFrame;
  /** Hands a link of the site to the app, as Android does an App Link. */
  openAppLink(url: string): Promise<void>;
  report(line: string): void;
}

interface OpenTab {
  page: Promise<EnginePage>;
  returnUrl: string;
  answer(outcome: SignInTabOutcome): void;
}

// expo-web-browser's own words when a tab is asked for while one is open.
const ALREADY_OPEN =
  "The WebBrowser's auth session is in an invalid state with a redirect handler set when it should not be";

/**
 * The phone's browser as a Custom Tab over the app: a Chromium of its own, with a browser's
 * user agent and cookies that are the browser's, not the web view's (they outlive app runs and
 * Clear app data, as the browser app's do). A navigation in it to a page of the site is an App
 * Link: the app gets it as an incoming link, and the tab goes.
 */
export class BrowserTab {
  private _browser: Promise<{
    browser: Browser;
    context: BrowserContext;
    userAgent: string;
  }> | null = null;
  private _tab: OpenTab | null = null;
  private _size: ScreenSize | null = null;

  constructor(private readonly _deps: BrowserTabDeps) {}

  /** Opens the tab; resolves when an App Link or the close button ends it. */
  async open(params: unknown): Promise<SignInTabOutcome> {
    const { url, returnUrl } = openParamsOf(params);
    if (this._tab) throw new Error(ALREADY_OPEN);
    return new Promise((resolve) => {
      const tab: OpenTab = { page: this._openPage(url), returnUrl, answer: resolve };
      this._tab = tab;
      this._show(url);
      tab.page.catch((error: unknown) => {
        this._deps.report(`Preview: the browser tab could not open: ${errorText(error)}`);
        this.close();
      });
      this._deps.report(`Preview: the app opened ${shown(url)} in a browser tab`);
    });
  }

  /** The tab's close button, Back on its first page, or the app's end. */
  close(): void {
    this._end({ kind: 'closed' });
  }

  /** Back goes back in the tab's history, and closes it on its first page, as a Custom Tab. */
  async back(): Promise<void> {
    const page = await this._tab?.page.catch(() => null);
    if (page && (await page.canGoBack())) await page.goBack();
    else this.close();
  }

  get isOpen(): boolean {
    return this._tab !== null;
  }

  /** The open tab's Playwright page, for tests to look inside; null while none is open. */
  async page(): Promise<Page | null> {
    const page = await this._tab?.page.catch(() => null);
    return page?.page ?? null;
  }

  input(input: WebViewInput): void {
    void this._tab?.page.then(
      (page) => page.input(input),
      () => {},
    );
  }

  /** The tab's page area in the phone frame, below its toolbar. */
  resize(size: ScreenSize): void {
    this._size = size;
    void this._tab?.page.then(
      (page) => this._resize(page, size),
      () => {},
    );
  }

  // While the first page commits, Chromium may refuse the screencast ("Not attached to an active
  // page"); the size is kept, and the screencast starts again with it once the page has loaded.
  private async _resize(page: EnginePage, size: ScreenSize): Promise<void> {
    await page.resize(size).catch(() => {});
  }

  async shutDown(): Promise<void> {
    this.close();
    const browser = this._browser;
    this._browser = null;
    await browser?.then(({ browser: running }) => running.close()).catch(() => {});
  }

  private async _openPage(url: string): Promise<EnginePage> {
    const { context, userAgent } = await this._launch();
    const frames = new LatestFrameSender(BROWSER_TAB_FRAMES, this._deps.sendFrame);
    const page = await EnginePage.open(
      context,
      {
        decideNavigation: async (target) =>
          this._isAppLink(target) ? this._return(target) : 'navigate',
        onEvent: (event) => {
          if (event.type === 'pageStarted') this._show(event.url);
        },
        onFrame: (image) => frames.push(image),
        onProblem: this._deps.report,
      },
      userAgent,
    );
    if (this._size) await this._resize(page, this._size);
    // Not awaited: a page whose host does not answer keeps its navigation pending for long, and
    // the tab must close or go back meanwhile.
    page.load(url).catch((error: unknown) => {
      if (!page.isClosed) this._deps.report(`Preview: the browser tab's page: ${errorText(error)}`);
    });
    return page;
  }

  private _isAppLink(url: string): boolean {
    try {
      return new URL(url).origin === this._deps.state.siteOrigin;
    } catch {
      return false;
    }
  }

  // The app comes to the front with the link; the tab, behind it, is closed.
  private async _return(url: string): Promise<'prevent'> {
    const tab = this._tab;
    this._deps.report(`Preview: the browser tab handed ${shown(url)} to the app as an App Link`);
    await this._deps
      .openAppLink(url)
      .catch((error: unknown) =>
        this._deps.report(`Preview: the App Link did not reach the app: ${errorText(error)}`),
      );
    if (tab === this._tab)
      this._end(
        url.startsWith(tab?.returnUrl ?? '') ? { kind: 'returned', url } : { kind: 'closed' },
      );
    return 'prevent';
  }

  private _end(outcome: SignInTabOutcome): void {
    const tab = this._tab;
    if (!tab) return;
    this._tab = null;
    this._deps.state.browserTab = null;
    this._deps.state.changed();
    void tab.page.then(
      (page) => page.close(),
      () => {},
    );
    tab.answer(outcome);
  }

  private _show(url: string): void {
    this._deps.state.browserTab = { url };
    this._deps.state.changed();
  }

  private _launch() {
    this._browser ??= (async () => {
      const browser = await chromium.launch({
        executablePath: this._deps.chromiumPath,
        headless: true,
        chromiumSandbox: !runsAsRoot(),
        args: OFFLINE_MACHINE_FLAGS,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      const userAgent =
        'Mozilla/5.0 (Linux; Android 15; Gaintide Preview) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        `Chrome/${browser.version()} Mobile Safari/537.36`;
      const context = await browser.newContext({
        viewport: null,
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      return { browser, context, userAgent };
    })();
    // A browser that did not start is tried again with the next tab.
    this._browser.catch(() => (this._browser = null));
    return this._browser;
  }
}

function openParamsOf(params: unknown): BrowserTabOpenParams {
  const { url, returnUrl } = (params ?? {}) as Partial<Record<keyof BrowserTabOpenParams, unknown>>;
  if (typeof url !== 'string' || typeof returnUrl !== 'string')
    throw new Error('browserTab.openSignIn expects a url and a returnUrl');
  if (!/^https?:/i.test(url)) throw new Error(`A browser tab opens web pages only, not ${url}`);
  return { url, returnUrl };
}

function shown(url: string): string {
  return logText(withUrlSecretsCut(url));
}
