const { projects } = require('../jest.config.js');

// The benchmarks run under the CanvasKit environment of the Skia tests, so
// that the bitmap drawing measured is Skia's own.
const skia = projects.find((project) => project.displayName === 'skia');

module.exports = {
  ...skia,
  displayName: 'bench',
  // Relative to this file: the app's folder.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.cache/'],
};
