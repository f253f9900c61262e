import {
  DEVICE_LIST_NAMES,
  type DeviceChange,
  type DeviceFields,
  type DeviceListName,
  type DeviceState,
} from '../../src/platform/preview-bridge/protocol';

/**
 * The changes that bring the device page from the state it was last sent to the current one:
 * the fields that differ, and per list the items that are new or changed (by key) and those
 * that left. Lists only grow at their end; an item changes or leaves in its place.
 */
export class StateChanges {
  private _fields = new Map<string, string>();
  private readonly _lists = new Map<DeviceListName, Map<string, string>>();

  /** The changes since the last state, which this one replaces. */
  next(state: DeviceState): DeviceChange[] {
    const changes: DeviceChange[] = [];
    const fields: Record<string, unknown> = {};
    const fieldTexts = new Map<string, string>();
    for (const [name, value] of Object.entries(state)) {
      if ((DEVICE_LIST_NAMES as string[]).includes(name)) continue;
      const text = JSON.stringify(value);
      fieldTexts.set(name, text);
      if (this._fields.get(name) !== text) fields[name] = value;
    }
    this._fields = fieldTexts;
    if (Object.keys(fields).length > 0)
      changes.push({ type: 'fields', fields: fields as Partial<DeviceFields> });
    for (const list of DEVICE_LIST_NAMES) changes.push(...this._listChanges(list, state[list]));
    return changes;
  }

  private _listChanges(list: DeviceListName, items: readonly { key: string }[]): DeviceChange[] {
    const sent = this._lists.get(list) ?? new Map<string, string>();
    const current = new Map(items.map((item) => [item.key, JSON.stringify(item)]));
    this._lists.set(list, current);
    const changes: DeviceChange[] = [];
    for (const key of sent.keys())
      if (!current.has(key)) changes.push({ type: 'remove', list, key });
    for (const item of items)
      if (sent.get(item.key) !== current.get(item.key))
        changes.push({ type: 'put', list, item } as DeviceChange);
    return changes;
  }
}
