import DataLoader from 'dataloader';
import type { Store, UserRecord } from '../db/store';

export interface RequestLoaders {
  /** Whether the signed-in user likes the post: one query for all the posts of a request. */
  liked: DataLoader<string, boolean>;
}

export function createLoaders(store: Store, user: UserRecord | null): RequestLoaders {
  return {
    liked: new DataLoader(async (postIds: readonly string[]) => {
      if (!user) return postIds.map(() => false);
      const liked = await store.likedPostIds(user._id, [...new Set(postIds)]);
      return postIds.map((id) => liked.has(id));
    }),
  };
}
