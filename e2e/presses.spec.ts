// Presses as a hurried newcomer makes them: double taps, the back key over panels and dialogs, a
// saved profile, and a post opened from my page.
import type { Locator, Page } from '@playwright/test';
import { boardView, currentRoute, openBoard, pressBack, showTools, signIn, standingStill } from './flows';
import { expect, routeStack, test, type GraphQLLog } from './harness';
import { pageErrors } from './pageErrors';
import { stroke, touchSession } from './touch';

/** Two taps of one finger, `gap` ms apart, at a point `across` of the way along the element. */
async function doubleTap(page: Page, target: Locator, gap = 120, across = 0.3): Promise<void> {
  // The box is measured once, before the first tap. Both taps then land on the same screen point,
  // even if the first one moves or removes the target. An element that isn't rendered has a null
  // box, and the next line throws.
  const box = (await target.boundingBox())!;
  // With `across` 0.3, a button at x 100 and 200 wide is tapped at x 160, halfway down its height.
  const point = { x: box.x + box.width * across, y: box.y + box.height / 2, id: 0 };
  const cdp = await touchSession(page);
  for (let i = 0; i < 2; i++) {
    // Sent over the DevTools session instead of with `tap()`, which would wait for the target to
    // be actionable again. The second tap goes to whatever lies at that point by then.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The gap runs from the first lift to the second touch; nothing is waited for after the last
    // one.
    if (i === 0) await page.waitForTimeout(gap);
  }
  await cdp.detach();
}

/**
 * Reads the log afresh at each call, so it can be polled; the length of the result is the number
 * of requests with that name.
 */
const sent = (graphql: GraphQLLog, operation: string) =>
  graphql.operations().filter((name) => name === operation);

const firstHotTile = (page: Page) =>
  page.getByTestId('feed-hot').getByRole('button', { name: '作品', exact: true }).first();

/** Opens the first post of "推荐" and waits for its own data (its play sign). */
async function openFirstPost(page: Page): Promise<void> {
  await firstHotTile(page).click();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  // Being visible is not enough for callers that aim by coordinates, so this also waits until the
  // button stops moving.
  await standingStill(page.getByRole('button', { name: '播放' }));
}

/**
 * Fills the box but leaves the submit button unpressed, so that callers can double-tap it or go
 * offline first.
 */
async function writeComment(page: Page, text: string): Promise<Locator> {
  await page.getByRole('button', { name: '写评论' }).click();
  const box = page.getByPlaceholder('写评论...');
  await box.fill(text);
  return page.getByRole('button', { name: '提交' });
}

