import { Linking } from 'react-native';

import { errorText } from '../../lib/error-text';
import { logText } from '../../lib/log-text';
import type { Log } from '../log/log';
import type { KeyValueStore } from '../storage/storage';
import type { HostChannels, MethodCallHandler } from './host-channel';

// The Android host's side of the channel: it forwards the links the system gives the app.
const SHARED_DATA_CHANNEL = 'app.channel.shared.data';
const DEEP_LINK_METHOD = 'onDeepLink';
// The launch link last handed on; empty after a launch without one.
const HANDLED_LAUNCH_LINK_KEY = 'handledLaunchLink';

/**
 * Created at start-up, before the home screen sets its handler: links that come earlier wait in
 * arrival order, the launch link first, so none is lost.
 */
export function createAndroidHostChannels(log: Log, storage: KeyValueStore): HostChannels {
  const waitingLinks: string[] = [];
  let handler: MethodCallHandler | undefined;
  let launchLinkRead = false;

  async function callDeepLink(deliverTo: MethodCallHandler, url: string): Promise<void> {
    try {
      await deliverTo({ method: DEEP_LINK_METHOD, argument: url });
    } catch (error) {
      log(`Deep link failed: ${logText(errorText(error))}`);
    }
  }

  function deliverWaitingLinks(): void {
    if (!handler || !launchLinkRead) return;
    for (const url of waitingLinks.splice(0)) void callDeepLink(handler, url);
  }

  Linking.addEventListener('url', ({ url }) => {
    waitingLinks.push(url);
    deliverWaitingLinks();
  });
  readNewLaunchLink(log, storage)
    .then(
      (url) => {
        if (url) waitingLinks.unshift(url);
      },
      (error: unknown) => log(`Could not read the launch link: ${errorText(error)}`),
    )
    .finally(() => {
      launchLinkRead = true;
      deliverWaitingLinks();
    });

  return {
    setMethodCallHandler(channel, channelHandler) {
      // The host calls the app on this one channel only.
      if (channel !== SHARED_DATA_CHANNEL) return;
      handler = channelHandler;
      deliverWaitingLinks();
    },
  };
}

/**
 * The link of the intent that launched the activity, unless it was handed on before. Android
 * keeps the launch intent for every activity it makes again, also in a new process for the same
 * task, and a link tapped while the task lives comes as a new intent (a "url" event), which
 * leaves the activity's intent as it was (ReactActivity.onNewIntent): so a launch link that is
 * the one handled last is that launch again. A launch without a link forgets it.
 */
async function readNewLaunchLink(log: Log, storage: KeyValueStore): Promise<string | null> {
  const url = (await Linking.getInitialURL()) ?? null;
  try {
    const handled = await storage.get(HANDLED_LAUNCH_LINK_KEY);
    if (url !== null && url === handled) return null;
    if ((url ?? '') !== (handled ?? '')) await storage.set(HANDLED_LAUNCH_LINK_KEY, url ?? '');
  } catch (error) {
    log(`Could not remember the launch link: ${logText(errorText(error))}`);
  }
  return url;
}
