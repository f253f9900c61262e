import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { errorText } from '../../src/lib/error-text';
import { logLine } from '../../src/lib/log-text';
import { isForeignOrigin, isOwnHost, NEVER_FRAMED } from '../loopback-request';
import { BridgePeer } from '../../src/platform/preview-bridge/bridge-peer';
import {
  BRIDGE_PATH,
  DOWNLOADS_PATH,
  type DeviceChangesParams,
  type DeviceOpenAnswer,
  type DeviceToastParams,
  type RegistrationRecord,
} from '../../src/platform/preview-bridge/protocol';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import type { LaunchTap } from '../../src/platform/local-notifications/local-notifications';
import { AppRun } from './app-run';
import { BrowserTab } from './browser-tab';
import { appPage } from './app-page';
import { BUILD_PROGRESS_PAGE, BUILD_STATUS_PATH, type BuildProgress } from './build-progress';
import { AppWindows } from './app-windows';
import { bundleDevicePage, DEVICE_PAGE_DIR } from './device-page-bundle';
import { DEEP_LINK_CHANNEL, installDeviceControls } from './device-controls';
import { isFcmPath, serveFcmEndpoint } from './fcm/fcm-endpoint';
import { phoneDelivery } from './fcm/phone-delivery';
import { deliverPush } from './push-delivery';
import { DownloadedFiles, downloadLine } from './downloaded-files';
import { FilePicker } from './file-picker';
import { ShareSheet } from './share-sheet';
import { HostState } from './host-state';
import { listenOn, type PortToListenOn } from './port-check';
import { pushText } from './push-text';
import { readStaticFile, type StaticFile } from './static-files';
import { isRoutineAppLine } from './terminal-lines';
import { WebViewEngine } from './web-view-engine/web-view-engine';

export interface PreviewHostOptions {
  /** 0 picks a free port. */
  port: PortToListenOn;
  /** The app's web build (`expo export --platform web`). */
  webBuildDir: string;
  /** The site the app shows, given to it in its page and shown on the panel. */
  siteOrigin: string;
  /** The web build while it is being made: until it is ready the phone frame shows its progress. */
  buildProgress?: BuildProgress;
  /** The server of the app's assets ("/assets/…": fonts, images), when not the build folder. */
  assetServer?: string;
  chromiumPath: string;
  /** The registrations the site's API received, when the site is the demo site. */
  registrations?: () => readonly RegistrationRecord[];
  /** Calls back on each new registration; returns the unsubscribe function. */
  onRegistration?: (listener: () => void) => () => void;
  /** Where the host's lines and the app's log go; the terminal by default. */
  print?: (line: string) => void;
  /** Leaves the app's routine lines out of `print` (the device page's log has them all). */
  quiet?: boolean;
}

export interface PreviewHost {
  /** The device page, e.g. "http://127.0.0.1:8780/". */
  readonly url: string;
  readonly engine: WebViewEngine;
  /** The phone's browser, as a Custom Tab over the app. */
  readonly browserTab: BrowserTab;
  readonly state: HostState;
  /**
   * Null until an app page has connected, and again as soon as its run begins to end.
   */
  currentRun(): AppRun | null;
  /** A fresh run of the app, as the panel's restart gives. */
  restartApp(): Promise<void>;
  /** A push from outside, delivered in the app's present state (in front, behind, not running). */
  deliverPush(message: PushMessage, channelId: string | null): Promise<void>;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
// Another site that framed the device page could start and drive the app in it; the app's
// bundle is framed by the device page alone.
const FRAMED_BY_OWN_PAGES = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};
const ENGINE_STATE_INTERVAL_MS = 1000;
const ASSETS_PATH = '/assets/';

