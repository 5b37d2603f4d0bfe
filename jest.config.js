/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|mobx|mobx-react-lite))',
  ],
  setupFiles: ['<rootDir>/scripts/jest.setup.ts'],
  clearMocks: true,
  watchman: false,
  // Screen tests that fetch a lazily loaded chunk on first render run long when every core is busy.
  testTimeout: 20_000,
};
