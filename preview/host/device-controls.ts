import type { BridgePeer } from '../../src/platform/preview-bridge/bridge-peer';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import type {
  ComposedPush,
  DeepLinkReply,
  DeviceStateAnswer,
  PermissionSetting,
  PushDelivery,
  WebViewInput,
} from '../../src/platform/preview-bridge/protocol';
import type { LaunchTap } from '../../src/platform/local-notifications/local-notifications';
import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import { errorText } from '../../src/lib/error-text';
import { mayShowNotifications, type AppRun } from './app-run';
import { newMessageId } from './fcm/fcm-endpoint';
import type { HostState } from './host-state';
import type { BrowserTab } from './browser-tab';
import type { ShareSheet } from './share-sheet';
import { pushText } from './push-text';
import { deliverPush } from './push-delivery';

/** What the control panel drives: the app's life and the simulated phone around it. */
export interface DeviceControlsDeps {
  state: HostState;
  currentRun(): AppRun | null;
  /** Starts the app afresh; a launch push or a launch tap on its own notification waits for it. */
  restartApp(launchMessage: PushMessage | null, launchTap?: LaunchTap | null): Promise<void>;
  closeApp(): Promise<void>;
  /** Home or Recent apps: a running app goes behind, keeping its page and history. */
  sendToBackground(): void;
  /** The app's icon or card: brings a background app to the front, or starts a closed one. */
  openApp(): Promise<void>;
  clearAppData(): Promise<void>;
  /** `quietly` changes the network without a change event, as when the phone misses one. */
  setNetwork(network: ConnectivityResult, quietly: boolean): Promise<void>;
  answerPermission(allow: boolean): void;
  /** The files picked for a page's file input ("device.chooseFiles"); throws at a bad pick. */
  answerFilePicker(params: unknown): void;
  /** Closes an open file picker with nothing picked. */
  cancelFilePicker(): void;
  /** The share sheet in the phone frame ("device.answerShare"). */
  shareSheet: ShareSheet;
  /** The Custom Tab over the app. */
  browserTab: BrowserTab;
  /** A line of the host's own, for the terminal. */
  report(line: string): void;
}

const PERMISSION_SETTINGS: readonly PermissionSetting[] = [
  'denied',
  'granted',
  'permanentlyDenied',
];
const NETWORKS: readonly ConnectivityResult[] = [
  'none',
  'wifi',
  'mobile',
  'ethernet',
  'bluetooth',
  'vpn',
  'other',
];
const DELIVERIES: readonly PushDelivery[] = ['foreground', 'background', 'launch'];
export const DEEP_LINK_CHANNEL = 'app.channel.shared.data';
const NOT_RUNNING = 'The app is not running';
const NOTHING_SHOWN = '; nothing shows without the notification permission';

