// The grids of tiles lie where Home's do, and a pull to refresh shows its indicator at the top.
import type { Locator, Page } from '@playwright/test';
import { pressBack, pullDown, signIn, standingStill, waitForBoard } from './flows';
import { expect, openRoute, routeStack, test } from './harness';
import { stroke, touchSession } from './touch';

/** Left and right edges of the first two tiles of a grid. */
async function firstRow(tiles: Locator): Promise<number[]> {
  // The second tile stands for the whole row: once it is visible and no longer sliding, both can
  // be measured. A grid with fewer than two tiles fails here.
  await expect(tiles.nth(1)).toBeVisible();
  await standingStill(tiles.nth(1));
  const edges: number[] = [];
  for (const i of [0, 1]) {
    const box = (await tiles.nth(i).boundingBox())!;
    edges.push(box.x, box.x + box.width);
  }
  return edges;
}

const works = (page: Page, list: string) => page.getByTestId(list).getByRole('button', { name: '作品' });

/**
 * Each entry goes from Home to one grid and answers its tiles. All need the signed-in account, and
 * each expects to start on Home.
 */
const GRIDS: [string, (page: Page) => Promise<Locator>][] = [
  [
    '最新',
    async (page) => {
      await page.getByRole('tab', { name: '最新' }).tap();
      return works(page, 'feed-latest');
    },
  ],
  [
    'Me',
    async (page) => {
      await openRoute(page, 'Me');
      return works(page, 'me-list');
    },
  ],
  [
    'Profile',
    async (page) => {
      // Opens the author's profile through the author row of a tile.
      await page.getByTestId('feed-hot').getByRole('button', { name: '小明' }).first().tap();
      await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('Profile');
      return works(page, 'profile-list');
    },
  ],
  [
    'MyPosts',
    async (page) => {
      await openRoute(page, 'MyPosts');
      return works(page, 'my-posts-list');
    },
  ],
  [
    'Drafts',
    async (page) => {
      // two short drawings left on the board: the back key leaves it, each stays a draft
      for (const y of [300, 400]) {
        await page.getByRole('button', { name: '创作' }).tap();
        // the second time the board offers the first drawing back
        if (y === 400) await page.getByRole('button', { name: '新建' }).tap();
        // Touches made before the board stands still would land in the wrong place, so the stroke
        // waits for it.
        await waitForBoard(page);
        await stroke(page, await touchSession(page), [60, y], 3);
        await pressBack(page);
        await expect.poll(() => routeStack(page)).toEqual(['Home']);
      }
      await openRoute(page, 'Drafts');
      return page.getByTestId('draft-tile');
    },
  ],
];

test('every grid of tiles lies where Home’s does', async ({ page }) => {
  await signIn(page);
  const home = await firstRow(works(page, 'feed-hot'));
  // Left and right edges in order: 10 + 181.5 = 191.5, a gap of 10 to 201.5, then 201.5 + 181.5 =
  // 383.
  expect(home).toEqual([10, 191.5, 201.5, 383]);
  for (const [name, open] of GRIDS) {
    const row = await firstRow(await open(page));
    // The name is on both sides so that a failure tells which grid is off.
    expect({ name, row }).toEqual({ name, row: home });
    // Loads the app afresh so that the next entry starts from Home, not from the grid just
    // measured.
    await page.goto(page.url());
    await page.getByTestId('app-column').waitFor();
  }
});

test('a pull to refresh shows its indicator at the top while the refresh runs', async ({ page }) => {
  const list = page.getByTestId('feed-hot');
  await expect(list.getByRole('button', { name: '作品' }).first()).toBeVisible();
  // hold the refresh's answer until the indicator has been looked at
  let release: () => void = () => {};
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/graphql*', async (route) => {
    const request = route.request();
    // The operation is named in the address or, for a POST without it there, in the body.
    const name =
      new URL(request.url()).searchParams.get('operationName') ??
      (request.method() === 'POST'
        ? (request.postDataJSON() as { operationName?: string }).operationName
        : '');
    // Only this feed's request waits; others pass straight through. After the release the promise
    // stays resolved, so later requests aren't held either.
    if (name === 'HotPostsQuery') await held;
    await route.continue();
  });
  await pullDown(page, list);
  const indicator = page.getByTestId('list-refreshing');
  await expect(indicator).toBeVisible();
  const top = (await list.boundingBox())!.y;
  expect((await indicator.boundingBox())!.y).toBeLessThan(top + 60);
  // The indicator can only be expected to go once the held request has been let through.
  release();
  await expect(indicator).toBeHidden();
  await expect(list.getByRole('button', { name: '作品' }).first()).toBeVisible();
});
