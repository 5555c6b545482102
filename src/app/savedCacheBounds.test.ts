import type { NormalizedCacheObject } from '@apollo/client';
import { createAppStore } from '@/app/store';
import { loginAction } from '@/api/userState';
import { firstPageVariables } from '@/lists/pagingRules';
import { pagedLists } from '@/lists/pagedLists';
import type { KeyValueStorage } from '@/platform/storage/types';
import { boundedCache, SAVED_CACHE_BOUNDS, utf8Length } from '@/api/boundedCache';
import { createCache } from '@/api/cache';
import { bindCacheToStore } from '@/api/cacheSlice';
import { AllPostsQuery, HotPostsQuery, PostComentsQuery, PostQuery, userQuery } from '@/api/operations';
import { firstCommentsPage } from '@/feeds/post/postCache';
import { ensurePagedListPolicies } from '@/lists/pagedPolicies';
import { nextPageVariables } from '@/lists/pagingRules';

const author = (i: number) => ({
  __typename: 'User' as const,
  _id: `u${i % 50}`,
  profile: {
    __typename: 'UserProfile' as const,
    nickname: `画画的人${i % 50}`,
    avatar: `http://oss.test/a${i % 50}.png`,
  },
});
const tile = (i: number) => ({
  __typename: 'Post' as const,
  _id: `p${i}`,
  content: `第${i}张涂鸦，春天的花`,
  picture: `http://oss.test/${1_700_000_000_000 + i}-${i}.png`,
  width: 393,
  height: 698.67,
  createAt: 1_700_000_000_000 - i * 1000,
  likeCount: i % 7,
  commentCount: i % 3,
  userInfo: author(i),
});
const fullPost = (i: number) => ({
  ...tile(i),
  pictureJson: `http://oss.test/${1_700_000_000_000 + i}-${i}.json`,
  audioURL: '',
  audioTitle: '',
  liked: false,
});
const me = {
  __typename: 'User' as const,
  _id: 'me',
  profile: { __typename: 'UserProfile' as const, nickname: '小明', avatar: '', status: '' },
};
const meta = (count: number) => ({ __typename: 'ListMeta' as const, count, time: '1700000000000' });

/** Every id a kept record refers to must be kept as well. */
function danglingRefs(data: NormalizedCacheObject): string[] {
  const out: string[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const ref = (v as { __ref?: unknown }).__ref;
      if (typeof ref === 'string' && !data[ref]) out.push(ref);
      Object.values(v).forEach(walk);
    }
  };
  walk(data);
  return out;
}

