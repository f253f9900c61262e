/** @jest-environment jsdom */
import { LOG_LINE_CAP, type RegistrationRecord } from '../../src/platform/preview-bridge/protocol';
import { ControlPanel, PUSH_TYPE_PAGES, type PanelActions } from './control-panel';
import { KeyedList } from './keyed-list';

/**
 * Builds a panel around actions that do nothing. The overrides are spread last, so a test replaces
 * just the action it watches.
 */
function panelWith(overrides: Partial<PanelActions> = {}) {
  const container = document.createElement('div');
  const actions: PanelActions = {
    restart: () => {},
    clearAppData: () => {},
    back: () => {},
    crashWebView: () => {},
    setWebViewSetUpStalls: () => {},
    setNetwork: () => {},
    setPermission: () => {},
    refreshToken: () => {},
    copyToken: async () => 'Copied',
    sendPush: () => {},
    sendDeepLink: async () => 'Opened',
    openShade: () => {},
    ...overrides,
  };
  const panel = new ControlPanel(container, actions);
  // The container is not attached to the document, so elements are looked up through it. Each call
  // queries afresh and finds rows drawn since the last call, while an array already taken does not
  // grow.
  const byTestId = (testId: string) => [
    ...container.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
  ];
  return { panel, byTestId };
}

