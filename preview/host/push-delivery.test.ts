import { createPreviewLocalNotifications } from '../../src/platform/local-notifications/preview-local-notifications';
import { linkedPeers } from '../../src/platform/preview-bridge/linked-peers';
import { notificationDetailsFor } from '../../src/services/notification-display';
import { createPreviewPushMessaging } from '../../src/platform/push-messaging/preview-push-messaging';
import type { PushMessage } from '../../src/platform/push-messaging/push-messaging';
import { AppRun } from './app-run';
import { HostState } from './host-state';
import { deliverPush } from './push-delivery';
import type { WebViewEngine } from './web-view-engine/web-view-engine';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A phone whose app runs in front, its push messaging the preview's real adapter. */
function phoneInFront() {
  const state = new HostState('http://127.0.0.1:8787', () => []);
  state.permission = 'granted';
  const lines: string[] = [];
  const { app, host } = linkedPeers();
  let run: AppRun | null = new AppRun(host, {
    state,
    engine: {} as WebViewEngine,
    onLogLine: () => {},
    report: (line) => lines.push(line),
    takeLaunchMessage: () => null,
    launchTap: () => null,
    askPermission: async () => false,
    share: async () => 'dismissed',
    openBrowserTab: async () => ({ kind: 'closed' }),
  });
  state.appRun = 'running';
  // The app shows each push it takes as its own notification, as its push service does once
  // it has started.
  const notifications = createPreviewLocalNotifications(app);
  const messaging = createPreviewPushMessaging(app);
  const listen = () =>
    messaging.onMessage(({ messageId, notification }) => {
      const details = notificationDetailsFor('daily_rewards_channel');
      // A page that went away fails what it asked for, as its run is over.
      notifications
        .show(Number(messageId!.slice(2)), notification!.title!, '', details, messageId!)
        .catch(() => {});
    });
  const deliver = (message: PushMessage) =>
    deliverPush(
      state,
      () => run,
      message,
      { channelId: null, tag: null },
      (line) => lines.push(line),
    );
  // "Restart app": the run ends, the app's page goes away with what was on its way to it, and
  // the app is starting again.
  const restart = async () => {
    const ended = run!;
    run = null;
    state.appRun = 'starting';
    app.close('The page went away');
    await ended.end();
  };
  return { state, lines, deliver, restart, listen };
}

const push = (id: number): PushMessage => ({
  messageId: `m-${id}`,
  data: { type: 'daily_rewards' },
  notification: { title: `Reward ${id}`, body: '' },
});

describe('a push for the app in front', () => {
  it('shows once, by the app or by the system when its page went away first, in a burst across a restart', async () => {
    const phone = phoneInFront();
    phone.listen();
    const places: Promise<string>[] = [];
    for (let id = 1; id <= 40; id += 1) {
      places.push(phone.deliver(push(id)));
      // The first ten reach the app one by one; the next ten are on their way at the restart.
      if (id <= 10) await settle();
      if (id === 20) await phone.restart();
    }
    const delivered = await Promise.all(places);
    await settle();

    const shown = phone.state.shade.map((entry) =>
      entry.postedBy === 'app' ? entry.payload : entry.message.messageId,
    );
    expect(shown.sort()).toEqual(Array.from({ length: 40 }, (_, index) => `m-${index + 1}`).sort());
    const bySystem = phone.state.shade.filter(({ postedBy }) => postedBy === 'system').length;
    expect(delivered.filter((place) => place === 'notRunning')).toHaveLength(bySystem);
    // Those on their way at the restart are said to have come too late for the app.
    expect(phone.lines).toHaveLength(bySystem - 20);
    expect(phone.lines[0]).toMatch(/^Preview: the app's page went away before it took /);
  });

  it('is lost with a line when it comes before the app listens for pushes, as on a phone', async () => {
    const phone = phoneInFront();

    expect(await phone.deliver(push(1))).toBe('unheard');
    phone.listen();
    expect(await phone.deliver(push(2))).toBe('front');
    await settle();

    expect(phone.state.shade.map(({ title }) => title)).toEqual(['Reward 2']);
    expect(phone.lines).toEqual([
      'Preview: push m-1 (daily_rewards, no url) is lost: it came before the app listened for pushes in front, which its push service does once started',
    ]);
  });
});
