/*
 * Runs the like and comment options through a real Apollo client and cache, with a link whose
 * answers the test pushes by hand. That lets a test look at the cache between the submit and the
 * answer, when the provisional comment is in place, and again after success or failure. `setup`
 * seeds the post and its first comments page unless told otherwise, the mutation is started, then
 * `answer` or `fail` settles it and `shown` reads the result.
 */
import { ApolloClient, ApolloLink } from '@apollo/client';
import { Observable, Subject } from 'rxjs';
import { createCache } from '@/api/cache';
import { addCommentMutation, incPostLikeMutation, PostComentsQuery, PostQuery } from '@/api/operations';
import { ensurePagedListPolicies } from '@/lists/pagedPolicies';
import { pagedLists } from '@/lists/pagedLists';
import { nextPageVariables } from '@/lists/pagingRules';
import { commentOptions, firstCommentsPage, likeOptions } from './postCache';

const user = (id: string, nickname: string) => ({
  __typename: 'User' as const,
  _id: id,
  profile: { __typename: 'UserProfile' as const, nickname, avatar: `http://a/${id}.png` },
});
const post = {
  __typename: 'Post' as const,
  _id: 'p1',
  content: '',
  picture: 'http://oss/p1.png',
  pictureJson: 'http://oss/p1.json',
  width: 393,
  height: 698,
  audioURL: '',
  audioTitle: '',
  createAt: 1,
  likeCount: 4,
  commentCount: 1,
  liked: false,
  userInfo: user('u1', '小明'),
};
const oldComment = {
  __typename: 'Comment' as const,
  _id: 'c1',
  content: '旧的',
  createAt: 1,
  from: user('u2', '小红'),
};
const serverComment = {
  __typename: 'Comment' as const,
  _id: 'c2',
  content: '好看',
  createAt: 5,
  from: user('u3', '小刚'),
};

/** A client whose server answers are pushed by the test. */
function setup({ cached = true, paged = false } = {}) {
  let answers = new Subject<unknown>();
  const link = new ApolloLink(
    () =>
      new Observable((observer) => {
        const sub = answers.subscribe({
          next: (data) => {
            observer.next({ data } as never);
            observer.complete();
          },
          error: (e) => observer.error(e),
        });
        return () => sub.unsubscribe();
      }),
  );
  const client = new ApolloClient({ link, cache: createCache(), devtools: { enabled: false } });
  // as once the comments list is shown: the cache appends further pages itself
  if (paged) ensurePagedListPolicies(client.cache);
  if (cached) {
    client.writeQuery({ query: PostQuery, variables: { postId: 'p1' }, data: { post } });
    client.writeQuery({
      query: PostComentsQuery,
      variables: firstCommentsPage('p1'),
      data: {
        postComments: [oldComment],
        postCommentsMeta: { __typename: 'ListMeta' as const, count: paged ? 2 : 1, time: paged ? '3' : 't' },
      },
    });
  }
  // The `true` includes the provisional layer, so these reads give what a screen would draw while
  // the mutation is still under way.
  const shown = () => ({
    post: client.readQuery<{ post: typeof post }>({ query: PostQuery, variables: { postId: 'p1' } }, true)
      ?.post,
    comments: client.readQuery<{
      postComments: { _id: string | null; content: string; from: { profile: { nickname: string } } }[];
    }>({ query: PostComentsQuery, variables: firstCommentsPage('p1') }, true)?.postComments,
  });
  const answer = (data: unknown) => {
    answers.next(data);
    answers = new Subject();
  };
  // The subject stays in its failed state and is not replaced, so an operation started after this
  // would fail at once.
  const fail = (error: Error) => answers.error(error);
  return { client, shown, answer, fail };
}

