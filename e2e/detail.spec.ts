/*
 * Drives the post and activity screens in the browser and checks both what is shown and which
 * GraphQL requests went out. A typical test opens a post from a tile of the hot feed, acts on it,
 * then compares the counts, the screen stack and the request log. For comments, a mutation is held
 * in flight, so that the provisional entry can be seen before the server's answer or a made-up
 * error is let through. Tests that need a user sign in first; the others rely on starting signed
 * out.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, routeStack, test, type GraphQLLog } from './harness';
import { standingStill } from './flows';

/**
 * Keeps the log's order, so the result serves both to count requests and to follow their paging,
 * as in [0, 20] for `skip`.
 */
const sentOf = (graphql: GraphQLLog, operation: string) =>
  graphql.requests.filter((r) => r.operationName === operation).map((r) => r.variables);

/**
 * The same button name is pressed twice: first to open the form, then to submit it. Waiting for
 * the menu button keeps a test from going on before the sign-in is done.
 */
async function signIn(page: Page) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('用户名').fill('xiaoming');
  await page.getByLabel('密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
}

/** Holds the next request of `operation` until the test lets it go or answers it itself. */
async function holdNext(page: Page, operation: string): Promise<{ route: Promise<Route> }> {
  // A promise runs its executor at once, so `hold` is set before the handler below can be called.
  let hold!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (hold = resolve));
  // Other operations fall through to handlers registered earlier, or to the network. The handler
  // stays on the page while the promise settles only once, so use this for a single request of an
  // operation.
  await page.route('**/graphql', async (route) => {
    const body = route.request().postDataJSON() as { operationName?: string } | null;
    if (body?.operationName === operation) hold(route);
    else await route.fallback();
  });
  // wrapped: an async function would otherwise wait for the held request itself
  return { route: held };
}

/**
 * A locator is looked up afresh at each use, so a tile kept from here can still be read after
 * leaving Home and coming back.
 */
const hotTiles = (page: Page) => page.getByTestId('feed-hot').getByRole('button', { name: '作品' });
/** The like count of a tile: the second number of its counts row. */
const likeCountOf = (tile: Locator) => tile.getByText(/^\d+$/).nth(1);

/** Opens a post from its tile and waits for its loaded header. */
async function openPost(page: Page, tile: Locator) {
  // Must be called from Home, as the exact stack is checked. The count is empty until the post has
  // loaded, so waiting for a digit means the buttons can be read afterwards.
  await tile.click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  await expect(countIn(page.getByRole('button', { name: /^(点赞|已赞)$/ }))).toHaveText(/\d/);
}

/**
 * Escape acts as the back key: it closes an open comment panel first and otherwise leaves the
 * screen.
 */
const back = (page: Page) => page.keyboard.press('Escape');
/** The number shown inside a button of the social bar (its icon is a glyph beside it). */
const countIn = (button: Locator) => button.getByText(/^\d*$/);

/** Adds comments as the signed-in user, straight to the server. */
async function addComments(page: Page, postId: string, n: number) {
  // Runs inside the page to use the token in its localStorage, so a user must be signed in.
  // Playwright sends the function over as text, so `postId` and `n` have to be passed in. The
  // app's own screens learn nothing of these comments until the post is opened again.
  await page.evaluate(
    async ({ postId, n }) => {
      const token = localStorage.getItem('Meteor.loginToken') ?? '';
      // One at a time, so the numbers follow the order of creation and the highest is the newest.
      for (let i = 0; i < n; i++) {
        const res = await fetch('/graphql', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'meteor-login-token': token },
          body: JSON.stringify({
            query:
              'mutation addComment($postId: String, $content: String) { addComment(postId: $postId, content: $content) { _id } }',
            variables: { postId, content: `预置评论${i}` },
          }),
        });
        const body = await res.json();
        // Stops here with the server's answer, rather than later on a text that never appears.
        if (!body.data?.addComment?._id) throw new Error(JSON.stringify(body));
      }
    },
    { postId, n },
  );
}

