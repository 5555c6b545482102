// Binds Home to the store's sign-in flag, the drawer's userQuery and the navigator.
import React from 'react';
import { useQuery } from '@apollo/client/react';
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { userQuery } from '@/api/operations';
import { useIsLogined } from '@/api/userHooks';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Home } from './Home';

export function HomeScreen({ navigation }: StackScreenProps<RootStackParamList, 'Home'>) {
  const isLogined = useIsLogined();
  // default fetch policy: answered from the cache when it holds the user
  const { data } = useQuery(userQuery);
  const focused = useIsFocused();
  return <Home isLogined={isLogined} user={data?.getUser} navigation={navigation} focused={focused} />;
}
