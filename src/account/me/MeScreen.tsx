/*
 * Runs the myPage query and hands its paging state to Me; the list definition here and the one
 * inside Me must stay the same.
 */
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Me } from './Me';

export function MeScreen({ navigation }: StackScreenProps<RootStackParamList, 'Me'>) {
  const state = usePagedQuery(pagedLists.myPage);
  return <Me {...state} navigation={navigation} />;
}
