/*
 * Connects the publish component to Apollo, the stored drafts and login token, and navigation;
 * route params may be absent, so a missing activityId becomes "".
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { useMutation } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { createPostMutation } from '@/api/operations';
import { getLoginToken } from '@/api/tokenStore';
import { drafts } from '@/drawing/drafts';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Canvas } from './Canvas';
import type { CreatePostVariables } from './publishValues';

export function CanvasScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Canvas'>) {
  const [createPost] = useMutation(createPostMutation);
  // Apollo takes the variables inside an options object, while `Canvas` passes them bare.
  const send = useCallback((variables: CreatePostVariables) => createPost({ variables }), [createPost]);
  const screen = useRef<Canvas>(null);
  // Returning to this screen lets `_onFocus` resume a publish refused for want of a sign-in; the
  // returned unsubscribe is the effect's cleanup.
  useEffect(() => navigation.addListener('focus', () => void screen.current?._onFocus()), [navigation]);
  return (
    <Canvas
      ref={screen}
      navigation={navigation}
      activityId={route.params?.activityId ?? ''}
      draftId={route.params?.draftId}
      createPost={send}
      drafts={drafts}
      loginToken={getLoginToken}
    />
  );
}
