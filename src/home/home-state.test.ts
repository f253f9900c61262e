/*
 * Drives the home state without a view: each test builds a fixture of fakes, starts the state,
 * feeds it links, network changes, back presses or web view failures, and reads `display`, the log
 * and the recorded web view calls. Order is the main subject. A deferred promise holds one step
 * open while another overtakes it, and `settle` lets the remaining promise work run before the
 * next check. The connectivity part ends in a property test that mixes such steps at random and
 * checks the final state.
 */
import * as fc from 'fast-check';

import type { ConnectivityResult } from '../platform/connectivity/connectivity';
import { fakePushMessage } from '../platform/push-messaging/fake-push-messaging';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { ORIGIN, deferred, homeFixture, settle } from './testing/home-fixture';

describe('start', () => {
  it('starts four steps, each up to its first wait, and makes the web view only after the push service', async () => {
    const home = homeFixture();
    const pushStarted = deferred();
    // Three of the steps are held at their first wait: the push service and the network check
    // until the test lets them go, the launch message for good. The web view still comes up at the
    // end, so the start does not wait for that message.
    home.pushService.initialize.mockReturnValue(pushStarted.promise);
    const check = deferred<'wifi'>();
    home.connectivity.answerCheck = () => check.promise;
    home.pushMessaging.answerGetInitialMessage = () => new Promise(() => {});

    home.state.start();

    // Nothing is awaited since `start()`, so whatever these lines find was done synchronously
    // inside it.
    expect(home.pushService.initialize).toHaveBeenCalledTimes(1);
    expect(home.connectivity.checks).toBe(1);
    // The tap listener is in place before the launch message is asked for, so a tap that comes
    // during that wait has a listener.
    expect(home.pushMessaging.calls).toEqual(['onMessageOpenedApp', 'getInitialMessage']);
    expect(home.hostChannels.hasHandler('app.channel.shared.data')).toBe(true);
    expect(home.services).toHaveLength(0);
    expect(home.state.display).toBe('starting');

    check.resolve('wifi');
    await settle();
    expect(home.connectivity.listenerCount).toBe(1);
    // A known network is not enough to make the web view service; that waits for the push service.
    expect(home.services).toHaveLength(0);

    pushStarted.resolve();
    await settle();
    expect(home.services).toHaveLength(1);
    expect(home.pushService.useWebViewService).toHaveBeenCalledWith(home.services[0]);
    // Entries read web view number, colon, URL. Numbers count from 1, so `1:` is `controllers[0]`.
    expect(home.loads()).toEqual([`1:${ORIGIN}/login`]);
    expect(home.state.display).toBe('webContent');
  });

  it('starts once, however often the screen comes up', async () => {
    const home = homeFixture();
    home.state.start();
    // The second call comes before the first has got past its waits, so the guard against a double
    // start must take hold at once and not when the start is done.
    home.state.start();
    await settle();
    expect(home.pushService.initialize).toHaveBeenCalledTimes(1);
    expect(home.connectivity.checks).toBe(1);
    expect(home.connectivity.listenerCount).toBe(1);
    expect(home.pushMessaging.listenerCounts.openedApp).toBe(1);
    expect(home.services).toHaveLength(1);
  });

  type Home = ReturnType<typeof homeFixture>;
  // Each row gives a name, what to prepare before the start, what arrives during it, and the page
  // that must open first. The web view does not exist while `arrive` runs, because the push
  // service is still held.
  it.each([
    ['no link', (_home: Home) => {}, async (_home: Home) => {}, `${ORIGIN}/login`],
    [
      'a launch notification with a url',
      (home: Home) => {
        home.pushMessaging.initialMessage = fakePushMessage({
          data: { url: `${ORIGIN}/offers/3` },
        });
      },
      async (_home: Home) => {},
      `${ORIGIN}/offers/3`,
    ],
    [
      'a tap on the app’s own notification that launched it',
      (home: Home) => {
        home.pushService.takeLaunchTapLink.mockResolvedValue(`${ORIGIN}/gift-cards/7`);
      },
      async (_home: Home) => {},
      `${ORIGIN}/gift-cards/7`,
    ],
    [
      'two deep links in a row, the later one winning',
      (_home: Home) => {},
      async (home: Home) => {
        await home.deepLink(`${ORIGIN}/daily-rewards`);
        // The reply is a success although no web view exists yet: the link is only recorded, and
        // replaces the one before it.
        expect(await home.deepLink(`${ORIGIN}/gift-cards`)).toEqual({ success: null });
      },
      `${ORIGIN}/gift-cards`,
    ],
  ])(
    'opens the first page by the start URL rule: %s',
    async (_name, arrange, arrive, firstPage) => {
      const home = homeFixture();
      const pushStarted = deferred();
      home.pushService.initialize.mockReturnValue(pushStarted.promise);
      arrange(home);
      home.state.start();
      await arrive(home);
      await settle();
      // Even a link that is already known loads nothing until the push service has started.
      expect(home.loads()).toEqual([]);

      pushStarted.resolve();
      await settle();
      expect(home.loads()).toEqual([`1:${firstPage}`]);
    },
  );

  it('logs a failed start and offers a retry that starts again with the same web view service', async () => {
    const home = homeFixture();
    // Fails the first attempt only. The second call uses the fixture's normal answer, so the retry
    // can succeed.
    home.pushService.initialize.mockRejectedValueOnce(new Error('permission service down'));
    home.state.start();
    await settle();

    expect(home.log).toEqual(['Error initializing services: permission service down']);
    expect(home.state.display).toBe('startFailed');

    home.state.retryStart();
    // The spinner is back before anything is awaited, so the failed screen and its Retry button go
    // away with the press.
    expect(home.state.display).toBe('starting');
    await settle();
    expect(home.pushService.initialize).toHaveBeenCalledTimes(2);
    expect(home.state.display).toBe('webContent');
    expect(home.services).toHaveLength(1);
  });

  it('retries a start whose web view failed with the service it already made', async () => {
    const home = homeFixture();
    // This failure comes later than a push service failure: the web view service has already been
    // made and handed over when creating its web view fails. The retry must therefore reuse it, or
    // the push service would be given a second one.
    home.webView.failCreate = new Error('no web view');
    home.state.start();
    await settle();
    expect(home.log).toEqual(['Error initializing services: no web view']);

    home.webView.failCreate = undefined;
    home.state.retryStart();
    await settle();
    expect(home.services).toHaveLength(1);
    expect(home.pushService.useWebViewService).toHaveBeenCalledTimes(1);
    expect(home.state.display).toBe('webContent');
  });
});

