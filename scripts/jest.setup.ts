/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Shared Jest set-up: the official mocks of the native modules that have no Jest form of their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

// Expo's runtime replaces fetch and FormData with its native ones, which cannot open a socket under
// Node; the app's client goes through the global fetch, so tests give it Node's own, which Expo
// keeps as `original…`.
for (const name of ['fetch', 'FormData', 'Headers', 'Request', 'Response'] as const) {
  const kept = (globalThis as Record<string, unknown>)[`original${name}`];
  if (kept) Object.defineProperty(globalThis, name, { value: kept, configurable: true, writable: true });
}
