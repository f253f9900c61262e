import type { BridgePeer } from '../../src/platform/preview-bridge/bridge-peer';
import type { ConnectivityResult } from '../../src/platform/connectivity/connectivity';
import type {
  ComposedPush,
  DeepLinkReply,
  DeviceStateAnswer,
  PermissionSetting,
  PushDelivery,
} from '../../src/platform/preview-bridge/protocol';
import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import { errorText } from '../../src/lib/error-text';
import { showSystemNotification, type AppRun } from './app-run';
import type { HostState } from './host-state';
import type { ShareSheet } from './share-sheet';
import { pushText } from './push-text';

/** What the control panel drives: the app's life and the simulated phone around it. */
export interface DeviceControlsDeps {
  state: HostState;
  currentRun(): AppRun | null;
  restartApp(launchMessage: PushMessage | null): Promise<void>;
  closeApp(): Promise<void>;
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

export function installDeviceControls(peer: BridgePeer, deps: DeviceControlsDeps): void {
  const { state } = deps;
  const running = (): AppRun => {
    const run = deps.currentRun();
    if (!run || state.appRun !== 'running') throw new Error(NOT_RUNNING);
    return run;
  };

  peer.handle(
    'device.getState',
    () => ({ state: state.snapshot(), logLines: state.logLines }) satisfies DeviceStateAnswer,
  );
  peer.handle('device.restart', () => deps.restartApp(null));
  peer.handle('device.clearAppData', () => deps.clearAppData());
  peer.handle('device.back', async () => {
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
  peer.handle('device.chooseFiles', (params) => {
    deps.answerFilePicker(params);
    return null;
  });
  peer.handle('device.sendPush', async (params) => {
    const { push, delivery } = params as { push: ComposedPush; delivery: unknown };
    const message = pushMessageOf(push);
    switch (oneOf(DELIVERIES, delivery, 'delivery')) {
      case 'foreground':
        running().deliverInFront(message);
        deps.report(`Preview: ${pushText(message)} delivered in front`);
        return null;
      case 'background': {
        deps.report(`Preview: ${pushText(message)} delivered in the background`);
        const run = deps.currentRun();
        // With no app run there is no background handler to wake; the system still shows it.
        const channelId = push.channelId ?? null;
        if (run && state.appRun === 'running') await run.deliverInBackground(message, channelId);
        else showSystemNotification(state, message, channelId, deps.report);
        return null;
      }
      // The run that starts tells which push opened it.
      case 'launch':
        await deps.restartApp(message);
        return null;
    }
  });
  peer.handle('device.tapNotification', async (params) => {
    const key = (params as { key: unknown }).key;
    const entry = state.shade.find((candidate) => candidate.key === key);
    if (!entry) throw new Error(`No notification ${String(key)} in the shade`);
    // Auto cancel: a tapped notification leaves the shade.
    state.shade = state.shade.filter((candidate) => candidate !== entry);
    state.changed();
    const run = state.appRun === 'running' ? deps.currentRun() : null;
    if (entry.postedBy === 'system') {
      if (run) run.openedApp(entry.message);
      else await deps.restartApp(entry.message);
    } else if (run) {
      run.tapOwnNotification(entry.payload);
    } else {
      await deps.restartApp(null);
    }
    return null;
  });
  peer.handle('device.deepLink', async (params) => {
    const url = (params as { url: unknown }).url;
    try {
      await running().callHostChannel({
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
    messageId: push.messageId || null,
    data,
    notification: hasNotification ? { title: push.title || null, body: push.body || null } : null,
  };
}

function oneOf<T extends string>(allowed: readonly T[], value: unknown, what: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  throw new Error(`Unknown ${what}: ${String(value)}`);
}
