// Unit, component and integration tests. jest-expo's Android preset runs the `.native` variants,
// the app's real target; the web variants are proven by the browser suites in e2e/.
// The reference server's suites run in plain Node (the preset swaps in Expo's fetch and RN globals).
const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/server/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux-remember|@reduxjs/toolkit|immer|@apollo/client|rxjs|react-native-tab-view|react-native-pager-view|react-native-webview|@noble/hashes|timeago.js))',
  ],
};

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@noble/hashes)/)'],
  setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
};

// The server's integration suites once more on PostgreSQL: a cluster of their own, started for the run.
const serverPostgres = {
  ...server,
  displayName: 'server-postgres',
  roots: ['<rootDir>/server/test'],
  globals: { QUILLMERE_TEST_BACKEND: 'postgres' },
  globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
  globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
};

// The integration suites hash real passwords and talk to real databases: on a machine busy with other
// work one test can take several seconds, so jest's 5 s default would fail runs, not code.
module.exports = { projects: [app, server, serverPostgres], testTimeout: 30_000 };
