/*
 * Checks operationCost against sums written out by hand, field by field and page by page. Both
 * documents are parsed once and shared by the cases, because costs are cached per document object:
 * parsing anew for each case would never reach a cached cost. The last test then asks for the same
 * costs in another order.
 */
import { parse } from 'graphql';
import { operationCost } from './cost';

// The same document asked again and again, with other page sizes in between: each answer is what a
// first walk over that document gives.
const listing = parse(`
  query Feed($pageSize: Int, $inner: Int = 5) {
    allPosts(pageSize: $pageSize) { _id userInfo { _id } }
    postComments(pageSize: $inner, postId: "x") { _id }
    allPostsMeta { count }
  }
  query Other { getUser { _id } }
`);
const withFragment = parse(`
  query Paged($n: Int) { ...lists }
  fragment lists on Query { allPosts(pageSize: $n) { _id } hotPosts(pageSize: 3) { _id } }
`);

describe('operationCost', () => {
  // In Feed an allPosts entry costs 3 (_id, userInfo and its _id), so a page of 20 makes 1 + 60;
  // postComments at its default of 5 adds 1 + 5, allPostsMeta with count 2: 69 in all.
  const cases: [string, Parameters<typeof operationCost>, number][] = [
    ['page of 20', [listing, 'Feed', { pageSize: 20 }], 1 + 20 * 3 + 1 + 5 * 1 + 2],
    ['page of 5', [listing, 'Feed', { pageSize: 5 }], 1 + 5 * 3 + 1 + 5 * 1 + 2],
    ['no page size: the default page', [listing, 'Feed', {}], 1 + 20 * 3 + 1 + 5 * 1 + 2],
    ['inner page given', [listing, 'Feed', { pageSize: 5, inner: 100 }], 1 + 5 * 3 + 1 + 100 + 2],
    ['over the largest page', [listing, 'Feed', { pageSize: 1000 }], 1 + 100 * 3 + 1 + 5 + 2],
    ['not a number', [listing, 'Feed', { pageSize: 'many' }], 1 + 20 * 3 + 1 + 5 + 2],
    ['no name: the first operation', [listing, null, { pageSize: 2 }], 1 + 2 * 3 + 1 + 5 + 2],
    ['another operation', [listing, 'Other', { pageSize: 2 }], 2],
    ['an unknown operation', [listing, 'Nothing', {}], 0],
    ['through a fragment', [withFragment, 'Paged', { n: 7 }], 1 + 7 + 1 + 3],
    ['through a fragment, another size', [withFragment, 'Paged', { n: 50 }], 1 + 50 + 1 + 3],
  ];
  it.each(cases)('%s', (_name, args, cost) => {
    expect(operationCost(...args)).toBe(cost);
  });

  it('gives each case the same cost asked in any order', () => {
    const first = cases.map(([, args]) => operationCost(...args));
    // Reversed, each cost is asked for after different neighbours; reversing the results lines
    // them up with the first pass.
    const again = [...cases].reverse().map(([, args]) => operationCost(...args));
    expect(again.reverse()).toEqual(first);
  });
});