export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  // Whatever a line carries, the terminal gets one line of bounded length from it.
  const printLine = options.print ?? ((line: string) => console.log(line));
  const print = (line: string) => printLine(logLine(line));
  const state = new HostState(options.siteOrigin, options.registrations ?? (() => []));
  const [engine, devicePage] = await Promise.all([
    WebViewEngine.launch(options.chromiumPath),
    bundleDevicePage(),
  ]);
  const devices = new Set<BridgePeer>();
  const windows = new AppWindows();
  let run: AppRun | null = null;
  let launchMessage: PushMessage | null = null;
  let launchTap: LaunchTap | null = null;
  let pendingPrompt: ((allow: boolean) => void) | null = null;
  let runNumber = 0;

  const broadcast = (event: string, params: unknown) => {
    for (const device of devices) device.notify(event, params);
  };
  state.onChange((changes) =>
    broadcast('device.changes', { changes } satisfies DeviceChangesParams),
  );
  state.onToast((text) => broadcast('device.toast', { text } satisfies DeviceToastParams));
  const unsubscribeRegistrations = options.onRegistration?.(() => state.changed());
  const picker = new FilePicker(state, print);
  const shareSheet = new ShareSheet(state, print);
  const browserTab = new BrowserTab({
    state,
    chromiumPath: options.chromiumPath,
    // To the window that shows the app, which draws the tab; `written` once the socket is done
    // with the buffer, which the sender then fills again.
    sendFrame: (bytes, written) => {
      const showing = windows.showing;
      if (showing) showing.sendBytes(bytes, written);
      else written();
    },
    openAppLink: (url) => openAppLink(url),
    report: print,
  });
  engine.setFileChooser(picker);
  const downloadedFiles = new DownloadedFiles();
  engine.onDownload(({ path, ...download }) => {
    const key = state.addDownload(download);
    if (path) downloadedFiles.add(key, path);
    print(downloadLine(download, path));
  });

  const closePrompt = (allow: boolean) => {
    const answer = pendingPrompt;
    pendingPrompt = null;
    state.permissionPromptOpen = false;
    state.changed();
    answer?.(allow);
  };

  const endRun = async () => {
    const ended = run;
    run = null;
    if (pendingPrompt) closePrompt(false);
    picker.cancel();
    shareSheet.dismiss();
    browserTab.close();
    await ended?.end();
  };

  const restartApp = async (message: PushMessage | null, tap: LaunchTap | null = null) => {
    await endRun();
    launchMessage = message;
    launchTap = tap;
    state.appRun = 'starting';
    state.logLines.length = 0;
    state.changed();
    windows.showing?.notify('device.restartApp', { run: ++runNumber });
  };

  const closeApp = async () => {
    await endRun();
    state.appRun = 'closed';
    state.changed();
    windows.showing?.notify('device.closeApp', null);
    print('Preview: the app closed');
  };

  const sendToBackground = () => {
    if (state.appRun !== 'running') return;
    state.appRun = 'background';
    state.changed();
  };

  // As Android resumes an activity: the same run, its page and history as they were.
  const openApp = async () => {
    if (state.appRun === 'background') {
      state.appRun = 'running';
      state.changed();
    } else if (state.appRun === 'closed') {
      await restartApp(null);
    }
  };

  // What a reinstall does: the app stops; its cookies, web storage, stored values, push token
  // and notifications are gone.
  const clearAppData = async () => {
    await closeApp();
    await engine.clearData();
    state.token = null;
    // Android 13 and later ask a reinstalled app afresh.
    state.permission = 'denied';
    state.appStorage.clear();
    state.clearNotifications();
    print('Preview: app data cleared');
  };

  const setNetwork = async (network: ConnectivityResult, quietly: boolean) => {
    state.network = network;
    state.changed();
    await engine.setOffline(network === 'none');
    print(`Preview: network ${network}${quietly ? ', without telling the app' : ''}`);
    if (!quietly) run?.connectivityChanged(network);
  };

  const connectApp = async (peer: BridgePeer) => {
    await endRun();
    const tap = launchTap;
    launchTap = null;
    if (tap) print('Preview: the app started from a tap on its own notification');
    const appRun = new AppRun(peer, {
      state,
      engine,
      onLogLine: (line) => {
        if (!options.quiet || !isRoutineAppLine(line)) print(line);
        state.addLogLine(line);
        broadcast('device.log', { line });
      },
      report: print,
      takeLaunchMessage: () => {
        const message = launchMessage;
        launchMessage = null;
        if (message) print(`Preview: the app started from ${pushText(message)}`);
        return message;
      },
      launchTap: () => tap,
      askPermission: () =>
        new Promise<boolean>((resolve) => {
          pendingPrompt = resolve;
          state.permissionPromptOpen = true;
          state.changed();
        }),
      share: (params) => shareSheet.show(params),
      openBrowserTab: (params) => browserTab.open(params),
    });
    run = appRun;
    state.appRun = 'running';
    state.changed();
    return appRun;
  };

  const connectDevice = (peer: BridgePeer) => {
    devices.add(peer);
    peer.handle('device.open', async () => {
      const shown = await windows.open(peer);
      if (shown) await restartApp(null);
      return { shown } satisfies DeviceOpenAnswer;
    });
    peer.handle('device.showHere', async () => {
      windows.showHere(peer)?.notify('device.shownElsewhere', null);
      await restartApp(null);
      return null;
    });
    // Only the page that shows the app drives it.
    const controls = {
      handle: (method: string, handler: (params: unknown) => unknown) =>
        peer.handle(method, (params) => {
          if (windows.showing !== peer) throw new Error('The app is shown in another window');
          return handler(params);
        }),
      on: (event: string, listener: (params: unknown) => void) =>
        peer.on(event, (params) => {
          if (windows.showing === peer) listener(params);
        }),
    };
    installDeviceControls(controls, {
      state,
      currentRun: () => run,
      restartApp,
      closeApp,
      sendToBackground,
      openApp,
      clearAppData,
      setNetwork,
      answerPermission: closePrompt,
      answerFilePicker: (params) => picker.answer(params),
      cancelFilePicker: () => picker.cancel(),
      shareSheet,
      browserTab,
      report: print,
    });
  };

  // As Android delivers an App Link: the app comes to the front and gets it as an incoming link.
  const openAppLink = async (url: string) => {
    if (!run) throw new Error('The app is not running');
    await openApp();
    await run.callHostChannel({ channel: DEEP_LINK_CHANNEL, method: 'onDeepLink', argument: url });
  };

  const server = createServer((request, response) => {
    serveHttp(request, response).catch((error: unknown) => {
      print(`Preview host: ${request.url} failed: ${errorText(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
    });
  });

  let origin = '';
  const fcm = phoneDelivery(state, () => run, print);
  let port = 0;
  const serveHttp = async (request: IncomingMessage, response: ServerResponse) => {
    if (!isOwnHost(request, port)) {
      response.writeHead(421).end();
      return;
    }
    const path = new URL(request.url ?? '/', origin).pathname;
    if (isFcmPath(path)) {
      await serveFcmEndpoint(request, response, fcm);
      return;
    }
    if (path === BUILD_STATUS_PATH && options.buildProgress) {
      response
        .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
        .end(JSON.stringify(options.buildProgress.status()));
      return;
    }
    if (options.assetServer && path.startsWith(ASSETS_PATH)) {
      await relayAsset(`${options.assetServer}${request.url}`, response);
      return;
    }
    if (path.startsWith(DOWNLOADS_PATH)) {
      const downloaded = await downloadedFiles.answer(path.slice(DOWNLOADS_PATH.length));
      if (downloaded) response.writeHead(200, downloaded.headers).end(downloaded.body);
      else response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const file =
      path === '/'
        ? await readStaticFile(DEVICE_PAGE_DIR, '/index.html')
        : path === '/device-page.js'
          ? { body: devicePage, contentType: 'text/javascript; charset=utf-8' }
          : path === '/device-page.css' || path === '/favicon.svg'
            ? await readStaticFile(DEVICE_PAGE_DIR, path)
            : path === '/app/'
              ? await readAppPage(options)
              : await readStaticFile(options.webBuildDir, path);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response
      .writeHead(200, {
        'Content-Type': file.contentType,
        'Cache-Control': 'no-store',
        ...(path === '/' ? NEVER_FRAMED : FRAMED_BY_OWN_PAGES),
      })
      .end(file.body);
  };

  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', origin);
    const role = url.searchParams.get('role');
    // Only the pages this host served may connect: any other site open in a browser could
    // otherwise drive the relay and the engine.
    const fromOwnPage =
      isOwnHost(request, port) && request.headers.origin !== undefined && !isForeignOrigin(request);
    if (url.pathname !== BRIDGE_PATH || !fromOwnPage || (role !== 'app' && role !== 'device')) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const peer = attachPeer(ws, print);
      if (role === 'device') {
        connectDevice(peer);
        ws.on('close', () => {
          devices.delete(peer);
          windows.closed(peer);
        });
      } else {
        const appRun = connectApp(peer);
        ws.on('close', () => {
          void appRun.then(async (closed) => {
            if (run === closed) await endRun();
          });
        });
      }
    });
  });

  await listenOn(server, options.port, HOST);
  port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;

  const engineTicker = setInterval(() => void run?.refreshEngineState(), ENGINE_STATE_INTERVAL_MS);

  return {
    url: `${origin}/`,
    engine,
    browserTab,
    state,
    currentRun: () => run,
    restartApp: () => restartApp(null),
    deliverPush: (message, channelId) =>
      deliverPush(state, () => run, message, { channelId, tag: null }, print).then(() => {}),
    close: async () => {
      clearInterval(engineTicker);
      unsubscribeRegistrations?.();
      await endRun();
      await browserTab.shutDown();
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await engine.close();
    },
  };
}

async function relayAsset(url: string, response: ServerResponse): Promise<void> {
  const answer = await fetch(url);
  response
    .writeHead(answer.status, {
      'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...FRAMED_BY_OWN_PAGES,
    })
    .end(Buffer.from(await answer.arrayBuffer()));
}

/** The app's page with its site, or the build's progress while there is no app yet. */
async function readAppPage({
  webBuildDir,
  siteOrigin,
  buildProgress,
}: PreviewHostOptions): Promise<StaticFile | null> {
  if (buildProgress && !buildProgress.ready) {
    return { body: Buffer.from(BUILD_PROGRESS_PAGE), contentType: 'text/html; charset=utf-8' };
  }
  const file = await readStaticFile(webBuildDir, '/index.html');
  return file && { ...file, body: Buffer.from(appPage(file.body.toString(), siteOrigin)) };
}

/**
 * Ties a socket to a peer in both directions. Its close handler is added before the caller's, and
 * listeners run in the order they were added, so the peer is closed before the device is dropped
 * or the run ended.
 */
function attachPeer(ws: WebSocket, print: (line: string) => void): BridgePeer {
  const peer = new BridgePeer(
    {
      sendText: (text) => ws.send(text),
      // ws calls back once the bytes are with the system, or when the write failed.
      sendBytes: (bytes, written) => ws.send(bytes, written && (() => written())),
    },
    print,
  );
  ws.on('message', (data, isBinary) => {
    // The socket's default binary type: one Buffer per message.
    if (isBinary) peer.receiveBytes(data as Buffer);
    else peer.receive(data.toString());
  });
  ws.on('close', () => peer.close('The page closed its connection'));
  return peer;
}