describe('a web view that does not come up', () => {
  // Fake timers stay on until they are switched off, so they are reset here, where it happens even
  // if a test fails halfway.
  afterEach(() => jest.useRealTimers());

  it('shows the start-failed screen when its set-up has not finished after 15 s, and Retry starts afresh', async () => {
    jest.useFakeTimers();
    const home = homeFixture();
    // A gate that never opens keeps the set-up waiting, so only the time limit can end this start.
    home.webView.channelGate = () => new Promise(() => {});
    home.state.start();
    // Stops 1 ms short of the limit: 14,999 ms still shows the spinner, and the next step makes it
    // 15,000. The async form also lets promise callbacks run as the clock moves.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(home.state.display).toBe('starting');
    await jest.advanceTimersByTimeAsync(1);
    expect(home.log).toEqual([
      'Error initializing services: The web view did not start within 15 s',
    ]);
    expect(home.state.display).toBe('startFailed');
    expect(home.state.startFailure).toBe('start');

    home.webView.channelGate = () => Promise.resolve();
    home.state.retryStart();
    await jest.advanceTimersByTimeAsync(0);
    expect(home.state.display).toBe('webContent');
    // Only web view 2 appears, because web view 1 never got through its set-up and so never loaded
    // a page.
    expect(home.loads()).toEqual([`2:${ORIGIN}/login`]);
  });

  it('shows the start-failed screen when the renderer keeps dying, and Retry starts afresh', async () => {
    const home = homeFixture();
    home.state.start();
    await settle();
    // The first three deaths are each answered with a new web view, which makes 1 + 3 = 4
    // controllers. The fourth is not, so the count stays at 4 and the failed screen appears.
    for (let death = 1; death <= 4; death += 1) {
      // Takes the newest controller each time, since the earlier ones have already been replaced.
      home.webView.controllers.at(-1)!.killRenderer();
      await settle();
    }
    expect(home.log.at(-1)).toBe(`WebView: Renderer gone again, not reloading ${ORIGIN}/login`);
    expect(home.state.display).toBe('startFailed');
    expect(home.state.startFailure).toBe('webViewLost');
    expect(home.webView.controllers).toHaveLength(4);

    home.state.retryStart();
    await settle();
    expect(home.state.display).toBe('webContent');
    expect(home.webView.controllers).toHaveLength(5);
    // Retry also starts the count of deaths afresh: this one, the fifth in all, is answered with a
    // reload as the first was.
    home.webView.controllers.at(-1)!.killRenderer();
    await settle();
    expect(home.log.at(-1)).toBe(`WebView: Renderer gone, reloading ${ORIGIN}/login`);
    expect(home.state.display).toBe('webContent');
  });
});

