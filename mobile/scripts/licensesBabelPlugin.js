/* global __dirname */
// Fills the app's licence list in at build time: the initial value of
// `openSourceLicenses` in src/settings/licenses/openSourceLicenses.ts becomes
// the licences of the installed packages (see collectLicenses.js). Identical
// licence texts are stored once.
const { join, sep } = require('node:path');

const { collectLicenses } = require('./collectLicenses');

const projectDir = join(__dirname, '..');
const target = join('src', 'settings', 'licenses', 'openSourceLicenses.ts');

function licenseList() {
  const texts = [];
  const indexOf = new Map();
  const packages = collectLicenses(projectDir).map((entry) => {
    let textIndex = null;
    if (entry.text !== null) {
      if (!indexOf.has(entry.text)) {
        indexOf.set(entry.text, texts.length);
        texts.push(entry.text);
      }
      textIndex = indexOf.get(entry.text);
    }
    return { name: entry.name, version: entry.version, license: entry.license, textIndex };
  });
  return { packages, texts };
}

module.exports = function licensesBabelPlugin({ types: t }) {
  return {
    name: 'orvilo-open-source-licenses',
    visitor: {
      VariableDeclarator(path, state) {
        const filename = state.filename ?? '';
        if (!filename.split(sep).join('/').endsWith(target.split(sep).join('/'))) return;
        if (!t.isIdentifier(path.node.id, { name: 'openSourceLicenses' })) return;
        path.get('init').replaceWith(t.valueToNode(licenseList()));
      },
    },
  };
};
