/** Component and unit tests run in Node under jest-expo; the Playwright journeys live in ../e2e. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  // A test that opens a viewer loads its chunk (React.lazy) inside the test: with
  // a cold transform cache, as on a new machine, that alone took 7.7 s here.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|@shopify/flash-list|@react-native-async-storage/.*))',
  ],
};
