import { Linking } from 'react-native';

import { errorText } from '../../lib/error-text';
import { logText } from '../../lib/log-text';
import type { Log } from '../log/log';
import type { HostChannels, MethodCallHandler } from './host-channel';

// The Android host's side of the channel: it forwards the links the system gives the app.
const SHARED_DATA_CHANNEL = 'app.channel.shared.data';
const DEEP_LINK_METHOD = 'onDeepLink';

/**
 * Created at start-up, before the home screen sets its handler: links that come earlier wait in
 * arrival order, the launch link first, so none is lost.
 */
export function createAndroidHostChannels(log: Log): HostChannels {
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
  Linking.getInitialURL()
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
