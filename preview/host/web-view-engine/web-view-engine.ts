import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

import {
  chromium,
  type BrowserContext,
  type Download,
  type FileChooser as PageFileChooser,
} from 'playwright-core';

import { errorText } from '../../../src/lib/error-text';

import type { ControllerCreationSettings } from '../../../src/platform/web-view/web-view';
import { makeRunFolder, removeRunFolder } from '../run-folder';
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
  // Chromium loads a page that failed for want of network again by itself, as a navigation
  // nobody asked for; Android's web view does not.
  '--disable-auto-reload',
];

// Chromium's value of the "session.restore_on_startup" preference for "continue where you
// left off".
const RESTORE_LAST_SESSION = 1;

/** True when this process runs as root, where Chromium's sandbox cannot start. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** A file the web view downloaded, as the download manager lists it. */
export interface EngineDownload {
  name: string;
  url: string;
  /** Null when the download failed. */
  size: number | null;
  failure: string | null;
  /** Where the profile's Downloads keep the file; null when the download failed. */
  path: string | null;
}

/** A page's file input asks for files. */
export interface FileChooserRequest {
  multiple: boolean;
  /** The input's accept attribute, e.g. "image/*,.pdf"; empty takes any file. */
  accept: string;
}

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Where the engine asks for files; null is the user's cancel. */
export interface FileChooser {
  choose(request: FileChooserRequest): Promise<ChosenFile[] | null>;
  report(problem: string): void;
}

/**
 * The headless Chromium behind every preview web view, with one profile directory for the
 * preview's life: cookies and web storage outlive app runs, as an Android web view's do, until
 * the app's data is cleared. Each web view controller is a page in it.
 */
export class WebViewEngine {
  private _context: Promise<BrowserContext>;
  private _offline = false;
  private _userAgent = '';
  private readonly _downloadListeners = new Set<(download: EngineDownload) => void>();
  private _fileChooser: FileChooser | null = null;

  private constructor(
    private readonly _executablePath: string,
    private readonly _profileDir: string,
  ) {
    this._context = this._launch();
  }

  static async launch(executablePath: string): Promise<WebViewEngine> {
    const profileDir = await makeRunFolder();
    const engine = new WebViewEngine(executablePath, profileDir);
    await engine._context.catch(async (error: unknown) => {
      await removeRunFolder(profileDir);
      throw error;
    });
    return engine;
  }

  /** What a reinstall does to the web view: its cookies, storage and cache are gone. */
  async clearData(): Promise<void> {
    const previous = this._context;
    this._context = previous
      .then((context) => context.close())
      .catch(() => {})
      .then(() => rm(this._webViewDir, { recursive: true, force: true }))
      .then(() => this._launch());
    await this._context;
  }

  /** Who picks the files a page's file input asks for; with nobody, the input stays empty. */
  setFileChooser(chooser: FileChooser | null): void {
    this._fileChooser = chooser;
  }

  /** Downloads land in the profile's Downloads, which Clear app data, like a reinstall, keeps. */
  onDownload(listener: (download: EngineDownload) => void): () => void {
    this._downloadListeners.add(listener);
    return () => this._downloadListeners.delete(listener);
  }

  /** A page whose user agent is the engine's with the app's name appended, as on Android. */
  async openPage(
    { applicationNameForUserAgent }: ControllerCreationSettings,
    listener: EnginePageListener,
  ): Promise<EnginePage> {
    const context = await this._context;
    return EnginePage.open(context, listener, `${this._userAgent} ${applicationNameForUserAgent}`);
  }

  /** The web view's cookies for `url` as a Cookie header's value (CookieManager.getCookie). */
  async cookieHeaderFor(url: string): Promise<string | null> {
    const cookies = await (await this._context).cookies(url);
    return cookies.length > 0
      ? cookies.map(({ name, value }) => `${name}=${value}`).join('; ')
      : null;
  }

  get isOffline(): boolean {
    return this._offline;
  }

