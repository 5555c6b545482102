// After a save the server answers no user record: the cached user takes the saved values itself,
// so every screen that shows the user (my page, the drawer, the tiles) shows them at once.
import type { ApolloCache } from '@apollo/client';
import type { ProfileChanges } from './profileChanges';

export function writeSavedProfile(
  cache: ApolloCache,
  user: { __typename?: string; _id: string } | null | undefined,
  saved: ProfileChanges,
): void {
  if (!user || Object.keys(saved).length === 0) return;
  const id = cache.identify({ __typename: user.__typename ?? 'User', _id: user._id });
  if (!id) return;
  cache.modify({
    id,
    fields: {
      profile: (existing: object | null | undefined) => ({ ...(existing ?? {}), ...saved }),
    },
  });
}