export function installDeviceControls(
  peer: Pick<BridgePeer, 'handle' | 'on'>,
  deps: DeviceControlsDeps,
): void {
  const { state } = deps;
  // In front or behind, the app's process runs.
  const running = (): AppRun => {
    const run = deps.currentRun();
    if (!run || (state.appRun !== 'running' && state.appRun !== 'background'))
      throw new Error(NOT_RUNNING);
    return run;
  };
  const toFront = async () => {
    if (state.appRun === 'background') await deps.openApp();
  };

  peer.handle(
    'device.getState',
    () => ({ state: state.snapshot(), logLines: state.logLines }) satisfies DeviceStateAnswer,
  );
  peer.handle('device.restart', () => deps.restartApp(null));
  peer.handle('device.clearAppData', () => deps.clearAppData());
  peer.handle('device.home', () => {
    deps.sendToBackground();
    return null;
  });
  peer.handle('device.openApp', () => deps.openApp());
  peer.handle('device.back', async () => {
    // On the home screen there is nothing to go back from.
    if (state.appRun === 'background') return null;
    // The system's permission dialog takes it first: dismissed, which asks again next time
    // as a denial here does, and the app goes on.
    if (state.permissionPromptOpen) {
      deps.answerPermission(false);
      return null;
    }
    // An open file picker takes the press, as Android's does, and closes with nothing picked.
    if (state.fileChooser) {
      deps.cancelFilePicker();
      return null;
    }
    // So does the share sheet, which it dismisses.
    if (deps.shareSheet.isOpen) {
      deps.shareSheet.dismiss();
      return null;
    }
    // And a Custom Tab, which goes back in its own history first.
    if (deps.browserTab.isOpen) {
      await deps.browserTab.back();
      return null;
    }
    const run = deps.currentRun();
    // Before the app set a handler, or while it is not running, the system closes it.
    if (!run || (await run.pressBack())) await deps.closeApp();
    return null;
  });
  peer.handle('device.setPermission', (params) => {
    state.permission = oneOf(
      PERMISSION_SETTINGS,
      (params as { permission: unknown }).permission,
      'permission',
    );
    state.changed();
    return null;
  });
  peer.handle('device.setNetwork', (params) => {
    const { network, quietly } = params as { network: unknown; quietly?: unknown };
    return deps.setNetwork(oneOf(NETWORKS, network, 'network'), quietly === true);
  });
  peer.handle('device.crashWebView', async () => {
    await running().controllers.crashNewest();
    return null;
  });
  // The whole token, for the panel's Copy: only the host's own pages reach this bridge.
  peer.handle('device.getToken', () => state.token);
  peer.handle('device.setWebViewSetUpStalls', (params) => {
    state.webViewSetUpStalls = (params as { stalls: unknown }).stalls === true;
    return null;
  });
  peer.handle('device.refreshToken', () => {
    running().refreshToken();
    return null;
  });
  peer.handle('device.answerPermission', (params) => {
    deps.answerPermission((params as { allow: unknown }).allow === true);
    return null;
  });
  peer.handle('device.answerShare', (params) => {
    deps.shareSheet.answer(params);
    return null;
  });
  peer.handle('device.closeBrowserTab', () => {
    deps.browserTab.close();
    return null;
  });
  peer.on('device.browserTabInput', (params) =>
    deps.browserTab.input((params as { input: WebViewInput }).input),
  );
  peer.on('device.browserTabResize', (params) => deps.browserTab.resize(screenSizeOf(params)));
  peer.handle('device.chooseFiles', (params) => {
    deps.answerFilePicker(params);
    return null;
  });
  peer.handle('device.sendPush', async (params) => {
    const { push, delivery } = params as { push: ComposedPush; delivery: unknown };
    const message = pushMessageOf(push);
    const chosen = oneOf(DELIVERIES, delivery, 'delivery');
    if (chosen === 'launch') {
      await deps.restartApp(message);
      return null;
    }
    // The composer puts the app where the push is to meet it, then the phone delivers it there.
    if (chosen === 'foreground') {
      running();
      await toFront();
    } else {
      deps.sendToBackground();
    }
    // In front the app posts every push; behind it, the system shows one with a notification.
    const wouldShow = chosen === 'foreground' || message.notification !== null;
    const unseen = wouldShow && !mayShowNotifications(state) ? NOTHING_SHOWN : '';
    deps.report(
      `Preview: ${pushText(message)} delivered ${chosen === 'foreground' ? 'in front' : 'in the background'}${unseen}`,
    );
    await deliverPush(
      state,
      deps.currentRun,
      message,
      { channelId: push.channelId ?? null, tag: null },
      deps.report,
    );
    return null;
  });
  peer.handle('device.dismissNotification', (params) => {
    state.dismissNotification(String((params as { key: unknown }).key));
    return null;
  });
  peer.handle('device.clearNotifications', () => {
    state.clearNotifications();
    return null;
  });
  peer.handle('device.tapNotification', async (params) => {
    const key = (params as { key: unknown }).key;
    const entry = state.shade.find((candidate) => candidate.key === key);
    if (!entry) throw new Error(`No notification ${String(key)} in the shade`);
    // Auto cancel: a tapped notification leaves the shade.
    state.dismissNotification(entry.key);
    // The tap opens the app: one behind comes to the front with its page and history.
    await toFront();
    const run = state.appRun === 'running' ? deps.currentRun() : null;
    if (entry.postedBy === 'system') {
      if (run) run.openedApp(entry.message);
      else await deps.restartApp(entry.message);
    } else if (run) {
      run.tapOwnNotification(entry.payload);
    } else {
      // The app's notification outlives its process; the tap starts the app, which finds the
      // tap waiting, as the library keeps it.
      await deps.restartApp(null, { key: entry.key, payload: entry.payload });
    }
    return null;
  });
  peer.handle('device.deepLink', async (params) => {
    const url = (params as { url: unknown }).url;
    const refused = linkRefusal(url, state.siteOrigin);
    if (refused) return { reply: refused } satisfies DeepLinkReply;
    try {
      const run = running();
      // Android brings the app to the front with the link.
      await toFront();
      await run.callHostChannel({
        channel: DEEP_LINK_CHANNEL,
        method: 'onDeepLink',
        argument: url,
      });
      return { reply: 'Opened' } satisfies DeepLinkReply;
    } catch (error) {
      return { reply: refusalText(errorText(error)) } satisfies DeepLinkReply;
    }
  });
}

