/*
 * Runs the myPosts query and hands its paging state to MyPosts, which must name the same list
 * definition for the result to fit.
 */
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import type { RootStackParamList } from '@/platform/navigation/types';
import { MyPosts } from './MyPosts';

export function MyPostsScreen({ navigation }: StackScreenProps<RootStackParamList, 'MyPosts'>) {
  const state = usePagedQuery(pagedLists.myPosts);
  return <MyPosts {...state} navigation={navigation} />;
}
