import { InMemoryCache } from '@apollo/client';

/** `__typename` immediately followed by `_id`, only when both are non-empty texts; otherwise none. */
export function dataIdFromObject(object: Readonly<Record<string, unknown>>): string | undefined {
  const { __typename, _id } = object;
  if (typeof __typename !== 'string' || __typename === '') return undefined;
  if (typeof _id !== 'string' || _id === '') return undefined;
  return `${__typename}${_id}`;
}

/** What a change was: a reset empties the cache, and that must reach the saved state at once. */
export type CacheChange = 'change' | 'reset';

/** An in-memory cache that also tells one observer after every change it broadcasts. */
export class ObservedCache extends InMemoryCache {
  private observer: ((change: CacheChange) => void) | null = null;
  private resetting = false;

  observe(observer: ((change: CacheChange) => void) | null): void {
    this.observer = observer;
  }

  reset(...args: Parameters<InMemoryCache['reset']>): Promise<void> {
    this.resetting = true;
    try {
      return super.reset(...args);
    } finally {
      this.resetting = false;
      // a reset that discards its watches broadcasts nothing: tell the observer all the same
      this.observer?.('reset');
    }
  }

  protected broadcastWatches(...args: Parameters<InMemoryCache['broadcastWatches']>): void {
    super.broadcastWatches(...args);
    if (!this.resetting) this.observer?.('change');
  }
}

export function createCache(): ObservedCache {
  return new ObservedCache({
    dataIdFromObject,
    typePolicies: {
      // A profile has no identity of its own: keep it under its user, merging partial selections
      // (a tile's {nickname, avatar} must not drop the drawer's `status`).
      UserProfile: { merge: true },
    },
  });
}
