// What a further page of a feed costs the client's cache, and what reading the list back (the
// screen's watch) costs after it: the whole list merged and written again on every page, as the
// lists once did, against the cache appending the page itself (src/lists/pagedPolicies).
import { createCache } from '../src/api/cache';
import { AllPostsQuery } from '../src/api/operations';
import { pagedLists } from '../src/lists/pagedLists';
import { ensurePagedListPolicies } from '../src/lists/pagedPolicies';
import { firstPageVariables, nextPageVariables, type PagedResult } from '../src/lists/pagingRules';

const list = pagedLists.latestPosts;
const first = firstPageVariables(list);
const PAGES = 25;
const ROUNDS = 15;

const tile = (i: number) => ({
  __typename: 'Post' as const,
  _id: `p${i}`,
  content: `第${i}张`,
  picture: `http://oss.test/${i}.png`,
  width: 393,
  height: 698.67,
  createAt: 1_700_000_000_000 - i * 1000,
  likeCount: i % 7,
  commentCount: i % 3,
  userInfo: {
    __typename: 'User' as const,
    _id: `u${i % 50}`,
    profile: { __typename: 'UserProfile' as const, nickname: `画画的人${i % 50}`, avatar: '' },
  },
});
const page = (skip: number) => ({
  allPosts: Array.from({ length: 20 }, (_, i) => tile(skip + i)),
  allPostsMeta: { __typename: 'ListMeta' as const, count: 20 * PAGES, time: '1700000000000' },
});

type Way = 'rewritten' | 'appended';

/** Milliseconds of each further page (write, then the read the watch makes), pages 2.. PAGES. */
function pages(way: Way): number[] {
  const cache = createCache();
  if (way === 'appended') ensurePagedListPolicies(cache);
  cache.writeQuery({ query: AllPostsQuery, variables: first, data: page(0) });
  const costs: number[] = [];
  for (let n = 1; n < PAGES; n++) {
    const current = cache.readQuery({ query: AllPostsQuery, variables: first }) as PagedResult;
    const vars = nextPageVariables(list, current);
    const more = page(vars.skip);
    const start = process.hrtime.bigint();
    if (way === 'appended') cache.writeQuery({ query: AllPostsQuery, variables: vars, data: more });
    else
      cache.updateQuery({ query: AllPostsQuery, variables: first }, (previous) => ({
        ...previous,
        allPosts: [...(previous?.allPosts ?? []), ...more.allPosts],
      }));
    cache.readQuery({ query: AllPostsQuery, variables: first });
    costs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return costs;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function main() {
  const runs: Record<Way, number[][]> = { rewritten: [], appended: [] };
  for (let r = 0; r < ROUNDS; r++)
    for (const way of ['rewritten', 'appended'] as const) runs[way].push(pages(way));
  console.log(
    `a further page of 20 posts, write + read back, median of ${ROUNDS} rounds (Node, no throttling):`,
  );
  for (const n of [2, 5, 10, PAGES]) {
    const at = (way: Way) => median(runs[way].map((costs) => costs[n - 2]));
    console.log(
      `  page ${String(n).padStart(2)} (list of ${String(n * 20).padStart(3)}): rewritten ${at('rewritten').toFixed(2)} ms, ` +
        `appended ${at('appended').toFixed(2)} ms (${(at('rewritten') / at('appended')).toFixed(1)}×)`,
    );
  }
}

main();
