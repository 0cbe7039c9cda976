import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedColor } from '../ui/appThemes';

import { MarkerColors } from './MarkerColors';

const byLook = new Map<string, string>();

/**
 * The status pill's small text is read over a translucent surface: the marker green and the
 * scheme's error red reach 4.5:1 there only a few tones darker (light look) or lighter (dark).
 */
export function pillInk(role: 'live' | 'error', isDark: boolean): string {
  const key = `${role} ${isDark}`;
  let color = byLook.get(key);
  if (color === undefined) {
    const tone = isDark ? 80 : 35;
    if (role === 'live') {
      const live = Hct.fromInt(argbFromHex(MarkerColors.live));
      color = hexFromArgb(Hct.from(live.hue, live.chroma, tone).toInt());
    } else {
      const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), isDark, 0);
      color = hexFromArgb(scheme.errorPalette.tone(tone));
    }
    byLook.set(key, color);
  }
  return color;
}
