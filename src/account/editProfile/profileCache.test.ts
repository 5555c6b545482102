/*
 * Checks that one write to the cached user reaches the queries that show that user. The cache is
 * filled with the user query and a page of posts, both naming user `u1`; after `writeSavedProfile`
 * both are read back.
 */
import { createCache } from '@/api/cache';
import { MyPageQuery, userQuery } from '@/api/operations';
import { writeSavedProfile } from './profileCache';

const me = {
  __typename: 'User' as const,
  _id: 'u1',
  profile: { __typename: 'UserProfile' as const, nickname: '小明', avatar: 'old.png', status: 'ok' },
};
/**
 * The author has the same type and `_id` as `me`, so the normalized cache keeps one record for
 * both. That is why a single write also changes the tile.
 */
const tile = {
  __typename: 'Post' as const,
  _id: 'p1',
  content: '',
  picture: 'p.png',
  createAt: 1,
  likeCount: 0,
  commentCount: 0,
  userInfo: {
    __typename: 'User' as const,
    _id: 'u1',
    profile: { __typename: 'UserProfile' as const, nickname: '小明', avatar: 'old.png' },
  },
};
/**
 * Shared by the write and the read: the page is stored under its variables, and other values could
 * miss it.
 */
const pageVars = { pageSize: 20, skip: 0, fetchTime: '' };

function cacheWithMe() {
  const cache = createCache();
  cache.writeQuery({ query: userQuery, data: { getUser: me } });
  cache.writeQuery({
    query: MyPageQuery,
    variables: pageVars,
    data: {
      getMyPosts: [tile],
      getUser: me,
      getMyPostsMeta: { __typename: 'ListMeta' as const, count: 1, time: 't' },
    },
  });
  return cache;
}

describe('a saved profile in the cache', () => {
  // Each row gives what was saved and what must then be shown. Saving only "大明" has to keep
  // "old.png", and an empty nickname must replace the old one.
  it.each([
    ['a nickname', { nickname: '大明' }, { nickname: '大明', avatar: 'old.png' }],
    ['an avatar', { avatar: 'new.png' }, { nickname: '小明', avatar: 'new.png' }],
    ['both', { nickname: '', avatar: 'new.png' }, { nickname: '', avatar: 'new.png' }],
    ['nothing', {}, { nickname: '小明', avatar: 'old.png' }],
  ])('after saving %s, the drawer, my page and my tiles show it', (_case, saved, shown) => {
    const cache = cacheWithMe();
    writeSavedProfile(cache, me, saved);
    const drawer = cache.readQuery<{ getUser: typeof me }>({ query: userQuery });
    const page = cache.readQuery<{ getUser: typeof me; getMyPosts: (typeof tile)[] }>({
      query: MyPageQuery,
      variables: pageVars,
    });
    // `status` is never part of a save, so finding it here shows that the profile was merged and
    // not replaced.
    expect(drawer?.getUser.profile).toMatchObject({ ...shown, status: 'ok' });
    expect(page?.getUser.profile).toMatchObject(shown);
    expect(page?.getMyPosts[0].userInfo.profile).toMatchObject(shown);
  });

  it('does nothing without a cached user', () => {
    const cache = cacheWithMe();
    writeSavedProfile(cache, null, { nickname: '大明' });
    expect(cache.readQuery<{ getUser: typeof me }>({ query: userQuery })?.getUser.profile.nickname).toBe(
      '小明',
    );
  });
});
