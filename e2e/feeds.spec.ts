/*
 * Drives the Home screen in a browser and checks its three feeds from both sides: what the page
 * shows, and which GraphQL requests it sent. The expected values mostly come from the server's own
 * answers: a test starts listening for an operation, triggers it, then compares the logged
 * variables or the next screen with the parsed answer. Later tests sign in and use the drawer,
 * turn the tabs with simulated touches, and measure the tile layout. Listening has to start before
 * the action that causes the request, or the answer is missed.
 */
import type { Page, Response } from '@playwright/test';
import { expect, routeStack, test, type GraphQLLog } from './harness';
import { fingers, STEP, stroke, touchSession } from './touch';

type Tile = { _id: string; userInfo?: { _id: string; profile?: { nickname?: string } } | null };

/** The answer of the next request of `operation`, parsed. */
function answerOf(page: Page, operation: string): Promise<Record<string, unknown>> {
  // Only responses arriving after this call are seen, so callers keep the promise, act, and await
  // it afterwards. A POST without a body, or with one that isn't JSON, throws inside the try and
  // counts as no match instead of ending the wait.
  return page
    .waitForResponse((r: Response) => {
      if (!r.url().includes('/graphql') || r.request().method() !== 'POST') return false;
      try {
        return (r.request().postDataJSON() as { operationName?: string }).operationName === operation;
      } catch {
        return false;
      }
    })
    .then(async (r) => ((await r.json()) as { data: Record<string, unknown> }).data);
}

/**
 * The variables of each logged request of one operation, in the order of the log. Comparing the
 * whole list therefore also catches repeated or misordered requests, while `.at(-1)` looks at the
 * latest one.
 */
const sentOf = (graphql: GraphQLLog, operation: string) =>
  graphql.requests.filter((r) => r.operationName === operation).map((r) => r.variables);