/**
 * Waits one timer turn, letting pending promise callbacks run before the cache is inspected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('like update', () => {
  it('rises once however often the like comes back, ignoring the answer', async () => {
    const { client, shown, answer } = setup();
    // First round: 4 becomes 5 and `liked` turns true. Second round: `markLiked` sees `liked` and
    // returns, so 5 stays; the 99 and the false in the answers go unused.
    for (let i = 0; i < 2; i++) {
      const done = client.mutate({ mutation: incPostLikeMutation, ...likeOptions('p1') });
      answer({ incPostLike: { __typename: 'Post' as const, liked: false, likeCount: 99 } });
      await done;
    }
    expect(shown().post).toMatchObject({ liked: true, likeCount: 5 });
  });

  it('leaves a post that is not cached alone', async () => {
    const { client, shown, answer } = setup({ cached: false });
    const done = client.mutate({ mutation: incPostLikeMutation, ...likeOptions('p1') });
    answer({ incPostLike: { liked: true, likeCount: 1 } });
    await expect(done).resolves.toBeDefined();
    // `markLiked` writes nothing when the post cannot be read, so a like creates no half-filled
    // entry.
    expect(shown().post).toBeUndefined();
  });
});

describe('comment update', () => {
  it('shows the provisional comment at once, then the server one, counted once', async () => {
    const { client, shown, answer } = setup();
    const whenShown = jest.fn();
    const done = client.mutate({
      mutation: addCommentMutation,
      ...commentOptions('p1', '好看', 5, whenShown),
    });
    await flush();
    // No answer has been pushed yet: the update step ran on the provisional comment, taking the
    // count from 1 to 2.
    expect(whenShown).toHaveBeenCalled();
    expect(shown().post?.commentCount).toBe(2);
    expect(shown().comments?.map((c) => [c._id, c.content, c.from.profile.nickname])).toEqual([
      [null, '好看', ''],
      ['c1', '旧的', '小红'],
    ]);

    answer({ addComment: serverComment });
    await done;
    // Still 2, not 3: the second run works from the settled data, where the count is still 1, and
    // the provisional layer is dropped.
    expect(shown().post?.commentCount).toBe(2);
    expect(shown().comments?.map((c) => c._id)).toEqual(['c2', 'c1']);
  });

  it('withdraws the provisional comment and its count when the server fails', async () => {
    const { client, shown, fail } = setup();
    const done = client.mutate({
      mutation: addCommentMutation,
      ...commentOptions('p1', '好看', 5, jest.fn()),
    });
    await flush();
    fail(new Error('GraphQL error: 失败'));
    await expect(done).rejects.toThrow('失败');
    // Count and list were raised only in the provisional layer, so dropping it on failure brings
    // back 1 and `c1`.
    expect(shown().post?.commentCount).toBe(1);
    expect(shown().comments?.map((c) => c._id)).toEqual(['c1']);
  });

  it('still closes the panel when nothing of the post is cached', async () => {
    const { client, shown, answer } = setup({ cached: false });
    const whenShown = jest.fn();
    const done = client.mutate({
      mutation: addCommentMutation,
      ...commentOptions('p1', '好看', 5, whenShown),
    });
    answer({ addComment: serverComment });
    await done;
    // `addCommentToCache` finds neither answer and writes nothing, yet `whenShown` runs, since the
    // update step calls it regardless.
    expect(whenShown).toHaveBeenCalled();
    expect(shown().comments).toBeUndefined();
  });
});

describe('comment update with further pages', () => {
  it('the comment stays first, and the next page is asked past the listed ones and put after them', async () => {
    const { client, shown, answer } = setup({ paged: true });
    const done = client.mutate({
      mutation: addCommentMutation,
      ...commentOptions('p1', '好看', 5, jest.fn()),
    });
    answer({ addComment: serverComment });
    await done;
    const list = pagedLists.postComments;
    const current = client.readQuery({ query: PostComentsQuery, variables: firstCommentsPage('p1') });
    const variables = { ...nextPageVariables(list, current, 'p1'), postId: 'p1' };
    // Two comments are listed by now, `c2` and `c1`, yet `skip` is 1 and `fetchTime` is the first
    // page's: the added comment does not raise the offset.
    expect(variables).toMatchObject({ skip: 1, fetchTime: '3' });
    // Stands for the arrival of the next page. Its older comment `c0` must land after the two
    // listed, and its own count 3 and time 9 must not replace the first page's 2 and 3.
    client.writeQuery({
      query: PostComentsQuery,
      variables,
      data: {
        postComments: [{ ...oldComment, _id: 'c0', createAt: 0 }],
        postCommentsMeta: { __typename: 'ListMeta' as const, count: 3, time: '9' },
      },
    });
    expect(shown().comments?.map((c) => c._id)).toEqual(['c2', 'c1', 'c0']);
    // the first page's meta, kept across the further page
    expect(
      client.readQuery({ query: PostComentsQuery, variables: firstCommentsPage('p1') })?.postCommentsMeta,
    ).toEqual({ __typename: 'ListMeta', count: 2, time: '3' });
  });
});
