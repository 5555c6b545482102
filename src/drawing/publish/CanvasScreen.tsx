import React, { useCallback } from 'react';
import { useMutation } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { createPostMutation } from '@/api/operations';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Canvas } from './Canvas';
import type { CreatePostVariables } from './publishValues';

export function CanvasScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Canvas'>) {
  const [createPost] = useMutation(createPostMutation);
  const send = useCallback((variables: CreatePostVariables) => createPost({ variables }), [createPost]);
  return <Canvas navigation={navigation} activityId={route.params?.activityId ?? ''} createPost={send} />;
}