/**
 * Android routes to the app only the web links its intent filter names, the site's own; another
 * site's link opens elsewhere and never reaches the app. Other schemes are passed on, so that the
 * app's own answer to them shows.
 */
export function linkRefusal(url: unknown, siteOrigin: string): string | null {
  // An intent carries a link or none: an empty box sends nothing.
  if (typeof url === 'string' && url.trim() === '') return 'Nothing sent: type a link first';
  let link: URL;
  try {
    link = new URL(String(url));
  } catch {
    return null;
  }
  if (link.protocol !== 'http:' && link.protocol !== 'https:') return null;
  if (link.origin === siteOrigin) return null;
  const site = new URL(siteOrigin);
  if (link.host === site.host)
    return `Refused: Android opens ${site.host} links in this app over ${site.protocol.slice(0, -1)} only`;
  return `Refused: Android opens only ${site.host} links in this app`;
}

/** The app's error reply to a link, in the words a user would use. */
export function refusalText(error: string): string {
  if (error.startsWith('Unsupported link scheme: ')) return 'Refused: not a web link';
  if (error === NOT_RUNNING) return 'Refused: the app is not running';
  return `Refused: ${error}`;
}

/** The composer's fields as a push message: "type" and "url" are data, title and body the notification. */
export function pushMessageOf(push: ComposedPush): PushMessage {
  const data: Record<string, string> = {};
  if (push.type !== null) data.type = push.type;
  if (push.url) data.url = push.url;
  const hasNotification = Boolean(push.title) || Boolean(push.body);
  return {
    // FCM gives every message an id; the composer's box may leave the choice to it.
    messageId: push.messageId || newMessageId(),
    data,
    notification: hasNotification ? { title: push.title || null, body: push.body || null } : null,
  };
}

function screenSizeOf(params: unknown): { width: number; height: number; pixelRatio: number } {
  const { width, height, pixelRatio } = (params ?? {}) as Record<string, unknown>;
  const sizes = [width, height, pixelRatio];
  if (!sizes.every((size) => typeof size === 'number' && size > 0 && size < 10_000))
    throw new Error('A browser tab size needs a width, a height and a pixel ratio');
  return { width, height, pixelRatio } as { width: number; height: number; pixelRatio: number };
}

function oneOf<T extends string>(allowed: readonly T[], value: unknown, what: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  throw new Error(`Unknown ${what}: ${String(value)}`);
}