test.describe('post detail', () => {
  test('a like raises the count and reddens the heart once, on the tile below too', async ({
    page,
    graphql,
  }) => {
    await signIn(page);
    // the first hot post that 小明 has not liked yet
    let tile = hotTiles(page).first();
    // Goes down the feed until a post offers "点赞"; one already liked says "已赞". If none were left,
    // the click on a missing tile would time out.
    for (let i = 0; ; i++) {
      tile = hotTiles(page).nth(i);
      await openPost(page, tile);
      // isVisible answers at once without waiting, which is enough because openPost has waited for
      // the loaded header.
      if (await page.getByRole('button', { name: '点赞' }).isVisible()) break;
      await back(page);
    }
    const like = page.getByRole('button', { name: '点赞' });
    const before = Number(await countIn(like).textContent());
    await like.click();
    const liked = page.getByRole('button', { name: '已赞' });
    await expect(countIn(liked)).toHaveText(String(before + 1));
    await liked.click();
    // The second press is still sent, so both requests are awaited before the count is read again:
    // from 7 it goes to 8 and stays at 8.
    await expect.poll(() => sentOf(graphql, 'incPostLike').length).toBe(2);
    await expect(countIn(liked)).toHaveText(String(before + 1));

    await back(page);
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
    await expect(likeCountOf(tile)).toHaveText(String(before + 1));
  });

  test('a comment shows at once under "游客", then as the server\'s, and every older one is still listed once', async ({
    page,
    graphql,
  }) => {
    await signIn(page);
    const tile = hotTiles(page).nth(1);
    await openPost(page, tile);
    const postId = String(sentOf(graphql, 'PostQuery').at(-1)?.postId);
    // two pages' worth on the server, so that a further page is asked for after the new one
    await addComments(page, postId, 22);
    // Leaving and reopening fetches a listing that includes the 22 new comments; clearing the log
    // makes the counts below start from that visit.
    await back(page);
    graphql.clear();
    await openPost(page, tile);
    await expect(page.getByText('预置评论21')).toBeVisible();

    // Has to be in place before the comment is submitted, or the request would slip past.
    const held = await holdNext(page, 'addComment');
    await page.getByRole('button', { name: '写评论' }).click();
    await page.getByPlaceholder('写评论...').fill('春天真好');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByPlaceholder('写评论...')).toBeHidden();
    await expect(page.getByText('春天真好')).toBeVisible();
    await expect(page.getByRole('button', { name: '游客' })).toBeVisible();
    // its author is not known yet: a press opens nothing
    await page.getByRole('button', { name: '游客' }).click();
    expect(await routeStack(page)).toEqual(['Home', 'Post']);
    expect(sentOf(graphql, 'UserPostsQuery')).toEqual([]);

    // Lets the request go on to the server. The guest's name must then vanish and the text stay
    // once, so the provisional entry is replaced and not doubled.
    await (await held.route).continue();
    await expect(page.getByRole('button', { name: '游客' })).toHaveCount(0);
    await expect(page.getByText('春天真好')).toHaveCount(1);
    // The answer alone updates the list: no page has been fetched again.
    expect(sentOf(graphql, 'PostComentsQuery').map((v) => v.skip)).toEqual([0]);

    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(196, 600);
    await expect
      .poll(async () => {
        // Each poll scrolls again, since one turn may come before the list is long enough to reach
        // its end.
        await page.mouse.wheel(0, 4000);
        return sentOf(graphql, 'PostComentsQuery').length;
      })
      .toBe(2);
    // the new comment is not in the listing the pages come from: skip counts the listed ones only
    const second = sentOf(graphql, 'PostComentsQuery')[1];
    // With 20 listed and one just added, counting the new one as well would send 21 and pass over
    // an older comment.
    expect(second).toMatchObject({
      skip: 20,
      postId,
      pageSize: 20,
      fetchTime: expect.stringMatching(/^\d+$/),
    });
    // Without `exact`, "预置评论1" would also match 预置评论10 to 预置评论19. A count of one shows that the
    // two pages neither overlap nor leave a gap.
    for (let i = 0; i < 22; i++) await expect(page.getByText(`预置评论${i}`, { exact: true })).toHaveCount(1);
    await expect(page.getByText('春天真好')).toHaveCount(1);
  });

  test('a failed comment is withdrawn and its error toasted', async ({ page }) => {
    await signIn(page);
    await openPost(page, hotTiles(page).first());
    // `exact` keeps the "写评论" button out of the match.
    const count = countIn(page.getByRole('button', { name: '评论', exact: true }));
    const before = await count.textContent();
    const held = await holdNext(page, 'addComment');
    await page.getByRole('button', { name: '写评论' }).click();
    await page.getByPlaceholder('写评论...').fill('会失败的评论');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByPlaceholder('写评论...')).toBeHidden();
    await expect(page.getByText('会失败的评论')).toBeVisible();
    // While the request is held the count already includes the new comment: "3" reads "4", and
    // must return to "3" after the failure.
    await expect(count).toHaveText(String(Number(before) + 1));

    // Answers in the server's place with a GraphQL error, so nothing is stored.
    await (await held.route).fulfill({ json: { data: null, errors: [{ message: '评论失败了' }] } });
    await expect(page.getByText('会失败的评论')).toHaveCount(0);
    await expect(count).toHaveText(before!);
    await expect(page.getByText('评论失败了')).toBeVisible();
  });

  test('an empty comment is refused; the back key closes the panel', async ({ page, graphql }) => {
    await signIn(page);
    await openPost(page, hotTiles(page).first());
    await page.getByRole('button', { name: '评论', exact: true }).click();
    await page.getByRole('button', { name: '提交' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('不能为空。');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The refusal leaves the panel open, so the user can go on typing.
    await expect(page.getByPlaceholder('写评论...')).toBeVisible();
    await back(page);
    await expect(page.getByPlaceholder('写评论...')).toBeHidden();
    // The back key took away only the panel; the post is still on top.
    expect(await routeStack(page)).toEqual(['Home', 'Post']);
    expect(sentOf(graphql, 'addComment')).toEqual([]);
  });

  test('signed out, like and comment open the login screen and send nothing', async ({ page, graphql }) => {
    await openPost(page, hotTiles(page).first());
    // The anchors keep "评论" and "写评论" apart. Each press must put Login over the post, and going
    // back readies the next one.
    for (const name of [/^(点赞|已赞)$/, /^评论$/, /^写评论$/]) {
      await page.getByRole('button', { name }).click();
      await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Login']);
      await back(page);
      await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
    }
    expect(sentOf(graphql, 'incPostLike')).toEqual([]);
  });

  test('share copies the replay link where the browser has no share sheet; the picture opens the player', async ({
    page,
    context,
    server,
  }) => {
    // The browser lets a page read the clipboard only with this permission, and the test reads the
    // copied link back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPost(page, hotTiles(page).first());
    await page.getByRole('button', { name: '分享' }).click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link.startsWith(`${server.settings.ossSeverName}player.html?i=`)).toBe(true);
    // `i` may hold no slash, `w` is a whole or decimal number and `a` is optional:
    // "?i=abc&w=360.5" passes, "?i=a/b&w=360" does not.
    expect(link).toMatch(/\?i=[^&/]+&w=\d+(\.\d+)?(&a=[^&/]+)?$/);

    await page.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Player']);
  });
});

test.describe('activity detail', () => {
  test('an activity of 25 entries shows 20 and asks for no more; "我要投稿" signed out opens Login', async ({
    page,
    graphql,
  }) => {
    await page.getByRole('tab', { name: '活动' }).click();
    await page.getByRole('button', { name: /春天来了/ }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail']);
    const tiles = page.getByRole('button', { name: '作品' });
    await expect(tiles).toHaveCount(20);
    // the screen takes no touch or wheel while it slides in
    await standingStill(tiles.first());
    await page.mouse.move(196, 600);
    // 24,000 pixels in all, meant to run well past 20 tiles, so that a further page would be asked
    // for if the screen did so.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 3000);
    await expect(tiles.last()).toBeInViewport();
    await tiles.last().click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail', 'Post']);
    // Checked only after the scroll and the opened post, which leaves a second request time to
    // show up in the log.
    expect(sentOf(graphql, 'ActivityPostsQuery').map((v) => v.skip)).toEqual([0]);

    await back(page);
    const takePart = page.getByRole('button', { name: '我要投稿' });
    // The list was left scrolled to its end, so the button may be out of view.
    await takePart.scrollIntoViewIfNeeded();
    await takePart.click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail', 'Login']);
  });
});
