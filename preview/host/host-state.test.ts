/** @jest-environment node */
import { LOG_LINE_CAP, type DeviceChange } from '../../src/platform/preview-bridge/protocol';
import { HostState, SHADE_CAP } from './host-state';

/**
 * A timer fires only after the microtask queue is empty, so the report that `changed` queued has
 * gone out by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The listener joins after the constructor has recorded the first snapshot, so `sent` starts empty
 * and gains one entry per batch.
 */
function setUp() {
  const state = new HostState('http://127.0.0.1:8787', () => []);
  const sent: DeviceChange[][] = [];
  state.onChange((changes) => sent.push(changes));
  const post = (appId: number, title = `Reward ${appId}`) =>
    state.showAppNotification(appId, {
      channelName: 'Daily Rewards',
      title,
      body: 'Claim it',
      payload: '{}',
      headsUp: true,
    });
  return { state, sent, post };
}

describe('the host state', () => {
  it('sends one event per turn with only what changed', async () => {
    const { state, sent, post } = setUp();
    // This post already queues the report; the network is set before it runs, so both land in one
    // snapshot and the second `changed` call adds nothing.
    post(1);
    state.network = 'none';
    state.changed();
    await turn();
    expect(sent).toEqual([
      [
        { type: 'fields', fields: { network: 'none' } },
        {
          type: 'put',
          list: 'notifications',
          item: {
            key: 'n1',
            postedBy: 'app',
            channelName: 'Daily Rewards',
            title: 'Reward 1',
            body: 'Claim it',
            headsUp: true,
          },
        },
      ],
    ]);

    // With nothing different since the last snapshot the list of changes is empty, and the
    // listeners are not called.
    state.changed();
    await turn();
    expect(sent).toHaveLength(1);
  });

  it('shows no more of the app’s notifications than Android does, but a repost still replaces', async () => {
    const { state, sent, post } = setUp();
    for (let id = 1; id <= SHADE_CAP; id++) expect(post(id)).toBe(true);
    await turn();
    expect(post(SHADE_CAP + 1)).toBe(false);
    // The cap counts the app's and the system's notifications together, so a full shade refuses
    // this one as well.
    expect(state.showSystemNotification({ messageId: 'm', data: {}, notification: null })).toBe(
      false,
    );
    // The old entry with id 7 is taken out before the count, leaving 49, so the repost fits; it
    // goes to the end of the shade.
    expect(post(7, 'Updated')).toBe(true);
    await turn();

    expect(state.shade).toHaveLength(SHADE_CAP);
    expect(state.shade.map((entry) => entry.title)).not.toContain(`Reward ${SHADE_CAP + 1}`);
    expect(state.shade.at(-1)).toMatchObject({ appId: 7, title: 'Updated' });
    // Refused posts use up no key: the first fifty took n1 to n50, so the repost gets n51. A
    // replacement therefore reaches the panel as a removal and a new item, not as an update.
    expect(sent[1]).toEqual([
      { type: 'remove', list: 'notifications', key: 'n7' },
      { type: 'put', list: 'notifications', item: expect.objectContaining({ key: 'n51' }) },
    ]);
  });

  // Only 'First' shares the tag 'daily' and goes. A push without a tag replaces nothing, and its
  // entry is not matched by a tagged one.
  it("replaces the system's notification of a push with the same tag, and only that one", () => {
    const { state } = setUp();
    const push = (title: string) => ({
      messageId: title,
      data: {},
      notification: { title, body: null },
    });
    state.showSystemNotification(push('First'), null, 'daily');
    state.showSystemNotification(push('Untagged'));
    state.showSystemNotification(push('Other tag'), null, 'offers');
    state.showSystemNotification(push('Second'), null, 'daily');

    expect(state.shade.map((entry) => entry.title)).toEqual(['Untagged', 'Other tag', 'Second']);
  });

  it('keeps the newest log lines up to the cap', () => {
    const { state } = setUp();
    for (let line = 0; line < LOG_LINE_CAP + 5; line++) state.addLogLine(`line ${line}`);
    expect(state.logLines).toHaveLength(LOG_LINE_CAP);
    expect(state.logLines[0]).toBe('line 5');
  });
});
