/*
 * Keeps a sign-in record as three separate entries of secure storage, which set writes and get
 * reads in the same order.
 */
import { secureStorage } from '@/platform/secureStorage';
import type { SecureStorage } from '@/platform/secureStorage/types';
import { expiryText, LOGIN_TOKEN_EXPIRES_KEY, LOGIN_TOKEN_KEY, USER_ID_KEY } from './tokenKeys';
import type { TokenStore } from './tokenStore';

/** The token store kept in secure storage; each write and read waits for the one before. */
export function createStorageTokenStore(storage: SecureStorage = secureStorage): TokenStore {
  return {
    async set(record) {
      // A null or undefined field is stored as empty text; its key is not removed. A write that
      // rejects ends set and leaves the later keys as they were.
      await storage.setItem(USER_ID_KEY, record.userId ?? '');
      await storage.setItem(LOGIN_TOKEN_KEY, record.token ?? '');
      await storage.setItem(LOGIN_TOKEN_EXPIRES_KEY, expiryText(record.tokenExpires));
    },
    async get() {
      const userId = await storage.getItem(USER_ID_KEY);
      const token = await storage.getItem(LOGIN_TOKEN_KEY);
      const tokenExpires = await storage.getItem(LOGIN_TOKEN_EXPIRES_KEY);
      return { userId, token, tokenExpires };
    },
  };
}