test.describe('Home feeds', () => {
  test('opens on "推荐", sends its first page, and "最新" and "活动" only once first selected', async ({
    page,
    graphql,
  }) => {
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first()).toBeVisible();
    // Read without polling: a visible tile means the answer, and so its request, has already come.
    expect(sentOf(graphql, 'HotPostsQuery')).toEqual([
      { pageSize: 20, skip: 0, fetchTime: '', orderBy: 'createAt' },
    ]);
    expect(sentOf(graphql, 'AllPostsQuery')).toEqual([]);
    expect(sentOf(graphql, 'ActivitiesQuery')).toEqual([]);

    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
    // Polled because the click returns before the feed has necessarily sent its request.
    await expect
      .poll(() => sentOf(graphql, 'AllPostsQuery'))
      .toEqual([{ pageSize: 20, skip: 0, fetchTime: '', orderBy: 'createAt' }]);
    expect(sentOf(graphql, 'ActivitiesQuery')).toEqual([]);

    await page.getByRole('tab', { name: '活动' }).click();
    // Only the page size is compared here, and the one-element list also proves that a single
    // request went out.
    await expect.poll(() => sentOf(graphql, 'ActivitiesQuery').map((v) => v.pageSize)).toEqual([4]);
    // a page once created is kept: going back sends nothing new
    await page.getByRole('tab', { name: '最新' }).click();
    await page.getByRole('tab', { name: '推荐' }).click();
    expect(sentOf(graphql, 'AllPostsQuery')).toHaveLength(1);
    expect(sentOf(graphql, 'HotPostsQuery')).toHaveLength(1);
  });

  test('scrolling "最新" to the end loads each page once, with the first time, until the end marker', async ({
    page,
    graphql,
  }) => {
    // Registered before the tab is chosen, since that click sends the first request.
    const first = answerOf(page, 'AllPostsQuery');
    await page.getByRole('tab', { name: '最新' }).click();
    const meta = (await first).allPostsMeta as { count: number; time: string };
    // Over 40 posts means at least three pages of 20, so the test covers a first, a middle and a
    // last page.
    expect(meta.count).toBeGreaterThan(40);

    const feed = page.getByTestId('feed-latest');
    const marker = feed.getByText('--- 已到尽头 ---');
    // Each round jumps to the current bottom and gives the next page 150 ms to arrive and lengthen
    // the list. Forty rounds bound the loop at about six seconds of waiting; the check after it
    // fails if the marker never came.
    for (let i = 0; i < 40 && !(await marker.isVisible()); i++) {
      await feed.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await expect(marker).toBeVisible();
    // the list keeps only the tiles near the view mounted: the last one shown is the listing's last
    await expect(feed.getByRole('button', { name: '作品' }).last()).toBeInViewport();

    const pages = Math.ceil(meta.count / 20);
    // With 45 posts, say, three requests are expected, with skips 0, 20 and 40. The later ones
    // must repeat the time from the first answer. An extra, missing or doubled page breaks the
    // equality.
    expect(sentOf(graphql, 'AllPostsQuery')).toEqual(
      Array.from({ length: pages }, (_, n) => ({
        pageSize: 20,
        skip: 20 * n,
        fetchTime: n === 0 ? '' : meta.time,
        orderBy: 'createAt',
      })),
    );
  });

  test('a tile opens Post with its record, and its author row opens Profile', async ({ page, graphql }) => {
    const hot = answerOf(page, 'HotPostsQuery');
    // Reloading makes the page ask for the feed again now that the listener is in place.
    await page.reload();
    const posts = (await hot).hotPosts as Tile[];
    const feed = page.getByTestId('feed-hot');

    await feed.getByRole('button', { name: '作品' }).first().click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
    // The first tile is expected to stand for the first record of the answer, so its id must be
    // the one requested.
    await expect.poll(() => sentOf(graphql, 'PostQuery').at(-1)).toEqual({ postId: posts[0]._id });

    await page.keyboard.press('Escape');
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
    // Posts may lack an author or a nickname, so the first one with both is taken. The data must
    // hold at least one, as an index of -1 would make the next line throw.
    const withAuthor = posts.findIndex((p) => p.userInfo?.profile?.nickname);
    const author = posts[withAuthor].userInfo!;
    await feed.getByRole('button', { name: author.profile!.nickname }).first().click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Profile']);
    // Matches the author alone and leaves the other variables of the request open.
    await expect.poll(() => sentOf(graphql, 'UserPostsQuery').at(-1)).toMatchObject({ userId: author._id });
  });

  test('an activity card opens ActivityDetail with its activity', async ({ page, graphql }) => {
    const activities = answerOf(page, 'ActivitiesQuery');
    await page.getByRole('tab', { name: '活动' }).click();
    const list = (await activities).allActivities as { _id: string; title: string }[];
    const spring = list.find((a) => a.title === '春天来了')!;
    await page.getByRole('button', { name: /春天来了/ }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail']);
    await expect
      .poll(() => sentOf(graphql, 'ActivityPostsQuery').at(-1))
      .toMatchObject({ activityId: spring._id, skip: 0 });
  });
});

test.describe('Home signed in', () => {
  test('offers the drawer with the avatar and nickname, back on "推荐"', async ({ page, graphql }) => {
    // Leaves the opening tab first, so that finding "推荐" selected after sign-in shows a real
    // change.
    await page.getByRole('tab', { name: '活动' }).click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByLabel('用户名').fill('xiaoming');
    await page.getByLabel('密码').fill('demo1234');
    // `exact` keeps the match to this very name, where a plain string would also match longer
    // names containing it.
    await page.getByRole('button', { name: '登录', exact: true }).click();

    const menu = page.getByRole('button', { name: '菜单' });
    await expect(menu).toBeVisible();
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => sentOf(graphql, 'userQuery').length).toBeGreaterThan(1);

    await menu.click();
    const head = page.getByRole('button', { name: /小明/ });
    await expect(head).toBeInViewport();
    await expect(head.locator('img')).toHaveAttribute('src', /\/oss\/quillmere\//);
    await expect(page.getByText('草稿作品')).toBeInViewport();

    await page.getByText('设置', { exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Setting']);
    await page.keyboard.press('Escape');
    // The drawer is still open after coming back from Setting, which lets the next step use its
    // head directly.
    await expect(head).toBeInViewport();

    await head.click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Me']);
  });
});

test.describe('Home tabs by touch', () => {
  const labelColour = (page: Page, name: string) =>
    page
      .getByRole('tab', { name })
      .getByText(name, { exact: true })
      .evaluate((e) => getComputedStyle(e).color);
  // Written in the form in which `getComputedStyle` reports colours, so they can be compared as
  // strings.
  const RED = 'rgb(244, 67, 54)';
  const GREY = 'rgb(78, 78, 78)';
  const selected = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

  test('a horizontal swipe turns the page; the labels blend on the way and settle on the new tab', async ({
    page,
  }) => {
    const cdp = await touchSession(page);
    await expect(page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first()).toBeVisible();
    const f = fingers(cdp);
    // halfway from "推荐" to "活动", held
    await f.start([300, 500]);
    // Moves 196 px left, about half of the 393 px width, in small steps and without lifting the
    // finger.
    for (let x = 300; x >= 300 - 196; x -= STEP) await f.move([x, 500]);
    await expect.poll(() => labelColour(page, '推荐')).not.toBe(RED);
    const mid = await labelColour(page, '活动');
    // A blended label is neither of the two end colours.
    expect([RED, GREY]).not.toContain(mid);
    // The finger ends 280 px left of its start, well past halfway, before it is lifted.
    await f.move([20, 500]);
    await f.end();
    await expect.poll(() => selected(page)).toBe('活动');
    await expect.poll(() => labelColour(page, '活动')).toBe(RED);
    expect(await labelColour(page, '推荐')).toBe(GREY);
    await expect(page.getByRole('button', { name: /春天来了/ })).toBeInViewport();

    // two swipes the other way reach "最新"; a swipe is let go while the finger still moves
    for (const expected of ['推荐', '最新']) {
      // Dragging right goes back one page per swipe, from "活动" to "推荐" and then to "最新". The poll
      // below waits for each turn before the next swipe begins.
      await f.start([60, 500]);
      for (let i = 1; i <= 12; i++) await f.move([60 + i * STEP, 500]);
      await f.end();
      await expect.poll(() => selected(page)).toBe(expected);
    }
    await expect(
      page.getByTestId('feed-latest').getByRole('button', { name: '作品' }).first(),
    ).toBeInViewport();
  });

  test('a vertical swipe scrolls the feed and keeps the tab', async ({ page }) => {
    const cdp = await touchSession(page);
    const feed = page.getByTestId('feed-hot');
    await expect(feed.getByRole('button', { name: '作品' }).first()).toBeVisible();
    const scrolled = () =>
      feed.evaluate((e) => {
        // The scrolling element may be the feed or something nested in it, so the largest offset
        // among them all is taken.
        const all = [e, ...Array.from(e.querySelectorAll('*'))] as HTMLElement[];
        return Math.max(...all.map((x) => x.scrollTop));
      });
    expect(await scrolled()).toBe(0);
    // a little sideways drift, as a thumb makes
    await stroke(page, cdp, [200, 700], 12, [3, -STEP]);
    await expect.poll(scrolled).toBeGreaterThan(100);
    expect(await selected(page)).toBe('推荐');
  });
});

test('at 393 wide two tiles and their margins fill the width exactly', async ({ page }) => {
  const tiles = page.getByTestId('feed-hot').getByRole('button', { name: '作品' });
  await expect(tiles.nth(1)).toBeVisible();
  // The second tile is awaited first because `boundingBox` gives null for an element that isn't
  // visible.
  const [left, right] = await Promise.all([0, 1].map(async (i) => (await tiles.nth(i).boundingBox())!));
  // list margin 5 and tile margin 5 at each edge, 10 between the two tiles
  expect(left.x).toBeCloseTo(10, 1);
  // (393 - 10 - 10 - 10) / 2 = 181.5. The second tile then starts at 201.5 and ends at 383,
  // leaving 10 at the right edge.
  expect(left.width).toBeCloseTo(181.5, 1);
  expect(right.x).toBeCloseTo(10 + 181.5 + 10, 1);
  expect(right.x + right.width).toBeCloseTo(393 - 10, 1);
  expect(left.height).toBeGreaterThan(322);
});