describe('back button', () => {
  async function started() {
    const home = homeFixture();
    home.state.start();
    await settle();
    return home;
  }

  it('walks back through the web history while there is one', async () => {
    const home = await started();
    await home.services[0]!.loadUrl(`${ORIGIN}/offers`);
    // False means the app stays open, here because the press was used up by going back a page.
    expect(await home.state._onWillPop()).toBe(false);
    expect(home.webView.callNames()).toContain('1:goBack');
    expect(home.state.isExitDialogOpen).toBe(false);
  });

  it.each([
    ['on the first page', []],
    ['with a history', [`${ORIGIN}/offers`]],
  ])('leaves a full-screen video first, %s, without asking to exit', async (_case, pages) => {
    const home = await started();
    for (const page of pages) await home.services[0]!.loadUrl(page);
    home.webView.controllers[0]!.fullScreen = true;

    expect(await home.state._onWillPop()).toBe(false);
    expect(home.state.isExitDialogOpen).toBe(false);
    // The last call is the exit from full screen, so no step back through the history followed it
    // on the same press.
    expect(home.webView.callNames().slice(-1)).toEqual(['1:exitFullScreen']);

    // The next Back is an ordinary one.
    void home.state._onWillPop();
    // The press above is not awaited, because on the first page its promise stays open until the
    // dialog is answered. Settling is enough to see which way it went.
    await settle();
    // With no extra page the dialog opens and there is no `goBack`; with one extra page it is the
    // other way round.
    expect(home.state.isExitDialogOpen).toBe(pages.length === 0);
    expect(home.webView.callNames().includes('1:goBack')).toBe(pages.length > 0);
  });

  // The columns are the answer given to the dialog and whether the app may then close. Null stands
  // for a dialog closed without a choice and counts as staying.
  it.each([
    ['"Yes"', true, true],
    ['"No"', false, false],
    ['dismissing the dialog', null, false],
  ])('asks before leaving the first page; %s', async (_name, answer, mayClose) => {
    const home = await started();
    const leaving = home.state._onWillPop();
    await settle();
    expect(home.state.isExitDialogOpen).toBe(true);
    home.state.answerExitDialog(answer);
    expect(await leaving).toBe(mayClose);
    expect(home.state.isExitDialogOpen).toBe(false);
  });

  it('asks without consulting the history while offline', async () => {
    const home = await started();
    await home.services[0]!.loadUrl(`${ORIGIN}/offers`);
    // The web view does have a page to go back to, but the offline screen covers it, so a step
    // back would change a page nobody can see.
    home.connectivity.emit('none');
    const leaving = home.state._onWillPop();
    await settle();
    expect(home.state.isExitDialogOpen).toBe(true);
    expect(home.webView.callNames()).not.toContain('1:goBack');
    home.state.answerExitDialog(true);
    expect(await leaving).toBe(true);
  });

  it('keeps the app open and logs a web view that cannot tell its history', async () => {
    const home = await started();
    jest
      .spyOn(home.services[0]!.controller!, 'canGoBack')
      .mockRejectedValue(new Error('web view gone'));
    // Uses `onBackPressed`, the method the page hands to the back button. It must turn the failure
    // into a log line and false, so that a broken web view neither rejects nor closes the app.
    expect(await home.state.onBackPressed()).toBe(false);
    expect(home.log).toEqual(['web view gone']);
  });

  it('closes the open dialog with no answer on a second press', async () => {
    const home = await started();
    const leaving = home.state._onWillPop();
    await settle();
    // Both presses end in false: the second is used up by closing the dialog, and the first gets
    // no answer from it.
    expect(await home.state._onWillPop()).toBe(false);
    expect(await leaving).toBe(false);
  });
});

