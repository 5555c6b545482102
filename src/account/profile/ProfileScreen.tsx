import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Profile } from './Profile';

export function ProfileScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Profile'>) {
  const userInfo = route.params?.userInfo;
  const state = usePagedQuery(pagedLists.userPosts, userInfo?._id);
  return <Profile {...state} userInfo={userInfo} navigation={navigation} />;
}
