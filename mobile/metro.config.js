const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every import of the full Material Community icon set (the app's and the toolkit's own, under
// each name the toolkit tries) gets the app's cut-down set: the full one is a 1.3 MB font and a
// 190 KB glyph map in the first bundle.
const appIcons = path.join(__dirname, 'src', 'ui', 'AppIcons.ts');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSets.has(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
