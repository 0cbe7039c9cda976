// Draws the web app's icons from the app's mark (the map pin the sign-in screen shows) into
// mobile/public: run by hand when the mark or the brand colour changes, and commit the files.
// Chromium paints them, so the pin's curves are the browser's own rendering of the glyph's path.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/src/chromium.ts';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'public');

/** Material Design Icons' "map-marker" on its 24 × 24 grid. */
export const markPath =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 ' +
  '12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';

/** The light theme's primary colour and the colour on it (appThemes.ts, from the seed). */
const primary = '#006a66';
const onPrimary = '#ffffff';

/**
 * One icon as SVG: `corner` rounds the plate (0 for a full bleed that the platform masks),
 * `markShare` is the part of the side the pin's 24-unit grid covers.
 */
export function iconSvg({ size, corner, markShare }) {
  const mark = size * markShare;
  const offset = (size - mark) / 2;
  const scale = mark / 24;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${size * corner}" fill="${primary}"/>` +
    `<path transform="translate(${offset} ${offset}) scale(${scale})" d="${markPath}" fill="${onPrimary}"/>` +
    '</svg>'
  );
}

// A maskable icon keeps its content in the middle 80 % circle; a regular one has its own plate.
const icons = [
  { file: 'icons/icon-192.png', size: 192, corner: 0.22, markShare: 0.66 },
  { file: 'icons/icon-512.png', size: 512, corner: 0.22, markShare: 0.66 },
  { file: 'icons/maskable-192.png', size: 192, corner: 0, markShare: 0.5 },
  { file: 'icons/maskable-512.png', size: 512, corner: 0, markShare: 0.5 },
  { file: 'icons/apple-touch-icon.png', size: 180, corner: 0, markShare: 0.6 },
  { file: 'icons/favicon-32.png', size: 32, corner: 0.22, markShare: 0.78 },
];

/** An .ico file that holds one PNG, as every browser since 2007 reads it. */
function icoOf(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(png.length, 16);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
});
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${iconSvg(icon)}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(publicDir, icon.file), png);
    if (icon.file.endsWith('favicon-32.png'))
      writeFileSync(join(publicDir, 'favicon.ico'), icoOf(png, 32));
  }
  writeFileSync(
    join(publicDir, 'icons', 'icon.svg'),
    `${iconSvg({ size: 512, corner: 0.22, markShare: 0.66 })}\n`,
  );
} finally {
  await browser.close();
}
