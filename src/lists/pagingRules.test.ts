import { parse } from 'graphql';
import {
  canLoadMore,
  firstPageVariables,
  footerState,
  mergePage,
  nextPageVariables,
  type PagedListSettings,
  type PagedResult,
} from './pagingRules';

const latest: PagedListSettings = {
  document: parse('query AllPostsQuery { allPosts { _id } allPostsMeta { count time } }'),
  listField: 'allPosts',
  metaField: 'allPostsMeta',
  orderBy: 'createAt',
  pageSize: 20,
  columns: 2,
  endReachedThreshold: 0.3,
  refresh: 'neverShown',
  footer: 'endMarker',
  fullScreenSpinner: true,
};
const comments: PagedListSettings = {
  ...latest,
  listField: 'postComments',
  metaField: 'postCommentsMeta',
  orderBy: undefined,
  keyVariable: 'postId',
  footer: 'endMarkerAboveTen',
};

const posts = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({ _id: `p${from + i}` }));
const page = (from: number, to: number, count: number, time: string): PagedResult => ({
  allPosts: posts(from, to),
  allPostsMeta: { count, time },
});
const ids = (r: PagedResult) => (r.allPosts as { _id: string }[]).map((p) => p._id);

describe('paging through a listing of 45', () => {
  it('asks 20, 40, then stops at 45 with the first time', () => {
    let result = page(0, 20, 45, 'T');
    const asked: unknown[] = [];
    while (canLoadMore(result, latest)) {
      const vars = nextPageVariables(latest, result);
      asked.push(vars);
      const server = page(vars.skip, Math.min(vars.skip + vars.pageSize, 45), 45, 'T-later');
      result = mergePage(result, server, 'allPosts');
    }
    expect(asked).toEqual([
      { pageSize: 20, skip: 20, fetchTime: 'T', orderBy: 'createAt' },
      { pageSize: 20, skip: 40, fetchTime: 'T', orderBy: 'createAt' },
    ]);
    expect(ids(result)).toEqual(posts(0, 45).map((p) => p._id));
    expect(result.allPostsMeta).toEqual({ count: 45, time: 'T' });
    expect(footerState(false, result, latest)).toBe('endMarker');
  });

  it('after three pages a refresh is back to one page, and the next asks skip 20 with the new time', () => {
    let result = page(0, 20, 70, 'T');
    result = mergePage(result, page(20, 40, 70, 'T'), 'allPosts');
    result = mergePage(result, page(40, 60, 70, 'T'), 'allPosts');
    expect(nextPageVariables(latest, result).skip).toBe(60);
    result = page(0, 20, 71, 'T2');
    expect(nextPageVariables(latest, result)).toMatchObject({ skip: 20, fetchTime: 'T2' });
  });
});

describe('canLoadMore', () => {
  it.each([
    ['count above the records', page(0, 20, 45, 'T'), true],
    ['count equal to the records', page(0, 20, 20, 'T'), false],
    ['count 0 and no records', page(0, 0, 0, 'T'), false],
    ['no list field (failed first page)', { allPostsMeta: { count: 45, time: 'T' } }, false],
    ['no meta', { allPosts: posts(0, 3) }, false],
    ['no result at all', undefined, false],
  ])('%s', (_name, result, expected) => {
    expect(canLoadMore(result, latest)).toBe(expected);
  });
});

describe('mergePage', () => {
  const current: PagedResult = { ...page(0, 20, 45, 'T'), getUser: { _id: 'u1' } };

  it('appends the records in order and keeps meta and other fields', () => {
    const merged = mergePage(current, { ...page(20, 25, 99, 'X'), getUser: { _id: 'other' } }, 'allPosts');
    expect(ids(merged)).toEqual(posts(0, 25).map((p) => p._id));
    expect(merged.allPostsMeta).toBe(current.allPostsMeta);
    expect(merged.getUser).toBe(current.getUser);
    expect(current.allPosts).toHaveLength(20);
  });

  it.each([
    ['an answer without the list field', { allPostsMeta: { count: 45, time: 'T' } }],
    ['no answer', undefined],
  ])('leaves the list as it was on %s', (_name, answer) => {
    expect(mergePage(current, answer, 'allPosts')).toBe(current);
  });

  it('an empty page keeps the length, and more is still asked for the same skip', () => {
    const merged = mergePage(current, page(0, 0, 45, 'T'), 'allPosts');
    expect(merged.allPosts).toHaveLength(20);
    expect(canLoadMore(merged, latest)).toBe(true);
    expect(nextPageVariables(latest, merged).skip).toBe(20);
    expect(footerState(false, merged, latest)).toBe('spinner');
  });

  it('keeps records the server sends twice', () => {
    expect(ids(mergePage(page(0, 2, 5, 'T'), page(1, 3, 5, 'T'), 'allPosts'))).toEqual([
      'p0',
      'p1',
      'p1',
      'p2',
    ]);
  });
});

