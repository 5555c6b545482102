// Lists when the network lets them down: a failed page says so and recovers, the first page of a
// list without a full-screen spinner still shows that it is loading, and a page is asked once.
import Database from 'better-sqlite3';
import path from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { pullDown, signIn } from './flows';
import { expect, openRoute, test, type GraphQLLog } from './harness';
import { pageErrors } from './pageErrors';

const FAILURE = '加载失败，点击重试';
const END = '--- 已到尽头 ---';

/**
 * The name is looked for in the address first and then in the JSON body. A body that is not JSON
 * makes `postDataJSON` throw, and that counts as having no name, so such a request matches no
 * operation.
 */
function operationOf(request: Request): string | null {
  const fromUrl = new URL(request.url()).searchParams.get('operationName');
  if (fromUrl) return fromUrl;
  try {
    return (request.postDataJSON() as { operationName?: string } | null)?.operationName ?? null;
  } catch {
    return null;
  }
}

/** The network drops the requests of `operation` until the returned function is called. */
async function dropping(page: Page, operation: string): Promise<() => Promise<void>> {
  // The trailing star also covers requests that carry their query in the address, after
  // "/graphql".
  const pattern = '**/graphql*';
  await page.route(pattern, (route) =>
    operationOf(route.request()) === operation ? route.abort('internetdisconnected') : route.continue(),
  );
  // With no handler given, `unroute` removes every route this page has under the pattern, not just
  // the one added above.
  return () => page.unroute(pattern);
}

/** The page thinks it went to the background and came back. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // An own property on the document hides the browser's getter. It has to be configurable, or
      // defining it again for "visible" would throw on the second pass.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const tiles = (page: Page) =>
  page.getByTestId('feed-latest').getByRole('button', { name: '作品', exact: true });

type Cut = { restore(): Promise<void> };
/**
 * `cut` runs before the list is first asked for. The test then calls the returned `restore`, and
 * only after that `recover`, so the new attempt meets a working network.
 */
type Recovery = {
  cut(page: Page, context: BrowserContext): Promise<Cut>;
  recover(page: Page): Promise<void>;
};

const dropLatest = async (page: Page): Promise<Cut> => ({ restore: await dropping(page, 'AllPostsQuery') });

const recoveries: [string, Recovery][] = [
  ['a tap on the failure row', { cut: dropLatest, recover: (page) => page.getByText(FAILURE).tap() }],
  [
    'a pull to refresh',
    { cut: dropLatest, recover: (page) => pullDown(page, page.getByTestId('feed-latest')) },
  ],
  ['the app coming back to the foreground', { cut: dropLatest, recover: backgroundAndBack }],
  [
    'the network coming back',
    {
      cut: async (_page, context) => {
        await context.setOffline(true);
        return { restore: () => context.setOffline(false) };
      },
      // the browser's "online" is the cue: nothing to do
      recover: async () => {},
    },
  ],
];

