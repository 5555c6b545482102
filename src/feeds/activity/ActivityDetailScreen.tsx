/*
 * Binds the route to the activity's component: the activity comes from the route's params without
 * being queried here, and its `_id` keys the paged query whose state goes down as `entries`.
 */
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { useIsLogined } from '@/api/userHooks';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import type { RootStackParamList } from '@/platform/navigation/types';
import { ActivityDetail } from './ActivityDetail';

export function ActivityDetailScreen({
  navigation,
  route,
}: StackScreenProps<RootStackParamList, 'ActivityDetail'>) {
  const item = route.params.item;
  const isLogined = useIsLogined();
  const entries = usePagedQuery(pagedLists.activityPosts, item._id);
  return <ActivityDetail item={item} isLogined={isLogined} navigation={navigation} entries={entries} />;
}
