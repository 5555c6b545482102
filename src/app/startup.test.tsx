import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { AppRegistry } from 'react-native';
import { act, render } from '@testing-library/react-native';

// Each platform kind that start-up touches writes into one log, so the order of start-up shows.
const mockLog: string[] = [];

jest.mock('@/api/tokenStore', () => {
  const actual = jest.requireActual('@/api/tokenStore');
  return {
    ...actual,
    setTokenStore: (store: unknown) => {
      mockLog.push('token store installed');
      actual.setTokenStore(store);
    },
    onTokenChange: (listener: unknown) => {
      mockLog.push('cache reset registered');
      actual.onTokenChange(listener);
    },
  };
});
jest.mock('@/platform/storage', () => ({
  keyValueStorage: {
    getItem: async (key: string) => {
      mockLog.push(`restore read ${key}`);
      return null;
    },
    setItem: async () => {},
    removeItem: async () => {},
  },
}));
jest.mock('@/api/socialSdks', () => ({
  qqSdk: { login: jest.fn() },
  taobaoSdk: {
    init: () => mockLog.push('taobao init'),
    show: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
  },
}));
jest.mock('@/platform/backHandler', () => ({
  addBackListener: () => {
    mockLog.push('back listener');
    return { remove() {} };
  },
}));
jest.mock('@/platform/appState', () => ({
  addAppStateListener: () => {
    mockLog.push('app-state listener');
    return { remove() {} };
  },
}));
jest.mock('@/platform/updates', () => ({
  checkForUpdate: (options: unknown) => mockLog.push(`update check ${JSON.stringify(options)}`),
}));

it('starts in order: transport, store restore, screens with the Taobao bridge, root, listeners, update check', async () => {
  const { registerRoot } = require('./register') as typeof import('./register');
  registerRoot();
  mockLog.push('registered');
  expect(AppRegistry.getAppKeys()).toContain('quillmere');

  const { Root: App } = require('./Root') as typeof import('./Root');
  render(<App />);
  await act(async () => {});

  // the storage key carries the persister's prefix; only its ending "root" is ours
  const restore = mockLog.findIndex((entry) => /^restore read .*root$/.test(entry));
  expect(restore).toBeGreaterThan(-1);
  expect(mockLog.slice(0, 2)).toEqual(['token store installed', 'cache reset registered']);
  expect(mockLog.indexOf('taobao init')).toBeGreaterThan(restore);
  expect(mockLog.slice(mockLog.indexOf('registered'))).toEqual([
    'registered',
    'back listener',
    'app-state listener',
    'update check {"installMode":"ON_NEXT_RESUME"}',
  ]);
  // the saved state comes back and the screens show: within the test, not after it
  const { AppStore } = require('./appStore') as typeof import('./appStore');
  await act(async () => {
    await AppStore.whenRestored;
  });
});
