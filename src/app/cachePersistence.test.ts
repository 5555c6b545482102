/*
 * Checks that the Apollo cache and the store's `cache` slice follow each other across launches.
 * Each launch builds a new store and a new cache over the same in-memory storage, so only the
 * saved text can carry data from one to the next. Other cases send the rehydrate action by hand,
 * to test a slice that arrives before the binding and slices of the wrong shape.
 */
import { REMEMBER_REHYDRATED } from 'redux-remember';
import { createAppStore } from '@/app/store';
import type { KeyValueStorage } from '@/platform/storage/types';
import { createCache } from '@/api/cache';
import { bindCacheToStore } from '@/api/cacheSlice';
import { PostQuery } from '@/api/operations';

/** Device storage that survives the "restart" and tells when a save holds a given text. */
function deviceStorage() {
  const data = new Map<string, string>();
  // Texts that tests are waiting for. Entries are never taken out; resolving a promise again on a
  // later save has no effect.
  const waiters: { text: string; resolve: () => void }[] = [];
  const storage: KeyValueStorage = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      data.set(k, v);
      waiters.filter((w) => v.includes(w.text)).forEach((w) => w.resolve());
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
  // Looks at what is already stored first, since the save may have happened before the call, and
  // otherwise waits for a later `setItem`. If the text is never saved the promise stays pending
  // and the test times out.
  const savedWith = (text: string) =>
    [...data.values()].some((v) => v.includes(text))
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push({ text, resolve }));
  return { storage, savedWith };
}

/**
 * The type name and `_id` joined give 'Postp1', the text the tests look for in storage to know
 * that this post was saved.
 */
const post = {
  __typename: 'Post' as const,
  _id: 'p1',
  content: '春天',
  picture: 'p.png',
  pictureJson: 'p.json',
  width: 393,
  height: 698.7,
  audioURL: '',
  audioTitle: '',
  createAt: 1,
  likeCount: 2,
  commentCount: 0,
  liked: false,
  userInfo: {
    __typename: 'User' as const,
    _id: 'u1',
    profile: { __typename: 'UserProfile' as const, nickname: '小明', avatar: '' },
  },
};
const vars = { postId: 'p1' };

/** One launch of the app: a store restoring from `storage` and a fresh cache bound to it. */
async function launch(storage: KeyValueStorage) {
  const store = createAppStore(storage);
  const cache = createCache();
  // Bound before the restore is awaited, so the saved slice can reach the cache while the binding
  // is in place. The rehydrated-first case below covers the other order.
  const unbind = bindCacheToStore(store, cache);
  await store.whenRestored;
  return { store, cache, unbind };
}

describe('cache binding', () => {
  it('keeps the cache across a restart of the store', async () => {
    const device = deviceStorage();
    const first = await launch(device.storage);
    first.cache.writeQuery({ query: PostQuery, variables: vars, data: { post } });
    // Unbinding without waiting for the save could end the first launch with nothing in storage to
    // restore.
    await device.savedWith('Postp1');
    first.unbind();

    const second = await launch(device.storage);
    // This cache was created empty and never written to, so the post can only have come from
    // storage.
    expect(second.cache.readQuery({ query: PostQuery, variables: vars })).toEqual({ post });
    second.unbind();
  });

  it('saves the emptied cache after a reset, so a restart does not bring old data back', async () => {
    const device = deviceStorage();
    const first = await launch(device.storage);
    first.cache.writeQuery({ query: PostQuery, variables: vars, data: { post } });
    await device.savedWith('Postp1');
    await first.cache.reset();
    // Gives callbacks already queued a turn, so that the slice is read after the emptied cache has
    // been copied into it.
    await Promise.resolve();
    expect(first.store.getState().cache).toEqual({ data: {} });
    first.unbind();
  });

  it('restores a slice that was rehydrated before the binding was made', async () => {
    const store = createAppStore(deviceStorage().storage);
    await store.whenRestored;
    const source = createCache();
    source.writeQuery({ query: PostQuery, variables: vars, data: { post } });
    // Plays the restore by hand, as this store's own storage was empty. No rehydrate action
    // follows the binding, so the binding has to pick up the slice that is already there.
    store.dispatch({ type: REMEMBER_REHYDRATED, payload: { cache: { data: source.extract() } } });

    const cache = createCache();
    const unbind = bindCacheToStore(store, cache);
    expect(cache.readQuery({ query: PostQuery, variables: vars })).toEqual({ post });
    unbind();
  });

  it.each([
    ['no data', {}],
    ['data that is not a record', { data: 'junk' }],
    ['entities that are not records', { data: { Postp1: 3 } }],
  ])('ignores a restored slice with %s', async (_name, slice) => {
    const store = createAppStore(deviceStorage().storage);
    await store.whenRestored;
    const cache = createCache();
    // Filled before the binding, so that a bad slice wrongly accepted would show as a lost or
    // changed post.
    cache.writeQuery({ query: PostQuery, variables: vars, data: { post } });
    const unbind = bindCacheToStore(store, cache);
    store.dispatch({ type: REMEMBER_REHYDRATED, payload: { cache: slice } });
    expect(cache.readQuery({ query: PostQuery, variables: vars })).toEqual({ post });
    unbind();
  });
});
