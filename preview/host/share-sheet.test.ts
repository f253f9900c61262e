/*
 * Runs the share sheet against a real `HostState`. `show` puts the content into the state and
 * returns a promise that waits until `answer` names a target or null, or until another `show`
 * takes its place. `setUp` gives each test its own state, so no earlier share is in it.
 */
import { HostState } from './host-state';
import { ShareSheet } from './share-sheet';

function setUp() {
  const state = new HostState('http://127.0.0.1:8787', () => []);
  const lines: string[] = [];
  return { state, lines, sheet: new ShareSheet(state, (line) => void lines.push(line)) };
}

describe('the preview’s share sheet', () => {
  it('lists the target picked, with the link, and answers shared', async () => {
    const { state, lines, sheet } = setUp();
    const outcome = sheet.show({ text: 'Join me', url: 'http://127.0.0.1:8787/join?ref=16' });
    expect(state.shareSheet).toEqual({ text: 'Join me', url: 'http://127.0.0.1:8787/join?ref=16' });

    sheet.answer({ target: 'WhatsApp' });

    await expect(outcome).resolves.toBe('shared');
    expect(state.shareSheet).toBeNull();
    // With both a text and a link given, the link is what gets listed.
    expect(state.shares).toEqual([
      { key: 's1', target: 'WhatsApp', shared: 'http://127.0.0.1:8787/join?ref=16' },
    ]);
    expect(lines).toEqual(['Preview: shared with WhatsApp: http://127.0.0.1:8787/join?ref=16']);
  });

  it('answers dismissed for a dismissal and for a newer share, which replaces it', async () => {
    const { state, sheet } = setUp();
    const first = sheet.show({ text: 'one' });
    const second = sheet.show({ text: 'two' });
    // The first share settles before any answer: showing the second was enough.
    await expect(first).resolves.toBe('dismissed');
    expect(state.shareSheet).toEqual({ text: 'two' });

    sheet.answer({ target: null });
    await expect(second).resolves.toBe('dismissed');
    expect(state.shares).toEqual([]);
  });

  it('refuses an unknown target, keeping the sheet, and content that is not text', () => {
    const { state, sheet } = setUp();
    // Left pending on purpose: a refused target does not settle the share.
    void sheet.show({ text: 'one' });

    expect(() => sheet.answer({ target: 'Fax' })).toThrow('Not a share target: Fax');
    expect(state.shareSheet).toEqual({ text: 'one' });
    // The check throws at once instead of rejecting, hence a function to call and no await.
    expect(() => sheet.show({ url: 42 })).toThrow("The share's url is not text");
  });
});
