/* global __dirname */
// Works the app's colour schemes out at build time: in src/ui/appThemes.ts the call
// `schemesOfSeed(seedColor)` becomes the colours themselves (scripts/materialSchemes.ts), so the
// colour library and its work at start-up stay out of the app.
const { execFileSync } = require('node:child_process');
const { join, sep } = require('node:path');

const projectDir = join(__dirname, '..');
const target = ['src', 'ui', 'appThemes.ts'].join('/');
const generator = join(__dirname, 'materialSchemes.ts');

const bySeed = new Map();

/** The colour library is ESM without file extensions: tsx runs it, plain node does not. */
function schemesOf(seed) {
  if (!bySeed.has(seed)) {
    const output = execFileSync(process.execPath, ['--import', 'tsx', generator, seed], {
      cwd: projectDir,
      encoding: 'utf8',
    });
    bySeed.set(seed, JSON.parse(output));
  }
  return bySeed.get(seed);
}

module.exports = function materialSchemesBabelPlugin({ types: t }) {
  return {
    name: 'orvilo-material-schemes',
    visitor: {
      CallExpression(path, state) {
        const filename = (state.filename ?? '').split(sep).join('/');
        if (!filename.endsWith(target)) return;
        if (!t.isIdentifier(path.node.callee, { name: 'schemesOfSeed' })) return;
        const seed = path.get('arguments.0').evaluate();
        if (!seed.confident || typeof seed.value !== 'string')
          throw path.buildCodeFrameError('schemesOfSeed needs a seed colour known at build time');
        path.replaceWith(t.valueToNode(schemesOf(seed.value)));
      },
    },
  };
};
