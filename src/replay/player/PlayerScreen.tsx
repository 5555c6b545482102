/*
 * Renders `Player` with the route's item and the navigation object.
 */
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Player } from './Player';

export function PlayerScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Player'>) {
  // Without route params the item is undefined.
  const item = route.params?.item;
  return <Player item={item} navigation={navigation} />;
}
