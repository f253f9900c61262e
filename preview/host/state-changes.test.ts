/** @jest-environment node */
import * as fc from 'fast-check';

import type {
  DeviceChange,
  DeviceListName,
  DeviceState,
  OpenedUrl,
  ShadeNotification,
} from '../../src/platform/preview-bridge/protocol';
import { StateChanges } from './state-changes';

/**
 * Each call builds new lists, so a test can push to them or replace them without touching another
 * test's state.
 */
const emptyState = (): DeviceState => ({
  appRun: 'starting',
  siteOrigin: 'http://127.0.0.1:8787',
  permission: 'denied',
  network: 'wifi',
  tokenPreview: null,
  barStyle: null,
  fullScreen: false,
  permissionPromptOpen: false,
  fileChooser: null,
  shareSheet: null,
  browserTab: null,
  notifications: [],
  openedUrls: [],
  registrations: [],
  enginePages: [],
  downloads: [],
  serverPushes: [],
  shares: [],
});

const notification = (key: string, title = 'Title'): ShadeNotification => ({
  key,
  postedBy: 'app',
  channelName: 'Daily Rewards',
  title,
  body: 'Body',
  headsUp: true,
});

/** What the device page does with the changes: puts replace in place or append. */
function apply(state: DeviceState, changes: readonly DeviceChange[]): DeviceState {
  // The clone leaves the caller's state as it was; only the returned copy takes the changes.
  const next: DeviceState = structuredClone(state);
  for (const change of changes) {
    if (change.type === 'fields') {
      // Null values are copied like any other, so a field that was cleared on the host is cleared
      // here too.
      Object.assign(next, change.fields);
      continue;
    }
    const items = next[change.list] as { key: string }[];
    const key = change.type === 'remove' ? change.key : change.item.key;
    // A put whose key is not found gives -1 and goes to the end, while a remove of an unknown key
    // does nothing.
    const at = items.findIndex((item) => item.key === key);
    if (change.type === 'remove') {
      if (at >= 0) items.splice(at, 1);
    } else if (at >= 0) items[at] = change.item;
    else items.push(change.item);
  }
  return next;
}

describe('the changes sent to the device page', () => {
  it('are nothing for an unchanged state, and one small put for a new notification', () => {
    const changes = new StateChanges();
    const state = emptyState();
    // The first call has nothing to compare with and reports every field, so its result is
    // dropped; it only sets the baseline for the next one.
    changes.next(state);
    expect(changes.next(state)).toEqual([]);

    // Editing the same state object is still noticed, because the last state is kept as JSON text
    // and not by reference.
    state.notifications = [notification('n1')];
    expect(changes.next(state)).toEqual([
      { type: 'put', list: 'notifications', item: notification('n1') },
    ]);
  });

  it('name only the fields that changed, with null as a value', () => {
    const changes = new StateChanges();
    const state = { ...emptyState(), tokenPreview: 'abc' };
    changes.next(state);
    expect(changes.next({ ...state, tokenPreview: null, network: 'none' })).toEqual([
      { type: 'fields', fields: { tokenPreview: null, network: 'none' } },
    ]);
  });

  it('stay as small as the edit when a list is long', () => {
    const changes = new StateChanges();
    const state = emptyState();
    state.notifications = Array.from({ length: 50 }, (_, index) => notification(`n${index}`));
    changes.next(state);
    // n0 leaves and n50 arrives while the 49 items between them keep their text, so they yield no
    // change. The remove comes before the put.
    state.notifications = [...state.notifications.slice(1), notification('n50')];
    expect(changes.next(state)).toEqual([
      { type: 'remove', list: 'notifications', key: 'n0' },
      { type: 'put', list: 'notifications', item: notification('n50') },
    ]);
  });

  // Lists grow at their end, and items change or leave in place: the host's only edits.
  const edit = fc.oneof(
    fc.record({
      kind: fc.constant('append' as const),
      list: fc.constantFrom<DeviceListName>('notifications', 'openedUrls'),
    }),
    fc.record({
      kind: fc.constantFrom('remove' as const, 'change' as const),
      list: fc.constantFrom<DeviceListName>('notifications', 'openedUrls'),
      at: fc.nat(),
    }),
    fc.record({
      kind: fc.constant('field' as const),
      network: fc.constantFrom('wifi' as const, 'none' as const, 'mobile' as const),
      tokenPreview: fc.option(fc.string({ maxLength: 5 })),
    }),
  );

  it('bring the device page to the host state after any edits, turn by turn', () => {
    fc.assert(
      fc.property(fc.array(fc.array(edit, { maxLength: 4 }), { maxLength: 20 }), (turns) => {
        const changes = new StateChanges();
        let host = emptyState();
        let device = structuredClone(host);
        changes.next(host);
        let nextKey = 0;
        for (const turn of turns) {
          // Fresh objects with equal content make sure that unchanged items are recognised by
          // their content, not their identity.
          host = structuredClone(host);
          for (const step of turn) {
            if (step.kind === 'field') {
              host.network = step.network;
              host.tokenPreview = step.tokenPreview;
              continue;
            }
            const list: { key: string }[] = host[step.list];
            // A key is never used twice. If one were removed and appended again within a turn, it
            // would arrive as a put in its old place, while the host has it at the end.
            const key = `k${nextKey++}`;
            if (step.kind === 'append') {
              const opened: OpenedUrl = { key, url: `https://x/${key}`, at: '' };
              list.push(step.list === 'notifications' ? notification(key) : opened);
            } else if (list.length > 0) {
              // The generator cannot know the list's length, so the remainder brings the number
              // into range: 7 with three items picks index 1. The check for an empty list above
              // keeps this from dividing by zero.
              const at = step.at % list.length;
              // The item keeps its own key and takes the new one only as text, so its content
              // surely differs and the put must replace it in place.
              const changed = { ...list[at]!, title: key, url: key };
              if (step.kind === 'remove') list.splice(at, 1);
              else list[at] = changed;
            }
          }
          // Changes are taken once per turn, so an item appended and removed within the same turn
          // is never sent. The device state carries over, and a mistake in one turn would not be
          // hidden by a fresh start.
          device = apply(device, changes.next(host));
          expect(device).toEqual(host);
        }
      }),
      { seed: 12, numRuns: 300 },
    );
  });
});
