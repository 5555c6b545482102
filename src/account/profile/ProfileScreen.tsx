import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import type { User } from '@/api/types';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import type { Navigator, RootStackParamList } from '@/platform/navigation/types';
import { Profile } from './Profile';

export function ProfileScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Profile'>) {
  const userInfo = route.params?.userInfo as Partial<User> | undefined;
  const state = usePagedQuery(pagedLists.userPosts, userInfo?._id);
  return <Profile {...state} userInfo={userInfo} navigation={navigation as unknown as Navigator} />;
}
