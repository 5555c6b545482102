import { createStore, del, get, keys, set } from 'idb-keyval';
import type { DraftStorage } from './types';

export type { DraftStorage } from './types';

// One IndexedDB put is one transaction: a write either lands whole or not at all.
const store = createStore('quillmere-drafts', 'drafts');

export const draftStorage: DraftStorage = {
  keys: async () => (await keys(store)).map(String),
  read: async (key) => {
    const value: unknown = await get(key, store);
    return typeof value === 'string' ? value : null;
  },
  write: (key, text) => set(key, text, store),
  remove: (key) => del(key, store),
};
