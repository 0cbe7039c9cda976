import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { seedColor } from './appThemes';

const byBrightness = new Map<boolean, string>();

/**
 * The scheme's highest surface-container colour, which the theme object
 * does not carry; generated from the same seed as the rest of the scheme.
 */
export function surfaceContainerHighest(isDark: boolean): string {
  let color = byBrightness.get(isDark);
  if (color === undefined) {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), isDark, 0);
    color = hexFromArgb(MaterialDynamicColors.surfaceContainerHighest.getArgb(scheme));
    byBrightness.set(isDark, color);
  }
  return color;
}
