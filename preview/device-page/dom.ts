/**
 * Builds and finds the page's DOM elements: el creates one, button adds a click handler to what el
 * makes, and byTestId fetches an element that is already in the document.
 */
type Child = Node | string | null | undefined | false;

/** Makes an element with attributes (data-*, aria-*, etc.) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // Falsy children are skipped, so a caller can pass a condition's result; an empty string adds no
  // text node either.
  for (const child of children) if (child) element.append(child);
  return element;
}

/**
 * Throws instead of returning null, so callers need no check; T is the caller's claim and is not
 * verified.
 */
export function byTestId<T extends HTMLElement>(testId: string): T {
  const element = document.querySelector<T>(`[data-testid="${testId}"]`);
  if (!element) throw new Error(`The device page lacks ${testId}`);
  return element;
}

export function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const element = el('button', { type: 'button', 'data-testid': testId }, label);
  element.addEventListener('click', onClick);
  return element;
}