describe('connectivity', () => {
  it('shows the spinner until the services have started, then the offline screen', async () => {
    const home = homeFixture();
    home.connectivity.current = 'none';
    const pushStarted = deferred();
    home.pushService.initialize.mockReturnValue(pushStarted.promise);
    home.state.start();
    await settle();
    // The missing network is not shown yet, because an unfinished start takes precedence over the
    // offline screen.
    expect(home.state.display).toBe('starting');

    pushStarted.resolve();
    await settle();
    expect(home.state.display).toBe('offline');
    // The web view is made and told to load even without a network; it waits under the offline
    // screen.
    expect(home.loads()).toEqual([`1:${ORIGIN}/login`]);
  });

  it('returns to the same page by itself when the network comes back', async () => {
    const home = homeFixture();
    home.state.start();
    await settle();
    const controller = home.services[0]!.controller;
    home.connectivity.emit('none');
    expect(home.state.display).toBe('offline');
    home.connectivity.emit('mobile');
    // Read without settling: a change event takes effect on `display` synchronously.
    expect(home.state.display).toBe('webContent');
    // The same controller and a single load show that the page was uncovered and not loaded again,
    // unlike after a Retry.
    expect(home.services[0]!.controller).toBe(controller);
    expect(home.loads()).toHaveLength(1);
  });

  it.each(['bluetooth', 'vpn', 'other', 'ethernet'] as const)(
    'counts %s as connected',
    async (kind) => {
      const home = homeFixture();
      home.connectivity.current = kind;
      home.state.start();
      await settle();
      expect(home.state.display).toBe('webContent');
    },
  );

  it('leaves the web view alone on a retry while still offline', async () => {
    const home = homeFixture();
    home.connectivity.current = 'none';
    home.state.start();
    await settle();
    // Not awaited yet, so that the spinner can be seen while the check is out.
    const retry = home.state._retryConnection();
    expect(home.state.display).toBe('starting');
    await retry;
    expect(home.state.display).toBe('offline');
    expect(home.webView.controllers).toHaveLength(1);
  });

  it('starts a fresh web view at the start page on a retry with the network back', async () => {
    const home = homeFixture();
    home.connectivity.current = 'none';
    home.state.start();
    await settle();
    // Sent while offline. It loads in the covered web view and is also recorded, which makes it
    // the start page of the web view that Retry creates.
    await home.deepLink(`${ORIGIN}/offers/9`);
    home.connectivity.current = 'wifi'; // back without a change event
    await home.state._retryConnection();
    expect(home.state.display).toBe('webContent');
    expect(home.services[0]!.controller).toBe(home.webView.controllers[1]);
    // The new web view opened straight at the link, so neither the login page nor anything else
    // lies behind it.
    expect(await home.services[0]!.controller!.canGoBack()).toBe(false);
    expect(home.loads()).toEqual([
      `1:${ORIGIN}/login`,
      `1:${ORIGIN}/offers/9`,
      `2:${ORIGIN}/offers/9`,
    ]);
  });

  /** Started offline, with each web view's channel held until the test lets it go. */
  async function offlineWithHeldWebViews() {
    const home = homeFixture();
    // One entry for each web view in order of creation, so `channels[n]` holds back
    // `controllers[n]`.
    const channels: { resolve: () => void }[] = [];
    home.webView.channelGate = () => {
      const channel = deferred();
      channels.push(channel);
      return channel.promise;
    };
    home.connectivity.current = 'none';
    home.state.start();
    await settle();
    // Only the first web view is let through, since the start cannot finish without it. Those made
    // by later retries stay held.
    channels[0]!.resolve();
    await settle();
    expect(home.state.display).toBe('offline');
    home.connectivity.current = 'wifi'; // back without a change event
    return { home, channels };
  }

  // The numbers are indexes into `channels`: 1 is the web view of the first Retry and 2 that of
  // the second. Index 0 is the one from the start, which is already up.
  it.each([
    ['the later web view is ready first', [2, 1]],
    ['the earlier web view is ready first', [1, 2]],
  ])('lets the last of two Retry presses win: %s', async (_name, readyOrder) => {
    const { home, channels } = await offlineWithHeldWebViews();
    const first = home.state._retryConnection();
    // Lets the first Retry get through its check and create its web view, so that the second
    // overtakes it at the set-up and not at the check.
    await settle();
    const second = home.state._retryConnection();
    await settle();
    expect(home.webView.controllers).toHaveLength(3);

    const ready: number[] = [];
    for (const index of readyOrder) {
      channels[index]!.resolve();
      ready.push(index);
      await settle();
      // Only the last Retry ends the spinner, and only over its own web view.
      expect(home.state.display).toBe(ready.includes(2) ? 'webContent' : 'starting');
      // A new web view takes over only when it is ready. In the order 1, 2 the old
      // `controllers[0]` therefore stays in use after the first step; in the order 2, 1
      // `controllers[2]` takes over at once and the late one changes nothing.
      expect(home.services[0]!.controller).toBe(
        home.webView.controllers[ready.includes(2) ? 2 : 0],
      );
    }
    await Promise.all([first, second]);
    expect(home.services[0]!.controller).toBe(home.webView.controllers[2]);
    // The prefix `2:` is `controllers[1]`, the web view that was overtaken. It goes through its
    // set-up in either order, but is never told to load a page.
    expect(home.webView.callNames().filter((name) => name.startsWith('2:'))).toEqual([
      '2:addJavaScriptChannel',
      '2:addJavaScriptChannel',
      '2:addDocumentStartScript',
    ]);
  });

  // The columns are the late answer of the check, the event that came before it, the screen
  // expected and the number of web views. In the first row a late wifi must not hide the newer
  // loss of network; in the second a late none must not bring back the offline screen, and a
  // second web view is made.
  it.each([
    ['a change event while its check is out', 'wifi', 'none', 'offline', 1],
    ['the network coming back while its check is out', 'none', 'mobile', 'webContent', 2],
  ])(
    'drops the answer of a retry check that %s overtook',
    async (_name, staleAnswer, event, display, webViews) => {
      const { home } = await offlineWithHeldWebViews();
      // Opens the gate for further web views, so the check is the only thing still held.
      home.webView.channelGate = () => Promise.resolve();
      const check = deferred<'wifi' | 'none'>();
      home.connectivity.answerCheck = () => check.promise;
      const retry = home.state._retryConnection();
      home.connectivity.emit(event as 'none' | 'mobile');
      check.resolve(staleAnswer as 'wifi' | 'none');
      await retry;
      expect(home.state.display).toBe(display);
      expect(home.webView.controllers).toHaveLength(webViews);
    },
  );

  // One step of a random run. `newest` picks which waiting check or web view goes next, which lets
  // answers arrive out of order. The weights add up to 15, so a Retry comes up 3 times in 15 on
  // average and a settle 4 times.
  const step = fc.oneof(
    { arbitrary: fc.constant({ kind: 'retry' } as const), weight: 3 },
    {
      arbitrary: fc
        .constantFrom<ConnectivityResult>('none', 'wifi', 'mobile')
        .map((result) => ({ kind: 'event', result }) as const),
      weight: 2,
    },
    {
      arbitrary: fc.boolean().map((newest) => ({ kind: 'answerCheck', newest }) as const),
      weight: 3,
    },
    {
      arbitrary: fc.boolean().map((newest) => ({ kind: 'webViewReady', newest }) as const),
      weight: 3,
    },
    { arbitrary: fc.constant({ kind: 'settle' } as const), weight: 4 },
  );

  type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;
  // Removes one waiting entry: from `[a, b, c]` it takes `c` if `newest`, otherwise `a`. An empty
  // list gives undefined, which is why callers use `?.()`.
  const take = <T>(waiting: T[], newest: boolean) => (newest ? waiting.pop() : waiting.shift());

  it(
    'ends, whatever the interleaving of Retry presses, network events and answers, showing the network as it is and the newest web view',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { maxLength: 16 }), async (steps) => {
          // Each run needs its own fixture, because fast-check calls this many times and repeats
          // it to shrink a failing case.
          const { home } = await offlineWithHeldWebViews();
          // The helper leaves the network back without an event. That has to be undone, or the
          // state could rightly differ from `current` at the end and the last checks would mean
          // nothing.
          home.connectivity.current = 'none'; // every change of the network comes with its event
          // Each check answers the network as it was when asked; each web view waits for its turn.
          const checks: (() => void)[] = [];
          home.connectivity.answerCheck = () => {
            // Read when the check is made and not when it is answered, so an answer held back past
            // a network event is out of date, as the property needs.
            const asked = home.connectivity.current;
            return new Promise((resolve) => checks.push(() => resolve(asked)));
          };
          const webViews: (() => void)[] = [];
          home.webView.channelGate = () => new Promise((resolve) => webViews.push(resolve));

          for (const action of steps) {
            if (action.kind === 'retry') {
              // The Retry button is on show, or a second tap lands before the spinner does.
              if (home.state.display !== 'webContent') void home.state._retryConnection();
            } else if (action.kind === 'event') home.connectivity.emit(action.result);
            else if (action.kind === 'settle') await settle();
            else take(action.kind === 'answerCheck' ? checks : webViews, action.newest)?.();
          }
          // Lets go of whatever is still held, newest first. Answering a check may create a web
          // view with a gate of its own, so both lists are looked at again after each settle, and
          // the loop ends only when both are empty.
          for (await settle(); checks.length + webViews.length > 0; await settle()) {
            take(checks, true)?.();
            take(webViews, true)?.();
          }

          const online = home.connectivity.current !== 'none';
          expect(home.state.display).toBe(online ? 'webContent' : 'offline');
          // Holds in either outcome: even when the run ends offline, the service must be using the
          // web view created last.
          expect(home.services[0]!.controller).toBe(home.webView.controllers.at(-1));
        }),
        {
          ...fuzzParameters<[Step[]]>(300),
          // Two Retry presses whose web views get ready newest first.
          examples: [
            [
              [
                { kind: 'retry' },
                { kind: 'event', result: 'wifi' },
                { kind: 'answerCheck', newest: false },
                { kind: 'settle' },
                { kind: 'retry' },
                { kind: 'answerCheck', newest: false },
              ],
            ],
          ],
        },
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it('leaves the spinner after a retry whose check fails, with a log line', async () => {
    const home = homeFixture();
    home.connectivity.current = 'none';
    home.state.start();
    await settle();
    home.connectivity.answerCheck = () => Promise.reject(new Error('monitor gone'));
    // The awaited retry resolves although its check was rejected; the failure shows only in the
    // log, and the display falls back to the last known network.
    await home.state._retryConnection();
    expect(home.log).toEqual(['monitor gone']);
    expect(home.state.display).toBe('offline');
  });
});

