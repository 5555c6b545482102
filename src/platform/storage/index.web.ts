import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

// localStorage calls throw when storage is disabled or full: report them as failed operations.
export const keyValueStorage: KeyValueStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
