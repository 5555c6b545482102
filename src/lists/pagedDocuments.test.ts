// The paged lists keep their documents' types: a merged page is still the list's answer, and the
// paging rules' variables fit every row's document. The `@ts-expect-error` line is a case tsc must
// refuse (`npm run typecheck`).
import type { TypedDocumentNode } from '@apollo/client';
import type { AllPostsQueryResult } from '@/api/types';
import { pagedLists } from './pagedLists';
import { mergePage, type PagedVariables } from './pagingRules';

it("a merged page keeps the list's answer type", () => {
  const page: AllPostsQueryResult = {
    allPosts: [{ _id: 'p1' }],
    allPostsMeta: { count: 2, time: '1' },
  };
  const merged = mergePage(page, { ...page, allPosts: [{ _id: 'p2' }] }, 'allPosts');
  expect(merged.allPosts?.map((p) => p._id)).toEqual(['p1', 'p2']);
  // @ts-expect-error the latest feed's tiles carry no isHot
  expect(merged.allPosts?.[0].isHot).toBeUndefined();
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
