/** @jest-environment node */
import { BridgePeer } from '../../src/platform/preview-bridge/bridge-peer';
import { AppWindows } from './app-windows';

/** The host's end of a device page's bridge, joined in memory to the page's own end. */
function devicePage({ answersPing = true } = {}) {
  // Declared before it is assigned because each peer's sendText refers to the other. Delivery
  // waits for a microtask, so both peers exist before any text arrives, and a request has returned
  // to its caller before its answer comes in.
  let page: BridgePeer;
  const host: BridgePeer = new BridgePeer(
    { sendText: (text) => queueMicrotask(() => page.receive(text)), sendBytes: () => {} },
    () => {},
  );
  page = new BridgePeer(
    { sendText: (text) => queueMicrotask(() => host.receive(text)), sendBytes: () => {} },
    () => {},
  );
  // A page that hangs (its tab frozen, its socket half gone) never answers.
  page.handle('device.ping', () => (answersPing ? null : new Promise(() => {})));
  return {
    host,
    // Closes both ends, so a later ping to this page cannot be answered and AppWindows counts it
    // as gone.
    close: () => {
      host.close('The page closed its connection');
      page.close('gone');
    },
  };
}

describe('which device page shows the app', () => {
  it('leaves the app with the page that shows it, and moves it only when asked', async () => {
    // 200 ms replaces the default wait of 2000 ms for a ping.
    const windows = new AppWindows(200);
    const [first, second] = [devicePage(), devicePage()];
    await expect(windows.open(first.host)).resolves.toBe(true);
    await expect(windows.open(second.host)).resolves.toBe(false);
    expect(windows.showing).toBe(first.host);

    // Moving the app needs no ping: showHere replaces the page at once and returns the one that
    // lost it. Asked again by the same page, it returns null, as no other page has to give the app
    // up.
    expect(windows.showHere(second.host)).toBe(first.host);
    expect(windows.showing).toBe(second.host);
    expect(windows.showHere(second.host)).toBeNull();
  });

  it.each([
    ['closed (a reload)', (page: ReturnType<typeof devicePage>) => page.close()],
    ['silent (frozen)', () => {}],
  ])('gives the app to a new page when the one that showed it is %s', async (_case, leave) => {
    const windows = new AppWindows(200);
    // This page never answers device.ping. In the silent case nothing closes it either, so the 200
    // ms timeout alone decides that it is gone.
    const old = devicePage({ answersPing: false });
    const next = devicePage();
    await windows.open(old.host);
    leave(old);
    await expect(windows.open(next.host)).resolves.toBe(true);
    expect(windows.showing).toBe(next.host);
  });

  it('gives it to the first of two pages that open at once beside a gone one', async () => {
    const windows = new AppWindows(200);
    const gone = devicePage();
    await windows.open(gone.host);
    gone.close();
    const [a, b] = [devicePage(), devicePage()];
    // Both calls start while the gone page is still recorded, and both wait for its ping to fail.
    // The first to resume takes the app; the second finds that the recorded page has changed
    // meanwhile and answers false.
    const answers = await Promise.all([windows.open(a.host), windows.open(b.host)]);
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect([a.host, b.host]).toContain(windows.showing);
  });

  it('forgets a page that closed, so the next one shows the app at once', async () => {
    const windows = new AppWindows(200);
    const page = devicePage();
    await windows.open(page.host);
    // Once the closed page is cleared, the next open finds no page recorded and skips the ping.
    windows.closed(page.host);
    expect(windows.showing).toBeNull();
    await expect(windows.open(devicePage().host)).resolves.toBe(true);
  });
});
