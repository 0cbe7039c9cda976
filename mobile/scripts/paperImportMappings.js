// The toolkit's own import rewriting (react-native-paper/babel) takes each named import from its
// file instead of the package index, which brings every component along. Its table lacks the two
// themes, and an import it cannot place falls back to the index: they are added here.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
