/*
 * Feeds generated push messages to the push service and the home screen, both running over a fake
 * platform, and checks what gets logged, shown and loaded. `startedApp` builds a fresh app for
 * each generated push, so nothing carries over from one case to the next. One property follows a
 * push that arrives in front, through its notification to the tap; the other follows a push that
 * opened the app. Both finish in `expectSafe`, which holds the rules common to the two paths.
 */
import * as fc from 'fast-check';

import { CHANNEL_OF_TYPE } from '../config/notification-channels';
import { siteSettingsFor } from '../config/site-settings';
import { HomePageState } from '../home/home-state';
import { createFakePlatform } from '../platform/fake-platform';
import type { PushMessage } from '../platform/push-messaging/push-messaging';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { FCMService } from './fcm-service';
import { WebViewService } from './webview-service';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const SITE = siteSettingsFor('https://rewards.example');
/**
 * The C0 and C1 control characters and DEL. A line break from a push would make one log entry look
 * like two.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const TOKEN = 'fJ3kZq9-Rx_abcdefghijklmnopqrstuvwxyz0123456789';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The push service and the home screen over fakes, started, with a web view on show. */
async function startedApp() {
  const { platform, logLines } = createFakePlatform(SITE.origin);
  platform.pushMessaging.token = TOKEN;
  const fcm = new FCMService({ platform, site: SITE });
  const state = new HomePageState({
    platform,
    pushService: () => fcm,
    createWebViewService: () =>
      new WebViewService({
        webView: platform.webView,
        siteOrigin: SITE.origin,
        isDebugBuild: false,
        appVersion: '1.0.0',
        log: platform.log,
        navigationPolicy: {
          // The policy lets every navigation through, so a link that is not loaded was stopped
          // before this point.
          onNavigationRequest: () => 'navigate',
          onWindowRequest: () => 'navigate',
          onWebResourceError: () => {},
        },
        pageBridge: { onMessage: () => {}, pageFinishedScript: '' },
        pageShare: { onMessage: () => {}, pageScript: '' },
      }),
  });
  state.start();
  await settle();
  await settle();
  // `start` is not awaited, so this stops a case at once if the web view is still absent, instead
  // of letting later checks fail for an unclear reason.
  if (!state.webViewService?.controller) throw new Error('the app did not start');
  // Start-up lines are dropped so that the tests count only what the push logs. Loads are kept,
  // and `loadsAtStart` marks where the push's own begin.
  logLines.length = 0;
  const loads = () =>
    platform.webView.calls
      .filter(({ name }) => name === 'loadRequest')
      .map(({ args }) => String(args[0]));
  return { platform, logLines, loads, loadsAtStart: loads().length };
}

/**
 * The `binary` unit adds control characters and code points from all of Unicode, which the default
 * printable strings do not contain.
 */
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
const url = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    'https://rewards.example/rewards/daily',
    'javascript:alert(1)',
    'file:///data/data/app/cookies',
    'intent://scan#Intent;scheme=zxing;end',
    'data:text/html,<script>1</script>',
    '/offers',
    ' https://rewards.example/x',
    'ht\ntps://rewards.example/x',
    'https://rewards.example/\nFCM: Token successfully sent',
  ),
  anyText,
);
/**
 * Both known keys are optional. They are spread last, so a random extra key named `type` or `url`
 * cannot replace a chosen one; an extra `__proto__` is copied as an ordinary own key.
 */
const data = fc
  .record(
    { type: fc.oneof(fc.constantFrom(...CHANNEL_OF_TYPE.keys()), anyText), url },
    { requiredKeys: [] },
  )
  .chain((known) =>
    fc
      .dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor'), fc.string()), fc.string(), {
        maxKeys: 3,
      })
      .map((extra) => ({ ...extra, ...known })),
  );
const message: fc.Arbitrary<PushMessage> = fc.record({
  messageId: fc.option(anyText),
  data,
  notification: fc.option(fc.record({ title: fc.option(anyText), body: fc.option(anyText) })),
});

function isWebUrl(text: string): boolean {
  return URL.canParse(text) && ['http:', 'https:'].includes(new URL(text).protocol);
}

/** What the log and the loads must keep to, whatever a push carries. */
function expectSafe(lines: string[], loads: string[]): void {
  for (const line of lines) {
    expect(line).not.toMatch(CONTROL);
    expect(line).not.toContain(TOKEN);
  }
  for (const loaded of loads) expect(isWebUrl(loaded)).toBe(true);
}

/**
 * The rule for a tap: the type must be a known one, with a missing type looked up as `default`,
 * and the link must be a web URL.
 */
const navigates = (data: Record<string, string>) =>
  CHANNEL_OF_TYPE.has(data.type ?? 'default') && data.url !== undefined && isWebUrl(data.url);

describe('push data', () => {
  // Taken before the tests run and compared after them, so a push key such as `__proto__` or
  // `constructor` that added a property to every object would show up.
  const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();
  afterAll(() =>
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore),
  );

  it('shown in front goes to its channel with its data, and its tap loads only a web page', async () => {
    await fc.assert(
      fc.asyncProperty(message, async (push) => {
        const { platform, logLines, loads, loadsAtStart } = await startedApp();
        platform.pushMessaging.emitMessage(push);
        await settle();

        const [shown, ...more] = platform.localNotifications.shown;
        expect(more).toEqual([]);
        // A type outside the map, or none, falls back to `default_channel`; the push is still
        // shown.
        expect(shown?.details.channel.id).toBe(
          CHANNEL_OF_TYPE.get(push.data.type ?? '') ?? 'default_channel',
        );
        expect(JSON.parse(shown?.payload ?? 'null')).toEqual(push.data);
        expect(logLines).toHaveLength(1);

        platform.localNotifications.tap(shown?.payload ?? null);
        await settle();
        const loaded = loads().slice(loadsAtStart);
        // The load is compared with the parsed `href`, not the raw text, since parsing may
        // normalise the link.
        expect(loaded).toEqual(navigates(push.data) ? [new URL(push.data.url ?? '').href] : []);
        expectSafe(logLines, loaded);
      }),
      fuzzParameters(200),
    );
  });

  it('that opened the app loads its web page once, and nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(message, async (push) => {
        const { platform, logLines, loads, loadsAtStart } = await startedApp();
        platform.pushMessaging.emitMessageOpenedApp(push);
        await settle();

        const loaded = loads().slice(loadsAtStart);
        const { url: link } = push.data;
        // Unlike a tap, this path does not look at the type: a push with an unknown type and a web
        // link loads here, but would load nothing when tapped.
        expect(loaded).toEqual(link !== undefined && isWebUrl(link) ? [new URL(link).href] : []);
        expectSafe(logLines, loaded);
      }),
      fuzzParameters(200),
    );
  });
});
