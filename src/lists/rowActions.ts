// What pressing a post tile or its author row does, in every list of posts that has an author action.
import type { Navigator } from '@/platform/navigation/types';
import type { PostTileRecord } from './PostCard';

export function openPost(navigation: Navigator, item: PostTileRecord): void {
  navigation.navigate('Post', { item });
}

/** A post without an author opens nothing. */
export function openAuthor(navigation: Navigator, item: PostTileRecord): void {
  if (item.userInfo) navigation.navigate('Profile', { userInfo: item.userInfo });
}
