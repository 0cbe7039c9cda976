const path = require('node:path');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@shopify/react-native-skia|@material/material-color-utilities|react-native-paper|react-native-tab-view|react-native-pager-view|@noble))',
];

// The package's export map hides its jest setup; reach it by file path.
const googleSignInSetup = path.join(
  path.dirname(require.resolve('@react-native-google-signin/google-signin')),
  '..',
  '..',
  'jest',
  'build',
  'jest',
  'setup.js',
);

// The app's cut-down icon set stands in for the full one, as the bundler does (metro.config.js).
const moduleNameMapper = {
  '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
    '<rootDir>/src/ui/AppIcons.ts',
};

module.exports = {
  projects: [
    {
      // The app is an Android app: native files resolve and Platform.OS reads as on Android.
      displayName: 'app',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: [googleSignInSetup],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.skia\\.test\\.', '\\.web\\.test\\.', '/dist/'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    },
    {
      // The browser adapters, tested as the web build runs them.
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns,
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      // Real CanvasKit: Skia drawings run and can be read back pixel by pixel.
      displayName: 'skia',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      moduleNameMapper,
      testEnvironment: require.resolve('@shopify/react-native-skia/jestEnv.js'),
      setupFiles: [require.resolve('@shopify/react-native-skia/jestSetup.js')],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.skia.test.ts?(x)'],
    },
  ],
};
