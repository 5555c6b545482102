/*
 * Binds the post detail to Apollo: it runs the queries for the post, its comments and the
 * signed-in user, wraps the like and comment mutations, and hands everything to `Post`, which does
 * the drawing. The id in the route's item keys the post and comments queries and both mutations,
 * while the item itself lets the header appear before `PostQuery` answers.
 */
import React, { useCallback } from 'react';
import { useMutation, useQuery } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { useIsLogined } from '@/api/userHooks';
import { addCommentMutation, incPostLikeMutation, PostQuery, userQuery } from '@/api/operations';
import type { Post as PostRecord } from '@/api/types';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import { useBlocking, useSendReport } from '@/lists/safety/safetyActions';
import { now } from '@/platform/clock';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Post } from './Post';
import { commentOptions, likeOptions } from './postCache';

const notLoaded: Partial<PostRecord> = {};

export function PostScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Post'>) {
  const item = route.params.item;
  const postId = item._id;
  const isLogined = useIsLogined();
  const { data } = useQuery(PostQuery, { variables: { postId } });
  const comments = usePagedQuery(pagedLists.postComments, postId);
  const [incPostLike] = useMutation(incPostLikeMutation);
  const [addComment] = useMutation(addCommentMutation);
  // Signed out, the query is skipped and `viewerId` ends up null.
  const me = useQuery(userQuery, { skip: !isLogined });
  const sendReport = useSendReport();
  const blocking = useBlocking();

  const likePost = useCallback(() => incPostLike(likeOptions(postId)), [incPostLike, postId]);
  // `now()` is read at each submit, not at render, so the provisional comment carries the time it
  // was sent.
  const submit = useCallback(
    (content: string, whenShown: () => void) => addComment(commentOptions(postId, content, now(), whenShown)),
    [addComment, postId],
  );

  return (
    <Post
      item={item}
      post={data?.post ?? notLoaded}
      isLogined={isLogined}
      navigation={navigation}
      comments={comments}
      likePost={likePost}
      addComment={submit}
      viewerId={me.data?.getUser?._id ?? null}
      sendReport={sendReport}
      blocking={blocking}
    />
  );
}
