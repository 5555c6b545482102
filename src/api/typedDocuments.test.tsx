// The documents are typed nodes: the client's hooks infer each answer and its variables from the
// document, so a screen that reads a field its document does not select, or sends a variable it
// does not declare, fails the type check (`npm run typecheck`). The `@ts-expect-error` lines are the
// cases tsc must refuse; the rest runs against a real cache.
import React from 'react';
import { renderHook } from '@testing-library/react-native';
import { ApolloClient, ApolloLink } from '@apollo/client';
import { ApolloProvider, useMutation, useQuery } from '@apollo/client/react';
import { Observable } from 'rxjs';
import { createCache } from './cache';
import * as operations from './operations';
import { blockUserMutation, PostQuery } from './operations';

/** A function tsc checks and nothing calls: what it would send never leaves the test. */
const neverCalled = (check: () => unknown) => check;

const post = {
  __typename: 'Post' as const,
  _id: 'p1',
  content: '好看',
  picture: 'http://oss/p1.png',
  pictureJson: 'http://oss/p1.json',
  width: 393,
  height: 698.7,
  audioURL: '',
  audioTitle: '',
  createAt: 1,
  likeCount: 3,
  commentCount: 0,
  liked: false,
  userInfo: {
    __typename: 'User' as const,
    _id: 'u1',
    profile: { __typename: 'UserProfile' as const, nickname: '小明', avatar: '' },
  },
};

function clientWithPost() {
  const cache = createCache();
  cache.writeQuery({ query: PostQuery, variables: { postId: 'p1' }, data: { post } });
  // nothing here may reach a server
  const link = new ApolloLink(() => new Observable((observer) => observer.error(new Error('offline'))));
  return new ApolloClient({ link, cache, devtools: { enabled: false } });
}

const wrapperOf =
  (client: ApolloClient) =>
  ({ children }: { children: React.ReactNode }) => (
    <ApolloProvider client={client}>{children}</ApolloProvider>
  );

describe('typed documents', () => {
  it("useQuery answers with the document's own shape", () => {
    const { result } = renderHook(
      () => useQuery(PostQuery, { variables: { postId: 'p1' }, fetchPolicy: 'cache-only' }),
      { wrapper: wrapperOf(clientWithPost()) },
    );
    const answered = result.current.data?.post;
    expect(answered?.likeCount).toBe(3);
    expect(answered?.userInfo?.profile?.nickname).toBe('小明');
    // @ts-expect-error PostQuery does not select isHot (the hot feed's tiles do)
    expect(answered?.isHot).toBeUndefined();
    // @ts-expect-error PostQuery selects the author's nickname and avatar, not their status
    expect(answered?.userInfo?.profile?.status).toBeUndefined();

    neverCalled(() =>
      // @ts-expect-error PostQuery's postId is required
      useQuery(PostQuery, { variables: {} }),
    );
    neverCalled(() =>
      // @ts-expect-error PostQuery takes postId, not id
      useQuery(PostQuery, { variables: { id: 'p1' } }),
    );
  });

  it("useMutation takes the document's variables and answers its selection", () => {
    const { result } = renderHook(() => useMutation(blockUserMutation), {
      wrapper: wrapperOf(clientWithPost()),
    });
    const [block] = result.current;
    expect(typeof block).toBe('function');
    neverCalled(async () => {
      const { data } = await block({ variables: { userId: 'u1' } });
      const answered: boolean | null | undefined = data?.blockUser;
      // @ts-expect-error the block mutation answers a boolean, not the user
      return [answered, data?.blockUser?._id];
    });
    // @ts-expect-error blockUser takes userId
    neverCalled(() => block({ variables: { user: 'u1' } }));
  });
});

// Every document is declared as its typed node: one left a plain DocumentNode would answer `unknown`.
type Untyped = {
  [K in keyof typeof operations]: '__apiType' extends keyof (typeof operations)[K] ? never : K;
}[keyof typeof operations];
const everyDocumentTyped: [Untyped] extends [never] ? true : Untyped = true;

it('holds the declaration above', () => {
  expect(everyDocumentTyped).toBe(true);
});
