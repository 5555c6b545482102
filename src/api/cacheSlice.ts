import type { NormalizedCacheObject } from '@apollo/client';
import type { ObservedCache } from './cache';
import { apiCache } from './client';

/** The `cache` slice: the client's last extracted cache. Only the binding below touches it. */
export interface CacheState {
  data: NormalizedCacheObject;
}

const SNAPSHOT = 'cache/snapshot';
const initialState: CacheState = { data: {} };

interface SnapshotAction {
  type: typeof SNAPSHOT;
  payload: NormalizedCacheObject;
}

// A plain reducer (no immer): the snapshot is the cache's own objects, kept as they are.
export function cacheReducer(
  state: CacheState = initialState,
  action: { type: string; payload?: unknown },
): CacheState {
  return action.type === SNAPSHOT ? { data: (action as SnapshotAction).payload } : state;
}

/** A restored record is read back from storage: accept only an object of entity records. */
function restorable(state: unknown): NormalizedCacheObject | null {
  const data = (state as { data?: unknown } | null | undefined)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const entries = Object.values(data as Record<string, unknown>);
  if (entries.length === 0) return null;
  return entries.every((e) => typeof e === 'object' && e !== null) ? (data as NormalizedCacheObject) : null;
}

interface CacheStore {
  getState(): { cache: unknown };
  dispatch(action: SnapshotAction): unknown;
  subscribe(listener: () => void): () => void;
}

type BindableCache = Pick<ObservedCache, 'extract' | 'restore' | 'observe'>;

/**
 * Keeps the slice and the client's cache together: every cache change is written to the slice
 * (coalesced to one write per tick), and a slice value the binding did not write itself, i.e. the
 * persisted state being rehydrated, is restored into the cache.
 */
export function bindCacheToStore(store: CacheStore, cache: BindableCache = apiCache): () => void {
  let written: unknown = store.getState().cache;
  let pending = false;
  let writing = false;

  const adopt = (state: unknown) => {
    written = state;
    const data = restorable(state);
    if (data) cache.restore(data);
  };

  adopt(written);
  const unsubscribe = store.subscribe(() => {
    const state = store.getState().cache;
    if (!writing && state !== written) adopt(state);
  });
  cache.observe(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      writing = true;
      try {
        store.dispatch({ type: SNAPSHOT, payload: cache.extract() });
      } finally {
        writing = false;
      }
      written = store.getState().cache;
    });
  });
  return () => {
    unsubscribe();
    cache.observe(null);
  };
}
