import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '@/platform/navigation/types';
import { DrawingBoard } from './DrawingBoard';

/** The board alone on the `Canvas` route, until the publish flow hosts it. */
export function CanvasScreen({ navigation }: StackScreenProps<RootStackParamList, 'Canvas'>) {
  return <DrawingBoard navigation={navigation} />;
}
