/** Component and unit tests run in Node under jest-expo; the Playwright journeys live in ../e2e. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  // A screen's first lazy import (the picture viewer with its gesture code) is
  // transformed inside the test that opens it: on a machine with a cold
  // transform cache, as CI's is, that alone took over 7 s of jest's default 5.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|@shopify/flash-list|@react-native-async-storage/.*))',
  ],
};
