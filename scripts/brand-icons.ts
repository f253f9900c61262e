/**
 * Draws the launcher's monochrome layer (Android 13's themed icons) and the status bar's
 * notification icon from the one mark, `assets/brand/adaptive-icon-foreground.png`. Android reads
 * only the alpha of both, so they are white on transparent. Run after replacing the mark:
 * `npm run brand-icons`.
 */
import { readFileSync, writeFileSync } from 'fs';
import path from 'path';

import { PNG } from 'pngjs';

export const BRAND_DIR = path.resolve(__dirname, '../assets/brand');
export const MARK_FILE = 'adaptive-icon-foreground.png';

// 24 dp at the densest screens, the mark inside 20 dp of it as Android's icon grid has it.
const NOTIFICATION_SIZE = 96;
const NOTIFICATION_LIVE_AREA = 80;

/** Each pixel's opacity, 0 to 1, row by row. */
interface Alpha {
  width: number;
  height: number;
  values: Float64Array;
}

export function readPng(file: string): PNG {
  return PNG.sync.read(readFileSync(file));
}

function alphaOf(png: PNG): Alpha {
  const values = new Float64Array(png.width * png.height);
  for (let index = 0; index < values.length; index++)
    values[index] = png.data[index * 4 + 3]! / 255;
  return { width: png.width, height: png.height, values };
}

function whitePng(alpha: Alpha): PNG {
  const png = new PNG({ width: alpha.width, height: alpha.height });
  alpha.values.forEach((value, index) => {
    png.data.set([255, 255, 255, Math.round(value * 255)], index * 4);
  });
  return png;
}

/** The smallest rectangle that holds every pixel that is not fully transparent. */
function bounds({ width, height, values }: Alpha) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  values.forEach((value, index) => {
    if (value === 0) return;
    const [x, y] = [index % width, Math.floor(index / width)];
    [left, top] = [Math.min(left, x), Math.min(top, y)];
    [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
  });
  if (right < 0) throw new Error(`${MARK_FILE} is fully transparent: it holds no mark.`);
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** For each of `count` target pixels, the source pixels it covers and their shares of it. */
function spans(start: number, length: number, count: number): [number, number][][] {
  const step = length / count;
  return Array.from({ length: count }, (_, target) => {
    const from = start + target * step;
    const to = from + step;
    const parts: [number, number][] = [];
    for (let source = Math.floor(from); source < Math.ceil(to); source++) {
      const cover = Math.min(to, source + 1) - Math.max(from, source);
      if (cover > 0) parts.push([source, cover / step]);
    }
    return parts;
  });
}

/** The mark alone, each target pixel the average of the source area under it. */
function fitted(mark: Alpha, size: number, liveArea: number): Alpha {
  const box = bounds(mark);
  const scale = liveArea / Math.max(box.width, box.height);
  const [width, height] = [Math.round(box.width * scale), Math.round(box.height * scale)];
  const [columns, rows] = [spans(box.left, box.width, width), spans(box.top, box.height, height)];
  const [left, top] = [Math.floor((size - width) / 2), Math.floor((size - height) / 2)];
  const values = new Float64Array(size * size);
  rows.forEach((row, y) => {
    columns.forEach((column, x) => {
      let sum = 0;
      for (const [sourceY, shareY] of row)
        for (const [sourceX, shareX] of column)
          sum += mark.values[sourceY * mark.width + sourceX]! * shareY * shareX;
      values[(top + y) * size + left + x] = sum;
    });
  });
  return { width: size, height: size, values };
}

/** The icons drawn from the mark, by file name in the brand folder. */
export function brandIcons(mark: PNG): Record<string, PNG> {
  const alpha = alphaOf(mark);
  return {
    'monochrome-icon.png': whitePng(alpha),
    'notification-icon.png': whitePng(fitted(alpha, NOTIFICATION_SIZE, NOTIFICATION_LIVE_AREA)),
  };
}

if (require.main === module) {
  const icons = brandIcons(readPng(path.join(BRAND_DIR, MARK_FILE)));
  for (const [name, png] of Object.entries(icons)) {
    writeFileSync(path.join(BRAND_DIR, name), PNG.sync.write(png));
    console.log(`Wrote assets/brand/${name} (${png.width}×${png.height})`);
  }
}