/**
 * The panel draws its log in an animation frame callback. One asked for later runs after it in the
 * same frame, so once this resolves the lines are in the pane.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const texts = (elements: HTMLElement[]) => elements.map((element) => element.textContent);

describe('a keyed list on the device page', () => {
  it('adds, replaces in place and removes items by key, newest on top when asked', () => {
    const container = document.createElement('ul');
    const sizes: number[] = [];
    const list = new KeyedList<{ key: string; text: string }>(
      container,
      ({ text }) => Object.assign(document.createElement('li'), { textContent: text }),
      { newestFirst: true, onSize: (size) => sizes.push(size) },
    );
    list.reset([
      { key: 'a', text: 'first' },
      { key: 'b', text: 'second' },
    ]);
    // With the newest on top, the last child is the row of 'a'. It is held here to check by
    // identity that changes to other keys do not redraw it.
    const untouched = container.lastElementChild;
    expect(list.put({ key: 'c', text: 'third' })).toBe(true);
    expect(list.put({ key: 'b', text: 'second, changed' })).toBe(false);
    // Removing an unknown key leaves the rows alone but still reports the size, which is the last
    // of the three 3s in the expected sizes.
    list.remove('x');
    list.remove('c');

    expect(texts([...container.children] as HTMLElement[])).toEqual(['second, changed', 'first']);
    expect(container.lastElementChild).toBe(untouched);
    expect(sizes).toEqual([2, 3, 3, 3, 2]);
  });
});

describe('the control panel', () => {
  it('draws as many log lines as the host keeps, the newest', async () => {
    const { panel, byTestId } = panelWith();
    for (let line = 0; line < LOG_LINE_CAP - 1; line++) panel.appendLog(`line ${line}`);
    await nextFrame();
    for (let line = LOG_LINE_CAP - 1; line < LOG_LINE_CAP + 3; line++)
      panel.appendLog(`line ${line}`);
    await nextFrame();
    const lines = byTestId('log-line');
    expect(lines).toHaveLength(LOG_LINE_CAP);
    expect(lines[0]?.textContent).toBe('line 3');
  });

  it('shows no reply to a link sent before the app restarted', async () => {
    let answer: (reply: string) => void = () => {};
    const { panel, byTestId } = panelWith({
      // The promise stays open and its resolver is kept, so that the test can answer after the
      // restart.
      sendDeepLink: () => new Promise((resolve) => (answer = resolve)),
    });
    byTestId('send-deep-link')[0]!.click();
    expect(texts(byTestId('deep-link-reply'))).toEqual(['…']);

    panel.startRun();
    answer('Opened');
    // The panel goes on after its await in microtasks, and those are done before this timer fires.
    // Without the wait the check would pass even if the late reply were still to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts(byTestId('deep-link-reply'))).toEqual(['']);
  });

  it('lists registrations newest first in words, with the token abbreviated', () => {
    const { panel, byTestId } = panelWith();
    const registration = (key: string, at: string, fields: Partial<RegistrationRecord>) => ({
      key,
      at,
      status: 200,
      userId: '42',
      tokenPreview: 'fK3x9Qa1Zb… (163 characters)',
      problem: null,
      ...fields,
    });
    // The times carry no zone, so they are parsed as local time and printed as local time. The
    // expected text is therefore the same wherever the test runs.
    panel.registrations.reset([registration('r0', '2026-12-20T07:00:01', {})]);
    panel.registrations.put(
      registration('r1', '2026-12-20T07:00:02', {
        status: 400,
        userId: null,
        tokenPreview: null,
        problem: 'user_id is not a 64-bit integer',
      }),
    );

    expect(
      byTestId('registration').map((row) =>
        [...row.children].map((part) => part.textContent).join(' | '),
      ),
    ).toEqual([
      '07:00:02 | 400 | refused: user_id is not a 64-bit integer',
      '07:00:01 | 200 | user 42 | token fK3x9Qa1Zb… (163 characters)',
    ]);
  });

  it('shows the reply row only with a reply, and "Other type" only for another value', async () => {
    const { byTestId } = panelWith();
    const replyRow = () => byTestId('deep-link-reply')[0]!.parentElement!;
    const otherType = () => byTestId('push-other-type')[0]!.parentElement!;
    expect(replyRow().hidden).toBe(true);
    byTestId('send-deep-link')[0]!.click();
    // The click shows the row at once with '…'. The wait lets the promised 'Opened' take its
    // place.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replyRow().hidden).toBe(false);
    expect(texts(byTestId('deep-link-reply'))).toEqual(['Opened']);

    expect(otherType().hidden).toBe(true);
    const type = byTestId('push-type')[0] as HTMLSelectElement;
    // Setting a select's value from a script fires no change event, so the test sends one itself.
    type.value = 'other';
    type.dispatchEvent(new Event('change'));
    expect(otherType().hidden).toBe(false);
  });

  it("fills the composer's url with the site's page for the type, and keeps one written by hand", () => {
    const { panel, byTestId } = panelWith();
    const origin = 'http://127.0.0.1:8787';
    // The first type in the list is selected from the start, but its url stays empty until the
    // origin is known. This call fills it in.
    panel.showFields({ siteOrigin: origin });
    const type = byTestId('push-type')[0] as HTMLSelectElement;
    const url = byTestId('push-url')[0] as HTMLInputElement;
    const choose = (value: string) => {
      type.value = value;
      type.dispatchEvent(new Event('change'));
    };
    expect(url.value).toBe(`${origin}${PUSH_TYPE_PAGES.daily_rewards}`);
    choose('gift_card');
    expect(url.value).toBe(`${origin}/gift-cards`);
    choose('none');
    expect(url.value).toBe('');
    // This begins with the page for offer_completion but is not equal to it. Pages are compared
    // whole, so it counts as written by hand.
    url.value = `${origin}/offers/7`;
    choose('offer_completion');
    expect(url.value).toBe(`${origin}/offers/7`);
    // Another type's page, even one written by hand, follows the type.
    url.value = `${origin}/gift-cards`;
    choose('daily_rewards');
    expect(url.value).toBe(`${origin}/daily-rewards`);
  });

  it('shows what Copy token did for a moment, then nothing', async () => {
    jest.useFakeTimers();
    try {
      const { byTestId } = panelWith({ copyToken: async () => 'Copied (169 characters)' });
      byTestId('copy-token')[0]!.click();
      // Advancing by 0 ms lets the copy's promise settle, which shows the text and starts the
      // timer. The next steps add 3900 and 100 ms, so the text must still stand just before 4000
      // ms and be gone at it.
      await jest.advanceTimersByTimeAsync(0);
      expect(texts(byTestId('token-copied'))).toEqual(['Copied (169 characters)']);
      await jest.advanceTimersByTimeAsync(3900);
      expect(texts(byTestId('token-copied'))).toEqual(['Copied (169 characters)']);
      await jest.advanceTimersByTimeAsync(100);
      expect(texts(byTestId('token-copied'))).toEqual(['']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('says which page is on show: the newest web view’s', () => {
    const { panel, byTestId } = panelWith();
    const page = (key: string, url: string) => ({
      key,
      url,
      historyLength: 1,
      canGoBack: false,
      framesPerSecond: 0,
    });
    expect(texts(byTestId('on-show'))).toEqual(['On show: nothing']);
    panel.enginePages.reset([page('w1', 'http://site/login')]);
    panel.enginePages.put(page('w2', 'http://site/offers'));
    expect(texts(byTestId('on-show'))).toEqual(['On show: http://site/offers']);
    // With w2 gone, w1 is the newest page left, so its url comes back without another put.
    panel.enginePages.remove('w2');
    expect(texts(byTestId('on-show'))).toEqual(['On show: http://site/login']);
  });

  it('lists a download as its name, a space and its size, the name opening the file', () => {
    const { panel, byTestId } = panelWith();
    // A reset takes its items oldest first, so d2 is drawn above d1. The size 1234 is 1.234 in
    // thousands and is shown as 1.2 kB.
    panel.downloads.reset([
      { key: 'd1', name: 'card.pdf', url: 'http://site/card.pdf', size: 1234, failure: null },
      { key: 'd2', name: 'gone.pdf', url: 'http://site/gone.pdf', size: null, failure: 'canceled' },
    ]);
    expect(texts(byTestId('download'))).toEqual(['gone.pdf failed: canceled', 'card.pdf 1.2 kB']);
    const [failed, saved] = byTestId('download-name');
    expect(saved!.getAttribute('href')).toBe('/downloads/d1');
    // A download with no size has no file to open, so its name is plain text instead of a link.
    expect(failed!.tagName).toBe('SPAN');
  });
});