test.describe('a list whose first page fails', () => {
  for (const [name, { cut, recover }] of recoveries) {
    test(`shows "${FAILURE}", never the end marker, and loads after ${name}`, async ({ page, context }) => {
      const errors = pageErrors(page);
      // Waits for the opening feed first, so that the cut falls on the first page of "最新" and not
      // on Home's own loading.
      await expect(page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first()).toBeVisible();
      const network = await cut(page, context);
      await page.getByRole('tab', { name: '最新' }).click();
      const feed = page.getByTestId('feed-latest');
      await expect(feed.getByText(FAILURE)).toBeVisible();
      // A failed first page leaves the list empty, which must not be presented as a list that has
      // been read to its end.
      await expect(feed.getByText(END)).toHaveCount(0);
      await expect(tiles(page)).toHaveCount(0);

      await network.restore();
      await recover(page);
      await expect(tiles(page).first()).toBeVisible();
      await expect(feed.getByText(FAILURE)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('"活动" offline says so instead of staying blank, and fills in when the network is back', async ({
    page,
    context,
  }) => {
    await context.setOffline(true);
    await page.getByRole('tab', { name: '活动' }).click();
    const feed = page.getByTestId('feed-activities');
    await expect(feed.getByText(FAILURE)).toBeVisible();
    await context.setOffline(false);
    // Nothing is tapped or pulled after the network returns: the list has to fill by itself.
    await expect(page.getByRole('button', { name: /春天来了/ })).toBeVisible();
    await expect(feed.getByText(FAILURE)).toHaveCount(0);
  });
});

test('my works show a spinner while their first page loads, then the tiles', async ({ page }) => {
  await signIn(page);
  let release: () => void = () => {};
  // The promise's function runs at once, so `release` is the real resolver before any request can
  // wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/graphql*', async (route) => {
    // Only this query waits, so the spinner can be checked without racing the answer. Once
    // released, the promise stays resolved and later requests pass straight through.
    if (operationOf(route.request()) === 'MyPostsQuery') await held;
    await route.continue();
  });
  await openRoute(page, 'MyPosts');
  const list = page.getByTestId('my-posts-list');
  await expect(list.getByTestId('list-loading')).toBeVisible();
  release();
  await expect(list.getByRole('button', { name: '作品' }).first()).toBeVisible();
  await expect(list.getByTestId('list-loading')).toHaveCount(0);
});

const sentSkips = (graphql: GraphQLLog) =>
  graphql.requests.filter((r) => r.operationName === 'AllPostsQuery').map((r) => r.variables.skip);

test('a further page that comes back empty is asked for once, however often the end is reached', async ({
  page,
  graphql,
  server,
}) => {
  // Listening starts before the tab is pressed, since an answer that came earlier would be missed.
  const first = page.waitForResponse((r) => operationOf(r.request()) === 'AllPostsQuery');
  await page.getByRole('tab', { name: '最新' }).click();
  const firstPage = ((await (await first).json()) as { data: { allPosts: { _id: string }[] } }).data.allPosts;
  await expect(tiles(page).first()).toBeVisible();

  // the rest of the listing is taken down on the server after its count was given
  const db = new Database(path.join(server.dataDir, 'quillmere.sqlite'));
  // Lets posts be deleted while rows in other tables may still refer to them. The setting belongs
  // to this connection alone.
  db.pragma('foreign_keys = OFF');
  const kept = firstPage.map((p) => p._id);
  const others = `id NOT IN (${kept.map(() => '?').join(',')})`;
  // Copied before the delete with the same condition, so exactly the removed rows can be put back
  // later.
  db.prepare(`CREATE TABLE posts_taken_down AS SELECT * FROM posts WHERE ${others}`).run(...kept);
  db.prepare(`DELETE FROM posts WHERE ${others}`).run(...kept);

  const feed = page.getByTestId('feed-latest');
  const scrollTo = (where: 'end' | 'top') =>
    feed.evaluate((el, w) => {
      // Any element whose content overflows by more than a pixel is moved, so the test need not
      // know which one scrolls. The browser limits `scrollTop` to the furthest possible position.
      for (const node of [el, ...Array.from(el.querySelectorAll('*'))])
        if (node.scrollHeight > node.clientHeight + 1) node.scrollTop = w === 'end' ? node.scrollHeight : 0;
    }, where);
  // `skip` tells the pages apart: 0 is the first page and 20 the one after it. Call this before
  // the action that triggers the request.
  const answered = (skip: number) =>
    page.waitForResponse(
      (r) =>
        operationOf(r.request()) === 'AllPostsQuery' && r.request().postDataJSON()?.variables?.skip === skip,
    );
  const empty = answered(20);
  await scrollTo('end');
  await empty;
  // out of the end zone and back, a few times, each time letting the list see the scroll
  for (let i = 0; i < 3; i++) {
    await scrollTo('top');
    await page.waitForTimeout(300);
    await scrollTo('end');
    await page.waitForTimeout(300);
  }
  await expect(tiles(page)).toHaveCount(20);
  // The first 20 came back empty, and three more visits to the end added no request.
  expect(sentSkips(graphql)).toEqual([0, 20]);

  // they are back, and a change of content (here a refresh) lets it ask again
  db.exec('INSERT INTO posts SELECT * FROM posts_taken_down; DROP TABLE posts_taken_down');
  db.close();
  const refreshed = answered(0);
  await pullDown(page, feed);
  await refreshed;
  await scrollTo('end');
  // The refresh adds the second 0 and reaching the end again adds the second 20. It is polled
  // because the request follows the scroll a little later.
  await expect.poll(() => sentSkips(graphql)).toEqual([0, 20, 0, 20]);
});
