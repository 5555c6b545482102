/*
 * Checks how the cache identifies records and what follows from it. The first group tests the id
 * rule alone; the second writes through one query and reads through another, so a shared record
 * shows up as a change in the result that was not written directly.
 */
import { gql } from '@apollo/client';
import { createCache, dataIdFromObject } from './cache';
import { AllPostsQuery, PostQuery } from './operations';

describe('identity rule', () => {
  // Both parts must be non-empty texts. 'Post' and 'abc' give 'Postabc', while an `id` without the
  // underscore, as in the LoginResult row, gives no identity at all.
  it.each([
    [{ __typename: 'Post', _id: 'abc' }, 'Postabc'],
    [{ __typename: 'User', _id: 'u1', profile: {} }, 'Useru1'],
    [{ __typename: 'Post', _id: '' }, undefined],
    [{ __typename: 'Post' }, undefined],
    [{ __typename: '', _id: 'abc' }, undefined],
    [{ _id: 'abc' }, undefined],
    [{ __typename: 'LoginResult', id: 'u1' }, undefined],
    [{ __typename: 'UserProfile', nickname: '小明' }, undefined],
  ])('%j → %s', (object, id) => {
    expect(dataIdFromObject(object)).toBe(id);
  });
});

/**
 * The profile carries no `status`, which makes it a partial selection beside the query used in the
 * last test.
 */
const author = (id: string, nickname: string) => ({
  __typename: 'User' as const,
  _id: id,
  profile: { __typename: 'UserProfile' as const, nickname, avatar: '' },
});
const tile = (id: string, likeCount = 3) => ({
  __typename: 'Post' as const,
  _id: id,
  content: 'c',
  picture: 'p.png',
  width: 393,
  height: 698.7,
  createAt: 1,
  likeCount,
  commentCount: 0,
  userInfo: author('u1', '小明'),
});
/**
 * Used for both writing and reading the list: Apollo stores a field under its arguments, so a read
 * with other values would not find it.
 */
const listVars = { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' };
const meta = { __typename: 'ListMeta' as const, count: 2, time: 't' };

describe('normalised cache', () => {
  it('shows a like written through the post query in a cached list holding the same post', () => {
    const cache = createCache();
    cache.writeQuery({
      query: AllPostsQuery,
      variables: listVars,
      data: { allPosts: [tile('p1'), tile('p2')], allPostsMeta: meta },
    });
    // Both writes give the post the id 'Postp1', so this one adds its detail fields to the record
    // the list already refers to.
    cache.writeQuery({
      query: PostQuery,
      variables: { postId: 'p1' },
      data: {
        post: {
          ...tile('p1'),
          pictureJson: 'p.json',
          audioURL: '',
          audioTitle: '',
          liked: false,
        },
      },
    });

    // The like button's update step: read the post's cached result and write it back liked.
    const cached = cache.readQuery({ query: PostQuery, variables: { postId: 'p1' } })!.post!;
    cache.writeQuery({
      query: PostQuery,
      variables: { postId: 'p1' },
      data: { post: { ...cached, liked: true, likeCount: cached.likeCount! + 1 } },
    });

    const list = cache.readQuery({ query: AllPostsQuery, variables: listVars });
    // The list was not written again. It holds references, so p1 shows 3 + 1 = 4 and p2, a
    // separate record, keeps 3.
    expect(list!.allPosts!.map((p) => [p._id, p.likeCount])).toEqual([
      ['p1', 4],
      ['p2', 3],
    ]);
  });

  // If an empty `_id` still produced an id, both objects would get 'Post' and the second write
  // would replace 'one' with 'two'.
  it('never merges objects whose _id is empty', () => {
    const cache = createCache();
    const query = gql`
      query Two {
        first {
          _id
          content
        }
        second {
          _id
          content
        }
      }
    `;
    cache.writeQuery({
      query,
      data: {
        first: { __typename: 'Post' as const, _id: '', content: 'one' },
        second: { __typename: 'Post' as const, _id: '', content: 'two' },
      },
    });
    expect(cache.readQuery({ query })).toEqual({
      first: { __typename: 'Post' as const, _id: '', content: 'one' },
      second: { __typename: 'Post' as const, _id: '', content: 'two' },
    });
    // Without an id each object is stored inside its own root field, so no entity record appears
    // beside the root.
    expect(Object.keys(cache.extract())).toEqual(['ROOT_QUERY']);
  });

  it("keeps a profile under its user, so a tile's partial profile keeps the drawer's status", () => {
    const cache = createCache();
    const me = gql`
      query Me {
        getUser {
          _id
          profile {
            nickname
            avatar
            status
          }
        }
      }
    `;
    cache.writeQuery({
      query: me,
      data: {
        getUser: {
          __typename: 'User' as const,
          _id: 'u1',
          profile: { __typename: 'UserProfile' as const, nickname: '小明', avatar: '', status: 'ok' },
        },
      },
    });
    // Reaches the same user, 'Useru1', through a post's author, with a new nickname and no
    // `status`.
    cache.writeQuery({
      query: AllPostsQuery,
      variables: listVars,
      data: { allPosts: [{ ...tile('p1'), userInfo: author('u1', '明明') }], allPostsMeta: meta },
    });
    // The nickname comes from the later write and `status` from the earlier one. Without the merge
    // policy the second profile would replace the first, and this read would lack a field it asks
    // for.
    expect(cache.readQuery({ query: me })).toEqual({
      getUser: {
        __typename: 'User' as const,
        _id: 'u1',
        profile: { __typename: 'UserProfile' as const, nickname: '明明', avatar: '', status: 'ok' },
      },
    });
  });
});
