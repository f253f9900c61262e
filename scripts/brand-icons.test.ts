/*
 * Checks the icon drawing in two ways: the committed files must match a fresh drawing from the
 * committed mark, and synthetic marks must land where the layout rules put them. The synthetic
 * cases paint a white rectangle, run it through the drawing and read the result back as a box
 * string. A mark without any visible pixel must be refused.
 */
import path from 'path';

import { PNG } from 'pngjs';

import { BRAND_DIR, brandIcons, MARK_FILE, readPng } from './brand-icons';

/** A transparent square with an opaque white rectangle. */
function markWith(
  size: number,
  rect: { left: number; top: number; width: number; height: number },
) {
  const png = new PNG({ width: size, height: size });
  for (let y = rect.top; y < rect.top + rect.height; y++)
    for (let x = rect.left; x < rect.left + rect.width; x++)
      png.data.set([255, 255, 255, 255], (y * size + x) * 4);
  return png;
}

/** The rows and columns of a picture's opaque pixels, as "left,top widthxheight". */
function opaqueBox(png: PNG): string {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let index = 0; index < png.width * png.height; index++) {
    // Only full opacity counts, so an edge pixel that the mark covers in part would fall outside
    // the box.
    if (png.data[index * 4 + 3] === 255) {
      xs.push(index % png.width);
      ys.push(Math.floor(index / png.width));
    }
  }
  const [left, top] = [Math.min(...xs), Math.min(...ys)];
  return `${left},${top} ${Math.max(...xs) - left + 1}x${Math.max(...ys) - top + 1}`;
}

describe('the brand icons', () => {
  it('in assets/brand are the ones drawn from its mark (npm run brand-icons redraws them)', () => {
    const icons = brandIcons(readPng(path.join(BRAND_DIR, MARK_FILE)));
    for (const [name, drawn] of Object.entries(icons)) {
      const committed = readPng(path.join(BRAND_DIR, name));
      // The name stands on both sides so that a failed comparison shows which icon differs.
      expect([name, committed.width, committed.height]).toEqual([name, drawn.width, drawn.height]);
      // Decoded pixels are compared, not file bytes, so a file compressed differently still
      // passes.
      expect(Buffer.compare(committed.data, drawn.data)).toBe(0);
    }
  });

  // The longer side is scaled to 80 of the 96 pixels: the tall mark, 10x40, doubles to 20x80,
  // which leaves (96 - 20) / 2 = 38 on the left and 8 on top.
  it.each([
    ['a tall mark', { left: 5, top: 10, width: 10, height: 40 }, '38,8 20x80'],
    ['a wide mark', { left: 0, top: 60, width: 50, height: 25 }, '8,28 80x40'],
    ['a square mark in a corner', { left: 90, top: 90, width: 10, height: 10 }, '8,8 80x80'],
  ])('fit %s into the notification icon, centred, 2 dp from its edges', (_, rect, box) => {
    const icons = brandIcons(markWith(100, rect));
    expect(opaqueBox(icons['notification-icon.png']!)).toBe(box);
    // The monochrome layer keeps the mark where the adaptive icon has it.
    expect(opaqueBox(icons['monochrome-icon.png']!)).toBe(
      `${rect.left},${rect.top} ${rect.width}x${rect.height}`,
    );
  });

  it('refuses a mark that is fully transparent', () => {
    expect(() => brandIcons(new PNG({ width: 8, height: 8 }))).toThrow(
      'adaptive-icon-foreground.png is fully transparent: it holds no mark.',
    );
  });
});
