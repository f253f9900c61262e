// Draws the app's few icons into PNG files once, from the Material icon fonts, so that the app
// ships small images instead of two whole icon fonts. Run with `npx tsx scripts/make-icons.ts`
// after changing the table; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../preview/host/find-chromium';

const FONTS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

interface IconSource {
  file: string;
  font: 'MaterialIcons' | 'MaterialCommunityIcons';
  glyph: string;
  /** Pixels of the square image: the largest size shown, at the densest screen (3x). */
  pixels: number;
}

const ICONS: IconSource[] = [
  // The glyph that the buttons showed from the toolkit's own icon font.
  { file: 'refresh.png', font: 'MaterialCommunityIcons', glyph: 'refresh', pixels: 72 },
  // The offline screen's symbol, 80 dp.
  { file: 'wifi-off.png', font: 'MaterialIcons', glyph: 'wifi-off', pixels: 240 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    for (const icon of ICONS) {
      const map = JSON.parse(
        readFileSync(path.join(FONTS, `glyphmaps/${icon.font}.json`), 'utf8'),
      ) as Record<string, number>;
      const font = readFileSync(path.join(FONTS, `Fonts/${icon.font}.ttf`)).toString('base64');
      // White on transparent: the app tints the image with the colour it needs.
      const png = await page.evaluate(
        async ({ font, code, pixels }) => {
          const face = new FontFace('icon', `url(data:font/ttf;base64,${font})`);
          document.fonts.add(await face.load());
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = pixels;
          const context = canvas.getContext('2d')!;
          context.fillStyle = 'white';
          context.font = `${pixels}px icon`;
          context.textAlign = 'center';
          // The glyph's em box centred, as text drawn with a line height of its size sits.
          const glyph = String.fromCodePoint(code);
          const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } =
            context.measureText(glyph);
          context.fillText(glyph, pixels / 2, (pixels + ascent - descent) / 2);
          return canvas.toDataURL('image/png').split(',')[1]!;
        },
        { font, code: map[icon.glyph]!, pixels: icon.pixels },
      );
      writeFileSync(path.join(__dirname, '../assets/icons', icon.file), Buffer.from(png, 'base64'));
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
