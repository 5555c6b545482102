/*
 * Asks the server for the first hundred blocked users whenever the screen mounts, and hands them
 * with the unblock action to `Blacklist`.
 */
import React from 'react';
import { useQuery } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { BlockedUsersQuery } from '@/api/operations';
import { useBlocking } from '@/lists/safety/safetyActions';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Blacklist } from './Blacklist';

// More than anyone blocks; the server holds at most a thousand.
const PAGE = { pageSize: 100, skip: 0 };

export function BlacklistScreen(_: StackScreenProps<RootStackParamList, 'Blacklist'>) {
  const { data } = useQuery(BlockedUsersQuery, {
    variables: PAGE,
    fetchPolicy: 'network-only',
  });
  const { unblock } = useBlocking();
  // `undefined` stands for no data so far, while an answered null list becomes an empty array, so
  // `Blacklist` can tell the two apart.
  return <Blacklist users={data ? (data.blockedUsers ?? []) : undefined} unblock={unblock} />;
}