describe('boundedCache', () => {
  const latestVars = firstPageVariables(pagedLists.latestPosts);
  const filled = () => {
    const cache = createCache();
    cache.writeQuery({ query: userQuery, data: { getUser: me } });
    cache.writeQuery({
      query: AllPostsQuery,
      variables: latestVars,
      data: { allPosts: Array.from({ length: 60 }, (_, i) => tile(i)), allPostsMeta: meta(60) },
    });
    for (const i of [3, 55, 7])
      cache.writeQuery({ query: PostQuery, variables: { postId: `p${i}` }, data: { post: fullPost(i) } });
    return cache;
  };

  it('keeps the first page of a list, and the records it and every single answer refer to', () => {
    const source = filled();
    const restored = createCache();
    restored.restore(boundedCache(source.extract()));
    const list = restored.readQuery<{ allPosts: { _id: string }[] }>({
      query: AllPostsQuery,
      variables: latestVars,
    });
    expect(list?.allPosts.map((p) => p._id)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}`));
    expect(restored.readQuery({ query: userQuery })).toEqual({ getUser: me });
    expect(restored.readQuery({ query: PostQuery, variables: { postId: 'p55' } })).toEqual({
      post: fullPost(55),
    });
    // a post past the first page is kept only because its detail was read
    expect(Object.keys(restored.extract()).filter((id) => id.startsWith('Post'))).toHaveLength(21);
  });

  it.each([
    ['a tight ceiling', 3_000],
    ['a ceiling for the user alone', 400],
    ['room for nothing but the empty root', 50],
  ])(
    'under %s the saved text fits, the user and then the newest answers go first, and nothing dangles',
    (_name, bytes) => {
      const kept = boundedCache(filled().extract(), { listLength: 20, bytes });
      expect(utf8Length(JSON.stringify(kept))).toBeLessThanOrEqual(bytes);
      expect(danglingRefs(kept)).toEqual([]);
      const root = Object.keys((kept.ROOT_QUERY ?? {}) as object);
      // the signed-in user first, then the posts' details, the most recent first
      const order = ['getUser', 'post({"id":"p7"})', 'post({"id":"p55"})', 'post({"id":"p3"})'];
      const single = root.filter((k) => order.includes(k));
      expect(single).toEqual(order.slice(0, single.length));
    },
  );

  it('keeps the signed-in user and the latest details when many opened posts fill the ceiling', () => {
    const cache = filled();
    for (let i = 100; i < 1100; i++)
      cache.writeQuery({ query: PostQuery, variables: { postId: `p${i}` }, data: { post: fullPost(i) } });
    const kept = boundedCache(cache.extract());
    expect(utf8Length(JSON.stringify(kept))).toBeLessThanOrEqual(SAVED_CACHE_BOUNDS.bytes);
    const restored = createCache();
    restored.restore(kept);
    expect(restored.readQuery({ query: userQuery })).toEqual({ getUser: me });
    expect(restored.readQuery({ query: PostQuery, variables: { postId: 'p1099' } })).toEqual({
      post: fullPost(1099),
    });
    expect(restored.readQuery({ query: PostQuery, variables: { postId: 'p100' } })).toBeNull();
  });

  it("keeps the first page of a list the cache appended pages to, with that page's meta", () => {
    const source = createCache();
    ensurePagedListPolicies(source);
    const list = pagedLists.latestPosts;
    source.writeQuery({
      query: AllPostsQuery,
      variables: latestVars,
      data: { allPosts: Array.from({ length: 20 }, (_, i) => tile(i)), allPostsMeta: meta(60) },
    });
    for (let skip = 20; skip < 60; skip += 20) {
      const current = source.readQuery({ query: AllPostsQuery, variables: latestVars });
      source.writeQuery({
        query: AllPostsQuery,
        variables: nextPageVariables(list, current),
        data: {
          allPosts: Array.from({ length: 20 }, (_, i) => tile(skip + i)),
          allPostsMeta: { ...meta(61), time: 'later' },
        },
      });
    }
    const restored = createCache();
    ensurePagedListPolicies(restored);
    restored.restore(boundedCache(source.extract()));
    const kept = restored.readQuery({ query: AllPostsQuery, variables: latestVars });
    expect(kept?.allPosts?.map((p) => p._id)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}`));
    expect(kept?.allPostsMeta).toEqual(meta(60));
    expect(nextPageVariables(list, kept)).toMatchObject({ skip: 20, fetchTime: meta(60).time });
  });

  it.each([
    ['an empty cache', {}],
    ['a cache without a root', { Postp1: { __typename: 'Post' as const, _id: 'p1' } }],
  ])('keeps nothing of %s', (_name, data) => {
    expect(boundedCache(data as NormalizedCacheObject)).toEqual({});
  });

  it.each([
    ['ASCII', 'abc', 3],
    ['Chinese', '春天', 6],
    ['an emoji (a surrogate pair)', '🌸', 4],
  ])('counts %s text in UTF-8 bytes', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

/** Device storage that keeps every save and tells when one holds a given text. */
function deviceStorage() {
  const data = new Map<string, string>();
  const saves: string[] = [];
  let waiter: { text: string; resolve: () => void } | null = null;
  const storage: KeyValueStorage = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      data.set(k, v);
      saves.push(v);
      if (waiter && v.includes(waiter.text)) waiter.resolve();
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
  const savedWith = (text: string) =>
    new Promise<void>((resolve) => {
      waiter = { text, resolve };
    });
  return { storage, saves, savedWith };
}

async function launch(storage: KeyValueStorage) {
  const store = createAppStore(storage);
  const cache = createCache();
  const unbind = bindCacheToStore(store, cache, { delayMs: 0 });
  await store.whenRestored;
  return { store, cache, unbind };
}

describe('the saved state of a long session', () => {
  it('stays under the ceiling after 5 000 posts browsed, and restores the sign-in and the first pages', async () => {
    const device = deviceStorage();
    const first = await launch(device.storage);
    first.store.dispatch(loginAction);
    first.cache.writeQuery({ query: userQuery, data: { getUser: me } });

    const latest = firstPageVariables(pagedLists.latestPosts);
    const hot = firstPageVariables(pagedLists.hotPosts);
    const total = 5000;
    const posts = Array.from({ length: total }, (_, i) => tile(i));
    // scrolling both feeds to the end (a dozen pages between two looks) and opening a post with its
    // comments every 250 posts
    for (let end = 250; end <= total; end += 250) {
      const saved = device.savedWith(`p${end - 1}`);
      first.cache.writeQuery({
        query: AllPostsQuery,
        variables: latest,
        data: { allPosts: posts.slice(0, end), allPostsMeta: meta(total) },
      });
      first.cache.writeQuery({
        query: HotPostsQuery,
        variables: hot,
        data: {
          hotPosts: posts.slice(0, end).map((p) => ({ ...p, isHot: true })),
          hotPostsMeta: meta(total),
        },
      });
      const opened = end - 1;
      {
        first.cache.writeQuery({
          query: PostQuery,
          variables: { postId: `p${opened}` },
          data: { post: fullPost(opened) },
        });
        first.cache.writeQuery({
          query: PostComentsQuery,
          variables: firstCommentsPage(`p${opened}`),
          data: {
            postComments: Array.from({ length: 20 }, (_, c) => ({
              __typename: 'Comment' as const,
              _id: `c${opened}-${c}`,
              content: `好看！第${c}条评论`,
              createAt: 1_700_000_000_000 + c,
              from: author(c),
            })),
            postCommentsMeta: meta(20),
          },
        });
        await saved;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    first.unbind();

    const largest = Math.max(...device.saves.map(utf8Length));
    expect(device.saves.length).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(SAVED_CACHE_BOUNDS.bytes);
    expect(first.cache.extract()[`Postp${total - 1}`]).toBeDefined();

    const second = await launch(device.storage);
    expect(second.store.getState().user.isLogined).toBe(true);
    expect(second.cache.readQuery({ query: userQuery })).toEqual({ getUser: me });
    const list = second.cache.readQuery<{ allPosts: unknown[] }>({ query: AllPostsQuery, variables: latest });
    expect(list?.allPosts).toHaveLength(20);
    // the last post opened is the most recent single answer: it is kept
    const last = `p${total - 1}`;
    expect(second.cache.readQuery({ query: PostQuery, variables: { postId: last } })).toEqual({
      post: fullPost(total - 1),
    });
    second.unbind();
  }, 60_000);
});
