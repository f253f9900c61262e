/** A list on show that changes item by item, as the host's changes say. */
export interface ListView<T extends { key: string }> {
  reset(items: readonly T[]): void;
  /** Replaces the item with its key in place, or adds it; true when it was added. */
  put(item: T): boolean;
  remove(key: string): void;
}

export interface KeyedListOptions {
  /** New items go on top, as the shade and the registrations show them. */
  newestFirst?: boolean;
  /** After every change, with the number of items. */
  onSize?: (size: number) => void;
}

/** A list element whose children are drawn from items and touched only when their item changes. */
export class KeyedList<T extends { key: string }> implements ListView<T> {
  private readonly _elements = new Map<string, HTMLElement>();

  constructor(
    private readonly _container: HTMLElement,
    private readonly _draw: (item: T) => HTMLElement,
    private readonly _options: KeyedListOptions = {},
  ) {}

  reset(items: readonly T[]): void {
    this._elements.clear();
    const drawn = items.map((item) => {
      const element = this._draw(item);
      this._elements.set(item.key, element);
      return element;
    });
    if (this._options.newestFirst) drawn.reverse();
    this._container.replaceChildren(...drawn);
    this._changed();
  }

  put(item: T): boolean {
    const element = this._draw(item);
    const old = this._elements.get(item.key);
    this._elements.set(item.key, element);
    if (old) old.replaceWith(element);
    else if (this._options.newestFirst) this._container.prepend(element);
    else this._container.append(element);
    this._changed();
    return !old;
  }

  remove(key: string): void {
    this._elements.get(key)?.remove();
    this._elements.delete(key);
    this._changed();
  }

  private _changed(): void {
    this._options.onSize?.(this._elements.size);
  }
}