describe('incoming links', () => {
  async function started() {
    const home = homeFixture();
    home.state.start();
    await settle();
    return home;
  }

  it('loads a deep link once the web view is ready and replies only after the load', async () => {
    const home = await started();
    expect(await home.deepLink(`${ORIGIN}/gift-cards`)).toEqual({ success: null });
    expect(home.loads()).toEqual([`1:${ORIGIN}/login`, `1:${ORIGIN}/gift-cards`]);
    expect(home.state.linkUrl).toBe(`${ORIGIN}/gift-cards`);
  });

  it('records a link that comes between creation and ready, and loads it only at the next start', async () => {
    const home = homeFixture();
    const gate = deferred();
    // Holds the web view between creation and ready, the one stretch in which a link can neither
    // set the first page nor be loaded at once.
    home.webView.channelGate = () => gate.promise;
    home.state.start();
    await settle();
    expect(home.services).toHaveLength(1);

    // The reply does not wait for a load here, as it does once the web view is ready.
    expect(await home.deepLink(`${ORIGIN}/offers`)).toEqual({ success: null });
    gate.resolve();
    await settle();
    // The first page had already been chosen when the link came, so opening the gate loads the
    // login page and not the link.
    expect(home.loads()).toEqual([`1:${ORIGIN}/login`]);

    // The recorded link counts as soon as another web view is made; here a Retry makes number 2.
    await home.state._retryConnection();
    expect(home.loads().at(-1)).toBe(`2:${ORIGIN}/offers`);
  });

  // The columns are the argument, the method name and the reply. An unknown method is answered
  // like a success but has no effect, while a bad argument to `onDeepLink` gets an error.
  it.each([
    ['another method', `${ORIGIN}/offers`, 'share', { success: null }],
    ['a URL that is not text', 42, 'onDeepLink', { error: 'onDeepLink expects a URL text' }],
    [
      'a javascript: link',
      'javascript:alert(1)',
      'onDeepLink',
      { error: 'Unsupported link scheme: javascript:alert(1)' },
    ],
    ['the empty text', '', 'onDeepLink', { error: 'Unsupported link scheme: ' }],
  ])('answers %s without recording it', async (_name, argument, method, reply) => {
    const home = await started();
    expect(await home.deepLink(argument, method)).toEqual(reply);
    expect(home.state.linkUrl).toBeUndefined();
    // The one load is the login page from the start.
    expect(home.loads()).toHaveLength(1);
  });

  it('logs links it refuses to open', async () => {
    const home = await started();
    await home.deepLink('file:///data/secret');
    // Links from notifications pass the same scheme check as deep links and are logged in the same
    // words, though here there is no caller to reply to.
    home.pushMessaging.emitMessageOpenedApp(
      fakePushMessage({ data: { url: 'javascript:steal()' } }),
    );
    expect(home.log).toEqual([
      'Ignored link with unsupported scheme: file:///data/secret',
      'Ignored link with unsupported scheme: javascript:steal()',
    ]);
  });

  it('answers a failed load with an error and keeps the link', async () => {
    const home = await started();
    // Set after the start, so the first page has loaded normally and only the link's own load is
    // refused.
    jest.spyOn(home.services[0]!, 'loadUrl').mockRejectedValueOnce(new Error('load refused'));
    expect(await home.deepLink(`${ORIGIN}/offers`)).toEqual({ error: 'load refused' });
    expect(home.state.linkUrl).toBe(`${ORIGIN}/offers`);
  });

  it('opens a tapped notification with a url, whatever its type, and ignores one without', async () => {
    const home = await started();
    // Has a type but no url, so it neither loads a page nor becomes the recorded link.
    home.pushMessaging.emitMessageOpenedApp(fakePushMessage({ data: { type: 'gift_card' } }));
    home.pushMessaging.emitMessageOpenedApp(fakePushMessage({ data: { url: `${ORIGIN}/promo` } }));
    await settle();
    expect(home.loads()).toEqual([`1:${ORIGIN}/login`, `1:${ORIGIN}/promo`]);
    expect(home.state.linkUrl).toBe(`${ORIGIN}/promo`);
  });
});
