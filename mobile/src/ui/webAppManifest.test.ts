import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appDarkTheme, appLightTheme } from './appThemes';

const publicDir = join(__dirname, '..', '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  readonly start_url: string;
  readonly scope: string;
  readonly display: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly { src: string; sizes: string; type: string; purpose: string }[];
};
const page = readFileSync(join(publicDir, 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest and page head', () => {
  it('take their colours from the app themes, for both looks', () => {
    expect(manifest.theme_color).toBe(appLightTheme.colors.background);
    expect(manifest.background_color).toBe(appLightTheme.colors.background);
    const meta = (scheme: string) =>
      new RegExp(
        `<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="([^"]+)"`,
      ).exec(page)?.[1];
    expect([meta('light'), meta('dark')]).toEqual([
      appLightTheme.colors.background,
      appDarkTheme.colors.background,
    ]);
  });

  it('open the app as its own window over the whole site', () => {
    expect([manifest.start_url, manifest.scope, manifest.display]).toEqual([
      '/',
      '/',
      'standalone',
    ]);
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toMatch(/<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png" \/>/);
  });

  it('list icons that exist at the sizes they claim, regular and maskable', () => {
    for (const icon of manifest.icons) {
      const file = join(publicDir, icon.src);
      expect(existsSync(file)).toBe(true);
      if (icon.type === 'image/png')
        expect(`${icon.src} ${pngSize(file)}`).toBe(`${icon.src} ${icon.sizes}`);
    }
    const sizesFor = (purpose: string) =>
      manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    expect(sizesFor('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizesFor('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(pngSize(join(publicDir, 'icons', 'apple-touch-icon.png'))).toBe('180x180');
  });
});
