// Unit, component and integration tests. jest-expo's Android preset runs the `.native` variants,
// the app's real target; the web variants are proven by the browser suites in e2e/.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux-remember|@reduxjs/toolkit|immer|@apollo/client|rxjs|react-native-tab-view|react-native-drawer-layout|react-native-pager-view|react-native-webview|@noble/hashes|timeago.js))',
  ],
};