  /** Cuts or restores the network of every page, as airplane mode would. */
  async setOffline(offline: boolean): Promise<void> {
    this._offline = offline;
    await (await this._context).setOffline(offline);
  }

  async close(): Promise<void> {
    await this._context.then((context) => context.close()).catch(() => {});
    await removeRunFolder(this._profileDir).catch(() => {});
  }

  private get _webViewDir(): string {
    return join(this._profileDir, 'web-view');
  }

  private async _launch(): Promise<BrowserContext> {
    // Chromium drops session cookies (a site's login, mostly) when its last page closes, as a
    // browser's session ends; Android's web view keeps them. With "continue where you left off"
    // Chromium keeps them in the profile too.
    const preferences = join(this._webViewDir, 'Default');
    await mkdir(preferences, { recursive: true });
    await writeFile(
      join(preferences, 'Preferences'),
      JSON.stringify({ session: { restore_on_startup: RESTORE_LAST_SESSION } }),
    );
    const context = await chromium.launchPersistentContext(this._webViewDir, {
      executablePath: this._executablePath,
      headless: true,
      // Playwright passes --no-sandbox unless told otherwise; only root needs it.
      chromiumSandbox: !runsAsRoot(),
      args: ENGINE_FLAGS,
      // Playwright's own handlers end the process at once on these (with 130 for Ctrl-C), before
      // the preview has closed and removed what it keeps: the preview closes the browser itself.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      viewport: null,
      serviceWorkers: 'block',
      locale: 'en-US',
      offline: this._offline,
      acceptDownloads: true,
      downloadsPath: join(this._profileDir, 'downloads'),
    });
    // The profile opens with a blank page of its own; the web views bring theirs.
    const blank = context.pages()[0] ?? (await context.newPage());
    const { product } = await (await context.newCDPSession(blank)).send('Browser.getVersion');
    this._userAgent = androidWebViewUserAgent(product.slice(product.indexOf('/') + 1));
    await blank.close();
    context.on('page', (page) => {
      page.on('download', (download) => void this._land(download));
      page.on('filechooser', (request) => void this._choose(request));
    });
    return context;
  }

  private async _choose(request: PageFileChooser): Promise<void> {
    const chooser = this._fileChooser;
    if (!chooser) return;
    try {
      const accept = (await request.element().getAttribute('accept')) ?? '';
      const files = await chooser.choose({ multiple: request.isMultiple(), accept });
      if (files) await request.setFiles(files);
    } catch (error) {
      chooser.report(`Web view engine: file chooser failed: ${errorText(error)}`);
    }
  }

  private async _land(download: Download): Promise<void> {
    const name = download.suggestedFilename();
    const url = download.url();
    // Playwright keeps its copy under a made-up name and deletes it with the profile's browser
    // (Clear app data): the phone's Downloads keep the file under its own name.
    const path = await this._keep(download, name).catch(() => null);
    const size = path
      ? await stat(path).then(
          ({ size }) => size,
          () => null,
        )
      : null;
    const failure = size === null ? ((await download.failure()) ?? 'not saved') : null;
    const landed = { name, url, size, failure, path: size === null ? null : path };
    for (const listener of [...this._downloadListeners]) listener(landed);
  }

  /** Saves the download in Downloads; a name already taken gets a number, as Android's does. */
  private async _keep(download: Download, name: string): Promise<string> {
    const dir = join(this._profileDir, 'Downloads');
    await mkdir(dir, { recursive: true });
    const file = basename(name) || 'download';
    const extension = extname(file);
    const stem = file.slice(0, file.length - extension.length);
    for (let copy = 0; ; copy++) {
      const path = join(dir, copy === 0 ? file : `${stem} (${copy})${extension}`);
      if (
        await stat(path).then(
          () => false,
          () => true,
        )
      ) {
        await download.saveAs(path);
        return path;
      }
    }
  }
}

function androidWebViewUserAgent(chromeVersion: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 15; Gaintide Preview; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}