describe('variables', () => {
  it('first page: skip 0, empty time, the key and orderBy only where the list has them', () => {
    expect(firstPageVariables(latest)).toEqual({ pageSize: 20, skip: 0, fetchTime: '', orderBy: 'createAt' });
    expect(firstPageVariables(comments, 'post1')).toEqual({
      pageSize: 20,
      skip: 0,
      fetchTime: '',
      postId: 'post1',
    });
  });

  it('next page with no result yet: skip 0 and an empty time', () => {
    expect(nextPageVariables(comments, undefined, 'post1')).toEqual({
      pageSize: 20,
      skip: 0,
      fetchTime: '',
      postId: 'post1',
    });
  });
});

describe('a comment added after the listing', () => {
  const T = 1_000_000;
  /** The server's listing at T: n comments, newest first, the newest made at T. */
  const listing = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `c${i}`, createAt: T - i }));
  const serverPage = (n: number, skip: number) => ({
    postComments: listing(n).slice(skip, skip + 20),
    postCommentsMeta: { count: n, time: String(T) },
  });
  const firstPageWith = (n: number, added: object) => {
    const first = serverPage(n, 0);
    return { ...first, postComments: [added, ...first.postComments] };
  };
  const mine = { _id: 'mine', createAt: T + 5 };
  const provisional = { _id: null, createAt: T + 5 };
  /** Stamped by the phone's clock, which may be behind the server's: only its missing id leaves it out. */
  const provisionalEarly = { _id: null, createAt: T - 1 };
  const sameMillisecond = { _id: 'mine', createAt: T };

  it.each([
    ["the server's comment, 25 listed", 25, mine],
    ["the server's comment, 21 listed", 21, mine],
    ["the server's comment, 40 listed", 40, mine],
    ['a provisional comment, 25 listed', 25, provisional],
  ])('%s: every listed comment once, and the new one once', (_name, n, added) => {
    let result: PagedResult = firstPageWith(n, added);
    const skips: number[] = [];
    while (canLoadMore(result, comments)) {
      const vars = nextPageVariables(comments, result, 'post1');
      skips.push(vars.skip);
      expect(vars.fetchTime).toBe(String(T));
      result = mergePage(result, serverPage(n, vars.skip), 'postComments');
      if (skips.length > 5) break;
    }
    const shown = (result.postComments as { _id: string | null }[]).map((c) => c._id);
    expect(shown).toEqual([added._id, ...listing(n).map((c) => c._id)]);
    expect(skips).toEqual(Array.from({ length: Math.ceil(n / 20) - 1 }, (_, i) => 20 * (i + 1)));
    expect(footerState(false, result, comments)).toBe('endMarker');
  });

  it.each([
    ['made after the listing time', { postComments: [mine, ...listing(20)] }, 20],
    ['still provisional', { postComments: [provisional, ...listing(20)] }, 20],
    [
      'still provisional, stamped before the listing time',
      { postComments: [provisionalEarly, ...listing(20)] },
      20,
    ],
    [
      "made in the listing's own millisecond (the listing holds it)",
      { postComments: [sameMillisecond, ...listing(20)] },
      21,
    ],
  ])('skip leaves out a comment %s', (_name, records, skip) => {
    const result = { ...records, postCommentsMeta: { count: 30, time: String(T) } };
    expect(nextPageVariables(comments, result, 'post1').skip).toBe(skip);
  });

  it('an opaque listing time counts every record with an id', () => {
    const result = { postComments: [mine, ...listing(20)], postCommentsMeta: { count: 30, time: 'T' } };
    expect(nextPageVariables(comments, result, 'post1').skip).toBe(21);
  });
});

describe('footerState', () => {
  const withComments = (n: number, count: number) => ({
    postComments: posts(0, n),
    postCommentsMeta: { count, time: 'T' },
  });
  it.each([
    ['first page pending', latest, true, undefined, 'empty'],
    ['more on the server', latest, false, page(0, 20, 45, 'T'), 'spinner'],
    ['all loaded', latest, false, page(0, 45, 45, 'T'), 'endMarker'],
    ['empty listing', latest, false, page(0, 0, 0, 'T'), 'endMarker'],
    ['failed first page', latest, false, undefined, 'endMarker'],
    ['list without footer', { ...latest, footer: 'none' as const }, false, page(0, 45, 45, 'T'), 'empty'],
    ['comments: 10, all loaded', comments, false, withComments(10, 10), 'empty'],
    ['comments: 11, all loaded', comments, false, withComments(11, 11), 'endMarker'],
    ['comments: more to come', comments, false, withComments(20, 25), 'spinner'],
    ['comments: failed first page', comments, false, undefined, 'empty'],
  ])('%s', (_name, list, loading, result, expected) => {
    expect(footerState(loading, result, list)).toBe(expected);
  });
});
