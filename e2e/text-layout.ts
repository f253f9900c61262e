import type { Frame } from '@playwright/test';

/**
 * Shows the app's text at a font scale as Android does (every text's font size and line height
 * times the scale; images and boxes keep their sizes), lets the layout follow, and lists each
 * text that is then cut (clipped by a box, or past the screen's edge) or overlaps another.
 * react-native-web lays the app out with the same flexbox rules as Android's layout engine.
 */
export async function textFaultsAtScale(app: Frame, scale: number): Promise<string[]> {
  return app.evaluate(async (scale) => {
    const visible = (element: Element) =>
      element.closest('[aria-hidden="true"]') === null &&
      (element as HTMLElement).offsetParent !== null;
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        visible(element) &&
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        ),
    );
    for (const text of texts) {
      const style = getComputedStyle(text);
      text.dataset.fontSize ??= style.fontSize;
      text.dataset.lineHeight ??= style.lineHeight;
      text.style.fontSize = `${parseFloat(text.dataset.fontSize) * scale}px`;
      if (text.dataset.lineHeight !== 'normal') {
        text.style.lineHeight = `${parseFloat(text.dataset.lineHeight) * scale}px`;
      }
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

    const faults: string[] = [];
    const boxes = texts.map((text) => {
      // The text's own extent, which a box too small for it lets run over.
      const range = document.createRange();
      range.selectNodeContents(text);
      return { text, name: text.textContent!.trim(), box: range.getBoundingClientRect() };
    });
    for (const { text, name, box } of boxes) {
      if (box.right > innerWidth + 1 || box.bottom > innerHeight + 1 || box.left < -1) {
        faults.push(`"${name}" runs past the screen`);
      }
      for (let parent = text as HTMLElement | null; parent; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        if (
          box.left < clip.left - 1 ||
          box.right > clip.right + 1 ||
          box.top < clip.top - 1 ||
          box.bottom > clip.bottom + 1
        ) {
          faults.push(`"${name}" is cut by its box`);
          break;
        }
      }
    }
    boxes.forEach((a, index) => {
      for (const b of boxes.slice(index + 1)) {
        if (a.text.contains(b.text) || b.text.contains(a.text)) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 1 && height > 1) faults.push(`"${a.name}" overlaps "${b.name}"`);
      }
    });
    return faults;
  }, scale);
}
