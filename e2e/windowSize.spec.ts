// The app in a window that turns or is resized: the frame follows, and every screen's way on stays in reach.
import type { Locator, Page } from '@playwright/test';
import { expect, openRoute, routeStack, test, type AppServer } from './harness';
import { CAPTION_PLACEHOLDER, openBoard, signIn, submitDrawing } from './flows';
import { STEP, stroke, touchSession } from './touch';

/**
 * The same two sides swapped, as when a phone is turned. In landscape only 393 px of height
 * remain, which is what pushes buttons out of reach.
 */
const PORTRAIT = { width: 393, height: 852 };
const LANDSCAPE = { width: 852, height: 393 };

/** The element lies inside the window (to a pixel's rounding), where a finger can reach it. */
async function expectInWindow(page: Page, element: Locator) {
  // The box is measured from the window's top left corner. It is taken once, without polling, so
  // callers scroll or wait first; an invisible element has no box and makes the next reads throw.
  const box = (await element.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(-1);
  expect(box.y).toBeGreaterThanOrEqual(-1);
  // The far edges are position plus size: in a window 393 high, a bottom edge at 394 still passes
  // and one at 395 does not.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 1);
}

async function postWithoutSound(server: AppServer) {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: '{ allPosts(pageSize: 20, skip: 0) { _id picture pictureJson audioURL width height } }',
    }),
  });
  const posts = ((await response.json()) as { data: { allPosts: Record<string, unknown>[] } }).data.allPosts;
  // Prefers a post without sound and otherwise takes any with a stroke log, since a post without
  // one has nothing to replay. Only the first 20 posts are searched.
  return posts.find((p) => p.pictureJson && !p.audioURL) ?? posts.find((p) => p.pictureJson)!;
}

test.describe('a window that changes size', () => {
  test('the column and the tiles follow the window, leaving no empty strip', async ({ page }) => {
    const column = page.getByTestId('app-column');
    const tiles = page.getByRole('button', { name: '作品' });
    await expect(tiles.first()).toBeVisible();
    // The column takes the window's width up to 430 and no more. The first size returns at the end
    // to show that the column shrinks again after having been wide.
    const sizes: [number, number, number][] = [
      // window width, height, the column's width
      [393, 852, 393],
      [360, 740, 360],
      [430, 932, 430],
      [852, 393, 430],
      [1280, 800, 430],
      [393, 852, 393],
    ];
    for (const [width, height, expected] of sizes) {
      await page.setViewportSize({ width, height });
      // Layout follows the resize a little later, so the width is polled; the position is read
      // once it has settled.
      await expect.poll(async () => (await column.boundingBox())!.width).toBe(expected);
      const box = (await column.boundingBox())!;
      // The column is centred: at 852 wide it starts at (852 - 430) / 2 = 211, and at 393 it
      // starts at 0.
      expect(box.x).toBeCloseTo((width - expected) / 2, 0);
      // the second tile of a row ends where the column does, less its margins
      await expect
        .poll(async () => {
          // The largest right edge belongs to the last tile of a full row, whatever the number of
          // rows.
          const right = await tiles.evaluateAll((els) =>
            Math.max(...els.map((el) => el.getBoundingClientRect().right)),
          );
          return Math.round(box.x + box.width - right);
        })
        .toBe(10);
    }
  });

  test("a post's picture keeps the column's width as the window changes", async ({ page, server }) => {
    const post = await postWithoutSound(server);
    await openRoute(page, 'Post', { item: post });
    const picture = page.getByRole('button', { name: '播放' }).locator('img');
    for (const [width, height, expected] of [
      [393, 852, 393],
      [360, 740, 360],
      [852, 393, 430],
    ]) {
      await page.setViewportSize({ width, height });
      // Rounded, because a laid-out picture can have a fractional width.
      await expect.poll(async () => Math.round((await picture.boundingBox())!.width)).toBe(expected);
    }
  });

  test('on the board turned sideways, "提交" can still be reached', async ({ page }) => {
    await openBoard(page);
    await page.setViewportSize(LANDSCAPE);
    const submit = page.getByRole('button', { name: '提交' });
    // In the low window the button may lie below the edge. The test asks that it can be scrolled
    // to, not that it shows at once.
    await submit.scrollIntoViewIfNeeded();
    await expectInWindow(page, submit);
    // The board is still blank, so the refusal that follows proves that the tap reached the
    // button.
    await submit.tap();
    await expect(page.getByText('不能提交空白作品!')).toBeVisible();
  });

  test('the publish form turned sideways: the caption and "发布" can be reached and work', async ({
    page,
  }) => {
    await signIn(page);
    await openBoard(page);
    const cdp = await touchSession(page);
    // Eight moves of 25 right and 5 down, from (60, 300) to (260, 340). Something has to be drawn,
    // as a blank board is refused.
    await stroke(page, cdp, [60, 300], 8, [STEP, 5]);
    await cdp.detach();
    await submitDrawing(page);
    await page.setViewportSize(LANDSCAPE);

    const caption = page.getByPlaceholder(CAPTION_PLACEHOLDER);
    await caption.scrollIntoViewIfNeeded();
    await expectInWindow(page, caption);
    await caption.fill('横着也能发');
    const publish = page.getByRole('button', { name: '发布' });
    await publish.scrollIntoViewIfNeeded();
    await expectInWindow(page, publish);
    // Set up before the tap so the request cannot be missed. Other GraphQL calls share the
    // address, so the operation's name picks the right one, and a request without a body is passed
    // over.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/graphql') && r.postDataJSON()?.operationName === 'createPost',
    );
    await publish.tap();
    expect((await sent).postDataJSON().variables.content).toBe('横着也能发');
    // Only Home is left, so both the form and the board are gone from the stack.
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
  });

  test('the player turned sideways keeps "重播" in the window', async ({ page, server }) => {
    const post = await postWithoutSound(server);
    await openRoute(page, 'Post', { item: post });
    await page.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Player']);
    // Turned as soon as the player is open, without waiting for the replay to end.
    await page.setViewportSize(LANDSCAPE);
    // the big one over the picture; the controls' button says "重播" too
    const replay = page.getByRole('button', { name: '重播' }).first();
    // The button appears when the replay is done, so the wait must outlast the replay.
    await expect(replay).toBeVisible({ timeout: 30_000 });
    await expectInWindow(page, replay);
    await replay.tap();
    // a replay hides the button until it is done again
    await expect(replay).toHaveCount(0);
    // Turned back while the second replay runs, so the button has to find its place in the new
    // window when it returns.
    await page.setViewportSize(PORTRAIT);
    await expect(replay).toBeVisible({ timeout: 30_000 });
    await expectInWindow(page, replay);
  });
});
