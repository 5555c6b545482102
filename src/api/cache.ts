import { InMemoryCache } from '@apollo/client';

/** `__typename` immediately followed by `_id`, only when both are non-empty texts; otherwise none. */
export function dataIdFromObject(object: Readonly<Record<string, unknown>>): string | undefined {
  const { __typename, _id } = object;
  if (typeof __typename !== 'string' || __typename === '') return undefined;
  if (typeof _id !== 'string' || _id === '') return undefined;
  return `${__typename}${_id}`;
}

/** An in-memory cache that also tells one observer after every change it broadcasts. */
export class ObservedCache extends InMemoryCache {
  private observer: (() => void) | null = null;

  observe(observer: (() => void) | null): void {
    this.observer = observer;
  }

  protected broadcastWatches(...args: Parameters<InMemoryCache['broadcastWatches']>): void {
    super.broadcastWatches(...args);
    this.observer?.();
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
