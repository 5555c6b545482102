/*
 * Gathers what Profile needs from the route, the paged list, the account and the safety hooks, and
 * passes it all down as props.
 */
import React from 'react';
import { useQuery } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { UserBlockedQuery, userQuery } from '@/api/operations';
import { useIsLogined } from '@/api/userHooks';
import { useBlocking, useSendReport } from '@/lists/safety/safetyActions';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Profile } from './Profile';

export function ProfileScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Profile'>) {
  const userInfo = route.params?.userInfo;
  const state = usePagedQuery(pagedLists.userPosts, userInfo?._id);
  const isLogined = useIsLogined();
  // Fetches the viewer only when signed in; otherwise viewerId falls back to null.
  const me = useQuery(userQuery, { skip: !isLogined });
  // Asks whether this user is blocked, going to the server instead of answering from the cache.
  // While it is skipped or loading there is no data, so the length counts as 0 and the page shows
  // the user as not blocked; one entry in blockedUsers is enough for true.
  const blocked = useQuery(UserBlockedQuery, {
    variables: { userId: userInfo?._id },
    skip: !isLogined || !userInfo?._id,
    fetchPolicy: 'network-only',
  });
  const sendReport = useSendReport();
  const blocking = useBlocking();
  return (
    <Profile
      {...state}
      userInfo={userInfo}
      navigation={navigation}
      isLogined={isLogined}
      viewerId={me.data?.getUser?._id ?? null}
      blocked={(blocked.data?.blockedUsers?.length ?? 0) > 0}
      sendReport={sendReport}
      blocking={blocking}
    />
  );
}
