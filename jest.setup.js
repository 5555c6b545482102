/* global jest */
// RNTL 13 registers its matchers on import.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    duration: 0,
    isLoaded: false,
  })),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));
// The app reads its deployment settings from Expo's config; tests use the example file
// unless APP_SETTINGS names another (the integration suites point it at their own server).
jest.mock('expo-constants', () => {
  const fs = require('fs');
  const path = require('path');
  const file = path.resolve(__dirname, process.env.APP_SETTINGS || 'settings.example.json');
  const settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  const constants = { expoConfig: { name: 'Quillmere', slug: 'quillmere', extra: { settings } } };
  return { __esModule: true, default: constants, ...constants };
});
// Network reachability is a native module.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The photo library and the share sheet are native modules.
jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, canAskAgain: true })),
  Asset: { create: jest.fn(() => Promise.resolve({ id: 'asset' })) },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));
// The native build bundles the icon fonts: in tests they count as loaded, as on the phone, so an
// icon does not draw itself again after the test that showed it is over.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
