import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './appIconGlyphs.json';

export type AppIconName = keyof typeof glyphMap;

/**
 * The Material Community icons the app draws, from a font cut down to them (scripts/appIconFont.mjs):
 * the full font is 1.3 MB. The bundler hands this set to the toolkit in place of the full one.
 */
const AppIcons = createIconSet(
  glyphMap,
  'orvilo-icons',
  require('../../assets/fonts/AppIcons.ttf'),
);

export default AppIcons;
