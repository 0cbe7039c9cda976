import { configure } from '@testing-library/react-native';

// Screens talk to real local servers; on a busy CI machine a first render can
// take seconds. These limits only guard against hangs, they measure nothing.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

// Preferences: the package's own in-memory stand-in for its native module, in every test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
