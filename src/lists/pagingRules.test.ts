/*
 * Checks the paging rules on plain objects, with no cache involved. Two settings rows, an ordered
 * feed and a keyed comment list, are run against hand-built answers. The paging tests loop as a
 * list would: canLoadMore decides whether to go on, nextPageVariables says what to ask, and
 * `appended` joins the answer to the result that the next pass reads. The remaining tests take one
 * rule at a time, with tables of edge cases.
 */
import { parse } from 'graphql';
import {
  canLoadMore,
  firstPageVariables,
  footerState,
  isFirstPage,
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
/**
 * The undefined orderBy overrides the spread one, so it is left out of the variables. The document
 * is still the feed's, which does no harm here because the rules tested never read it.
 */
const comments: PagedListSettings = {
  ...latest,
  listField: 'postComments',
  metaField: 'postCommentsMeta',
  orderBy: undefined,
  keyVariable: 'postId',
  footer: 'endMarkerAboveTen',
};

/**
 * These records carry no createAt, so the listing time never excludes them and each one counts
 * towards skip.
 */
const posts = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({ _id: `p${from + i}` }));
const page = (from: number, to: number, count: number, time: string): PagedResult => ({
  allPosts: posts(from, to),
  allPostsMeta: { count, time },
});
/** A further page as the cache appends it (see pagedPolicies): the records after, the meta kept. */
const appended = (result: PagedResult, more: PagedResult, field: string): PagedResult => ({
  ...result,
  [field]: [...(result[field] as unknown[]), ...(more[field] as unknown[])],
});

describe('paging through a listing of 45', () => {
  it('asks 20, 40, then stops at 45 with the first time', () => {
    let result = page(0, 20, 45, 'T');
    const asked: unknown[] = [];
    while (canLoadMore(result, latest)) {
      const vars = nextPageVariables(latest, result);
      asked.push(vars);
      // The second pass asks skip 40 and gets posts 40 to 44, since min(60, 45) is 45. Then 45 >
      // 45 is false and the loop ends.
      result = appended(
        result,
        page(vars.skip, Math.min(vars.skip + vars.pageSize, 45), 45, 'T'),
        'allPosts',
      );
    }
    expect(asked).toEqual([
      { pageSize: 20, skip: 20, fetchTime: 'T', orderBy: 'createAt' },
      { pageSize: 20, skip: 40, fetchTime: 'T', orderBy: 'createAt' },
    ]);
    expect(footerState(false, result, latest)).toBe('endMarker');
  });

  it('after three pages a refresh is back to one page, and the next asks skip 20 with the new time', () => {
    // Sixty records at once stand for three loaded pages of 20.
    let result = page(0, 60, 70, 'T');
    expect(nextPageVariables(latest, result).skip).toBe(60);
    // A refresh replaces the whole result, so both the record count and the time start again from
    // the new answer.
    result = page(0, 20, 71, 'T2');
    expect(nextPageVariables(latest, result)).toMatchObject({ skip: 20, fetchTime: 'T2' });
  });
});

describe('canLoadMore', () => {
  // A missing list gives false even with a count of 45; otherwise 45 > 0 would ask for a further
  // page after a failed first one. A missing count also gives false.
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

  // At skip 0 the fetchTime alone decides: empty means a first page, 'T' a further one.
  it.each([
    ['a first request', firstPageVariables(latest), true],
    ['an answer to a document without paging arguments', undefined, true],
    ['a further page', { pageSize: 20, skip: 20, fetchTime: 'T' }, false],
    ['a further page after an empty first page', { pageSize: 20, skip: 0, fetchTime: 'T' }, false],
  ])('which answer is a first page: %s', (_name, variables, first) => {
    expect(isFirstPage(variables)).toBe(first);
  });

  it('next page with no result yet: skip 0 and an empty time', () => {
    // With no result the records count as none and the time as an empty string, so the variables
    // equal those of a first page.
    expect(nextPageVariables(comments, undefined, 'post1')).toEqual({
      pageSize: 20,
      skip: 0,
      fetchTime: '',
      postId: 'post1',
    });
  });
});

describe('a comment added after the listing', () => {
  // Sent as the digits '1000000', which the rules can parse and compare with createAt.
  const T = 1_000_000;
  /** The server's listing at T: n comments, newest first, the newest made at T. */
  const listing = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `c${i}`, createAt: T - i }));
  // slice stops at the end of the listing: with n = 25, skip 20 returns five comments.
  const serverPage = (n: number, skip: number) => ({
    postComments: listing(n).slice(skip, skip + 20),
    postCommentsMeta: { count: n, time: String(T) },
  });
  const firstPageWith = (n: number, added: object) => {
    const first = serverPage(n, 0);
    return { ...first, postComments: [added, ...first.postComments] };
  };
  // Newer than the listing time (1000005 > 1000000), so it is shown but not counted in skip.
  const mine = { _id: 'mine', createAt: T + 5 };
  const provisional = { _id: null, createAt: T + 5 };
  /** Stamped by the phone's clock, which may be behind the server's: only its missing id leaves it out. */
  const provisionalEarly = { _id: null, createAt: T - 1 };
  // The comparison is strictly greater, so a comment made exactly at T counts as part of the
  // listing.
  const sameMillisecond = { _id: 'mine', createAt: T };

  it.each([
    ["the server's comment, 25 listed", 25, mine],
    ["the server's comment, 21 listed", 21, mine],
    ["the server's comment, 40 listed", 40, mine],
    ['a provisional comment, 25 listed', 25, provisional],
  ])('%s: every listed comment once, and the new one once', (_name, n, added) => {
    let result: PagedResult = firstPageWith(n, added);
    const skips: number[] = [];
    // With 25 listed, 21 records are held at first but 20 counted, so skip is 20. Five more
    // arrive, 25 are counted, and the loop stops.
    while (canLoadMore(result, comments)) {
      const vars = nextPageVariables(comments, result, 'post1');
      skips.push(vars.skip);
      expect(vars.fetchTime).toBe(String(T));
      result = appended(result, serverPage(n, vars.skip), 'postComments');
      // Ends the loop after six requests, so a rule that kept asking would fail the checks below
      // instead of hanging the test.
      if (skips.length > 5) break;
    }
    const shown = (result.postComments as { _id: string | null }[]).map((c) => c._id);
    expect(shown).toEqual([added._id, ...listing(n).map((c) => c._id)]);
    // The number of further pages is ceil(n / 20) - 1: one for each of 21, 25 and 40, so the
    // expected skips are [20].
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
    // 'T' is not all digits, so createAt cannot be compared with it and the newer comment is
    // counted too: 1 + 20 = 21.
    const result = { postComments: [mine, ...listing(20)], postCommentsMeta: { count: 30, time: 'T' } };
    expect(nextPageVariables(comments, result, 'post1').skip).toBe(21);
  });
});

describe('footerState', () => {
  const withComments = (n: number, count: number) => ({
    postComments: posts(0, n),
    postCommentsMeta: { count, time: 'T' },
  });
  // The order of checks matters: no footer or a pending load gives 'empty' first, then more
  // records give 'spinner'. The comment list next needs a count above ten, so 10 gives 'empty' and
  // 11 the marker. A failed first page has no count: 'empty' for comments, the marker for the
  // feed.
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
