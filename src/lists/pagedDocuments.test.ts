// The paged lists keep their documents' types: a list the cache merged is still the list's answer,
// and the paging rules' variables fit every row's document. The `@ts-expect-error` line is a case
// tsc must refuse (`npm run typecheck`).
import { InMemoryCache, type TypedDocumentNode } from '@apollo/client';
import type { AllPostsQueryResult } from '@/api/types';
import { pagedLists } from './pagedLists';
import { ensurePagedListPolicies } from './pagedPolicies';
import { firstPageVariables, type PagedVariables } from './pagingRules';

it("a merged list keeps the list's answer type", () => {
  const cache = new InMemoryCache();
  ensurePagedListPolicies(cache);
  const { document } = pagedLists.latestPosts;
  const first = firstPageVariables(pagedLists.latestPosts);
  const page = (id: string): AllPostsQueryResult => ({
    allPosts: [{ __typename: 'Post', _id: id, userInfo: null }],
    allPostsMeta: { __typename: 'ListMeta', count: 2, time: '1' },
  });
  // the tile's other fields, unset
  const unset = { content: null, picture: null, width: null, height: null, createAt: null };
  const full = (r: AllPostsQueryResult) => ({
    ...r,
    allPosts: r.allPosts?.map((p) => ({ ...unset, likeCount: null, commentCount: null, ...p })),
  });
  cache.writeQuery({ query: document, variables: first, data: full(page('p1')) });
  cache.writeQuery({
    query: document,
    variables: { ...first, skip: 1, fetchTime: '1' },
    data: full(page('p2')),
  });
  const merged = cache.readQuery({ query: document, variables: first });
  expect(merged?.allPosts?.map((p) => p._id)).toEqual(['p1', 'p2']);
  // @ts-expect-error the latest feed's tiles carry no isHot
  expect(merged?.allPosts?.[0].isHot).toBeUndefined();
});

// The rules' variables, with the row's key variable set, fit each list's document.
type VariablesOf<D> = D extends TypedDocumentNode<infer _R, infer V> ? V : never;
type RowVariables<R> = PagedVariables &
  (R extends { keyVariable: infer K extends string } ? Record<K, string> : unknown);
type Lists = typeof pagedLists;
type Misfits = {
  [N in keyof Lists]: RowVariables<Lists[N]> extends VariablesOf<Lists[N]['document']> ? never : N;
}[keyof Lists];
const everyListFits: [Misfits] extends [never] ? true : Misfits = true;

it('holds the declaration above', () => {
  expect(everyListFits).toBe(true);
});