test.describe('double taps', () => {
  for (const gap of [100, 150]) {
    test(`"登录" tapped twice ${gap} ms apart signs in once and opens nothing behind it`, async ({
      page,
      graphql,
    }) => {
      const errors = pageErrors(page);
      // The feed has to be drawn first, so that a stray second tap has a tile behind the form to
      // hit.
      await expect(firstHotTile(page)).toBeVisible();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByLabel('用户名').fill('xiaoming');
      await page.getByLabel('密码').fill('demo1234');
      const button = page.getByRole('button', { name: '登录', exact: true });
      // `doubleTap` takes the position once, so the button must be at rest before it is called.
      await standingStill(button);
      await doubleTap(page, button, gap);
      const menu = page.getByRole('button', { name: '菜单' });
      await expect(menu).toBeVisible();
      await standingStill(menu);
      // Something that must not happen can't be polled for, as the check would pass at once. This
      // gives a late navigation or second login time to show up.
      await page.waitForTimeout(300);
      expect(await routeStack(page)).toEqual(['Home']);
      expect(sent(graphql, 'login')).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }

  test('"提交" tapped twice posts one comment and leaves the player closed', async ({ page, graphql }) => {
    await signIn(page);
    await openFirstPost(page);
    const submit = await writeComment(page, '双击只发一次');
    await doubleTap(page, submit, 120, 0.5);
    await expect(page.getByTestId('app-column').getByText('双击只发一次')).toBeVisible();
    await expect.poll(() => sent(graphql, 'addComment')).toHaveLength(1);
    // The poll above is satisfied by the first request. A duplicate could still follow, so the
    // count is taken again after this pause.
    await page.waitForTimeout(500);
    expect(await routeStack(page)).toEqual(['Home', 'Post']);
    expect(sent(graphql, 'addComment')).toHaveLength(1);
  });
});

test.describe('the comment box', () => {
  // Each row gives the test name, whether the network is cut, and the text expected when the box
  // is reopened.
  for (const [name, offline, kept] of [
    ['after a posted comment is empty', false, ''],
    ['after a failed one keeps the text', true, '断网的评论'],
  ] as const) {
    test(name, async ({ page, context }) => {
      await signIn(page);
      await openFirstPost(page);
      const submit = await writeComment(page, '断网的评论');
      // Cut only once the post is loaded and the comment typed, so that the submission is what
      // fails.
      await context.setOffline(offline);
      await submit.click();
      if (offline) await expect(page.getByTestId('toast')).toBeVisible();
      else await expect(page.getByTestId('app-column').getByText('断网的评论')).toBeVisible();
      // The box must be gone before it is reopened, otherwise the last check could read the one
      // just typed into.
      await expect(page.getByPlaceholder('写评论...')).toHaveCount(0);
      await context.setOffline(false);
      await page.getByRole('button', { name: '写评论' }).click();
      await expect(page.getByPlaceholder('写评论...')).toHaveValue(kept);
    });
  }
});

test.describe('the back key', () => {
  test('with the drawer open closes the drawer, without the exit warning', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '菜单' }).click();
    const head = page.getByTestId('drawer-head');
    await expect(head).toBeInViewport();
    await pressBack(page);
    await expect(head).not.toBeInViewport();
    await expect(page.getByText('再按一次退出Quillmere')).toHaveCount(0);
    expect(await routeStack(page)).toEqual(['Home']);
    // closed, the next press is Home's own again
    await pressBack(page);
    await expect(page.getByText('再按一次退出Quillmere')).toBeVisible();
  });

  // Draws one stroke and returns the number of records in `gData`, the baseline for checking that
  // the drawing survived.
  const drawn = async (page: Page) => {
    await openBoard(page);
    await stroke(page, await touchSession(page), [60, 300], 8);
    await showTools(page);
    return (await boardView(page)).gData.length;
  };

  // `open` brings up the thing that the back key should close. In the last row that is itself a
  // back press: the first raises the question and the second cancels it.
  for (const [name, open, shown] of [
    [
      'the palette open closes the palette',
      (page: Page) => page.getByRole('button', { name: '颜色' }).tap(),
      'palette',
    ],
    [
      'the 删除 question shown cancels it',
      (page: Page) => page.getByRole('button', { name: '删除' }).tap(),
      'alert',
    ],
    ['the discard question shown cancels it', pressBack, 'alert'],
  ] as const) {
    test(`on the board with ${name}, keeping the drawing`, async ({ page }) => {
      const records = await drawn(page);
      // Guards the final comparison: with an empty drawing, equal lengths would prove nothing.
      expect(records).toBeGreaterThan(5);
      await open(page);
      await expect(page.getByTestId(shown)).toBeVisible();
      await pressBack(page);
      await expect(page.getByTestId(shown)).toHaveCount(0);
      // For the palette row this shows that the same back press did not also reach the board and
      // raise the discard question.
      await expect(page.getByTestId('alert')).toHaveCount(0);
      expect(await currentRoute(page)).toBe('Canvas');
      // Compares the number of records, not their contents.
      expect((await boardView(page)).gData).toHaveLength(records);
    });
  }
});

test('a saved nickname shows at once on my page, on my tiles and in the drawer', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('drawer-head').click();
  const me = page.getByTestId('me-list');
  await me.getByText('编辑个人资料').click();
  await page.getByLabel('昵称').fill('大明');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功！')).toBeVisible();
  // Saving has to return to my page by itself; the checks below rely on that list being the
  // current screen.
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Me']);
  await expect(me.getByText('大明', { exact: true }).first()).toBeVisible();
  await expect(me.getByRole('button', { name: '大明', exact: true }).first()).toBeAttached();
  // Runs after the new name has appeared, so it catches any spot in the list that still shows the
  // old one.
  await expect(me.getByText('小明', { exact: true })).toHaveCount(0);
  await pressBack(page);
  await page.getByRole('button', { name: '菜单' }).click();
  // An element slid off-screen still counts as visible to Playwright, so the viewport check is
  // what shows that the drawer is open.
  await expect(page.getByTestId('drawer-head')).toBeInViewport();
  await expect(page.getByTestId('drawer-head').getByText('大明', { exact: true })).toBeVisible();
});

test('a post opened from my page takes its own shape once it has loaded', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('drawer-head').click();
  // Registered before the click and not awaited yet; started afterwards, it could miss a fast
  // answer.
  const answer = page.waitForResponse((r) => {
    try {
      // `postDataJSON()` gives null for a request without a body and throws on one that isn't
      // JSON. Both count as no match, so the wait goes on.
      return r.request().postDataJSON()?.operationName === 'PostQuery';
    } catch {
      return false;
    }
  });
  await page.getByTestId('me-list').getByRole('button', { name: '作品', exact: true }).first().click();
  const post = ((await (await answer).json()) as { data: { post: { width: number; height: number } } }).data
    .post;
  // Requires a post whose ratio differs from 0.75 by at least 0.005; one of 600 by 800 would stop
  // the test here.
  expect(post.width / post.height).not.toBeCloseTo(0.75, 2);
  const picture = page.getByRole('button', { name: '播放' });
  await expect(picture).toBeVisible();
  const width = page.viewportSize()!.width;
  // Polled because the height may change after the button appears. For a viewport 360 wide and a
  // post of 600 by 400, the expected height is 240, which takes the picture to span the full
  // width.
  await expect
    .poll(async () => Math.round((await picture.boundingBox())!.height))
    .toBe(Math.round((width * post.height) / post.width));
});
