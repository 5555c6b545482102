import type { SecureStorage } from './types';

// Browsers have no keystore; localStorage is the closest per-origin store.
// Looked up on each call so that importing this module never touches `window`.
function store(): Storage {
  return globalThis.localStorage;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => store().getItem(key),
  setItem: async (key, value) => store().setItem(key, value),
  removeItem: async (key) => store().removeItem(key),
};
