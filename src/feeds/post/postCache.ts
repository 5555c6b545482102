// Update steps of the like and comment mutations: they rewrite the cached answers of the post
// and of its first page of comments, so every screen that shows the post draws the change.
import type { ApolloCache } from '@apollo/client';
import type { addCommentMutationResult } from '@/api/types';
import { PostComentsQuery, PostQuery } from '@/api/operations';
import { firstPageVariables } from '@/lists/pagingRules';
import { pagedLists } from '@/lists/pagedLists';

type NewComment = NonNullable<addCommentMutationResult['addComment']>;

/** Where the merged list of every loaded page of comments lives (see the paging rules). */
export const firstCommentsPage = (postId: string) => ({
  ...firstPageVariables(pagedLists.postComments, postId),
  // already set by the rules; said again so its type says so too
  postId,
});

/**
 * The comment shown the moment it is submitted, until the server's own replaces it. Its ids are null,
 * which the schema's comment never has: that keeps it out of the normalised store and out of the
 * paging rules' count, so the one cast says the answer is provisional.
 */
export function provisionalComment(content: string, createAt: number): addCommentMutationResult {
  const provisional = {
    __typename: 'Mutation' as const,
    addComment: {
      __typename: 'Comment' as const,
      _id: null,
      content,
      createAt,
      from: {
        __typename: 'User' as const,
        _id: null,
        profile: { __typename: 'UserProfile' as const, nickname: '', avatar: '' },
      },
    },
  };
  return provisional as unknown as addCommentMutationResult;
}

/** The answer's own `liked`/`likeCount` are ignored: the test of `liked` keeps repeated presses at +1. */
export function markLiked(cache: ApolloCache, postId: string): void {
  const answer = cache.readQuery({ query: PostQuery, variables: { postId } });
  const post = answer?.post;
  if (!post || post.liked === true) return;
  cache.writeQuery({
    query: PostQuery,
    variables: { postId },
    data: { ...answer, post: { ...post, liked: true, likeCount: (post.likeCount ?? 0) + 1 } },
  });
}

/** Counts the comment on the post and puts it first in the loaded comments; absent answers are left alone. */
export function addCommentToCache(cache: ApolloCache, postId: string, comment: NewComment): void {
  const answer = cache.readQuery({ query: PostQuery, variables: { postId } });
  const post = answer?.post;
  if (post) {
    cache.writeQuery({
      query: PostQuery,
      variables: { postId },
      data: { ...answer, post: { ...post, commentCount: (post.commentCount ?? 0) + 1 } },
    });
  }
  const variables = firstCommentsPage(postId);
  const comments = cache.readQuery({ query: PostComentsQuery, variables });
  if (comments && Array.isArray(comments.postComments)) {
    cache.writeQuery({
      query: PostComentsQuery,
      variables,
      data: { ...comments, postComments: [comment, ...comments.postComments] },
    });
  }
}

/** The like mutation's options: its update step is the only thing that changes the shown like. */
export function likeOptions(postId: string) {
  return { variables: { postId }, update: (cache: ApolloCache) => markLiked(cache, postId) };
}

/**
 * The comment mutation's options. The update step runs at once on the provisional comment (in the
 * cache's provisional layer) and again on the server's; `whenShown` closes the entry panel.
 */
export function commentOptions(postId: string, content: string, createAt: number, whenShown: () => void) {
  return {
    variables: { postId, content },
    optimisticResponse: provisionalComment(content, createAt),
    update: (cache: ApolloCache, result: { data?: addCommentMutationResult | null }) => {
      const comment = result.data?.addComment;
      if (comment) addCommentToCache(cache, postId, comment);
      whenShown();
    },
  };
}
