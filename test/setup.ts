// Native modules that cannot run under Node are replaced here, at their
// module boundary, with the libraries' own mocks where they ship one.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({})),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'test-push-token'),
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
}));
// jest-expo's native-module mocks include Expo Go's module, so the libraries
// believe they run in Expo Go. The app needs a development build (it has
// native modules Expo Go lacks); the tests run as one.
jest.mock('expo/build/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/build/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
// Kept reports live in the phone's files or the browser's IndexedDB, neither
// of which exists under jest.
jest.mock('../src/core/platform/outbox', () => jest.requireActual('./memory_outbox'));
