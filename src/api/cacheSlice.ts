import type { NormalizedCacheObject } from '@apollo/client';
import { boundedCache, SAVED_CACHE_BOUNDS, type CacheBounds } from './boundedCache';
import type { ObservedCache } from './cache';
import { apiCache } from './client';

/** The `cache` slice: the saved part of the client's cache (see `boundedCache`). Only the binding below touches it. */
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

export interface BindingOptions {
  /** How long changes gather before one bounded snapshot is taken, in ms. */
  delayMs?: number;
  bounds?: CacheBounds;
}

/** Changes gather this long, so browsing (one cache write per page or post) costs one save. */
export const SNAPSHOT_DELAY_MS = 1500;

type IdleScheduler = (run: () => void) => void;
const whenIdle: IdleScheduler =
  typeof globalThis.requestIdleCallback === 'function'
    ? (run) => globalThis.requestIdleCallback(run, { timeout: 1000 })
    : (run) => setTimeout(run, 0);

/**
 * Keeps the slice and the client's cache together: cache changes are gathered and, once the app is
 * idle, a bounded part of the cache (see `boundedCache`) is written to the slice, which the store
 * saves; a reset is written at once, so a restart never brings back the data of another sign-in.
 * A slice value the binding did not write itself, i.e. the persisted state being rehydrated, is
 * restored into the cache.
 */
export function bindCacheToStore(
  store: CacheStore,
  cache: BindableCache = apiCache,
  { delayMs = SNAPSHOT_DELAY_MS, bounds = SAVED_CACHE_BOUNDS }: BindingOptions = {},
): () => void {
  let written: unknown = store.getState().cache;
  let writing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let bound = true;

  const adopt = (state: unknown) => {
    written = state;
    const data = restorable(state);
    if (data) cache.restore(data);
  };

  const snapshot = () => {
    if (!bound) return;
    writing = true;
    try {
      store.dispatch({ type: SNAPSHOT, payload: boundedCache(cache.extract(), bounds) });
    } finally {
      writing = false;
    }
    written = store.getState().cache;
  };

  adopt(written);
  const unsubscribe = store.subscribe(() => {
    const state = store.getState().cache;
    if (!writing && state !== written) adopt(state);
  });
  cache.observe((change) => {
    if (change === 'reset') {
      // save the emptied cache in this tick; what was gathered before it is gone with it
      if (timer) clearTimeout(timer);
      timer = null;
      queueMicrotask(snapshot);
      return;
    }
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      whenIdle(snapshot);
    }, delayMs);
  });
  return () => {
    bound = false;
    if (timer) clearTimeout(timer);
    unsubscribe();
    cache.observe(null);
  };
}
