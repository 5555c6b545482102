// Every control is found the way a screen reader finds it, by its role and its name, and pressing
// it does its thing. The board's strokes go through CDP touches, as in the board's own suite.
import type { Locator, Page } from '@playwright/test';
import { openBoard, pressBack, signIn, slideTo } from './flows';
import { expect, openApp, routeStack, test } from './harness';
import { stroke } from './touch';

/**
 * The exact match matters because some names contain others, such as "评论" within "写评论".
 */
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
const currentRoute = async (page: Page) => (await routeStack(page)).at(-1);

type Board = { gData: unknown[]; color: string; mode: string; opacity: string; lineWidth: number };
/**
 * Reads one field of the board's state from the hook on the page's global object. The value comes
 * back as a copy, so a later change on the board does not alter one read earlier.
 */
const board = <K extends keyof Board>(page: Page, key: K) =>
  page.evaluate((k) => (globalThis as unknown as { __quillmereBoard: Board }).__quillmereBoard[k], key);

/**
 * Matches both states of the button, so it can serve as the sign of a loaded post whether or not
 * the user has liked it.
 */
const likeButton = (page: Page) => page.getByRole('button', { name: /^(点赞|已赞)$/ });

/** Opens a hot post from its tile and waits for its loaded header. */
async function openHotPost(page: Page, nth: number) {
  await page.getByTestId('feed-hot').getByRole('button', { name: '作品', exact: true }).nth(nth).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  await expect(likeButton(page)).toBeVisible();
}

test.describe('controls by role and name', () => {
  test('Home: the tabs select, "登录" then "菜单", "创作", a tile and its author row', async ({ page }) => {
    const tabs = ['推荐', '最新', '活动'];
    for (const name of ['最新', '活动', '推荐']) {
      // All three tabs are checked after each press, so a press that left the former tab selected
      // as well would fail.
      await page.getByRole('tab', { name, exact: true }).click();
      for (const other of tabs)
        await expect(page.getByRole('tab', { name: other, exact: true })).toHaveAttribute(
          'aria-selected',
          String(other === name),
        );
    }

    // Proves that the menu is absent before signing in, which gives the wait inside signIn its
    // meaning.
    await expect(button(page, '菜单')).toHaveCount(0);
    await signIn(page); // presses "登录" and waits for "菜单"

    await button(page, '创作').tap();
    await expect.poll(() => currentRoute(page)).toBe('Canvas');
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['Home']);

    const hot = page.getByTestId('feed-hot');
    await button(hot, '作品').first().click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['Home']);

    // the author row is named by the author's nickname
    await button(hot, '小明').first().click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Profile']);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['Home']);

    await button(page, '菜单').click();
    await button(page, '设置').click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Setting']);
  });

  test('post detail: comment, the comment bar, like, share, and the picture', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    // the first hot post that 小明 has not liked yet
    for (let i = 0; ; i++) {
      await openHotPost(page, i);
      // isVisible answers at once without waiting. That is enough here, since openHotPost has
      // already waited for one of the two labels. The loop has no bound of its own: if every hot
      // post were liked, the click on a tile that does not exist would time out.
      if (await button(page, '点赞').isVisible()) break;
      await pressBack(page);
    }
    const commentBox = page.getByPlaceholder('写评论...');
    // Two controls open the same comment box, and each round must close it again before the next
    // opener is pressed.
    for (const opener of ['评论', '写评论']) {
      await button(page, opener).click();
      await expect(commentBox).toBeVisible();
      await button(page, '取消').click();
      await expect(commentBox).toBeHidden();
    }

    await likeButton(page).click();
    await expect(button(page, '已赞')).toBeVisible();
    // The old label must be gone too, so the button changes its name and no second one appears
    // beside it.
    await expect(button(page, '点赞')).toHaveCount(0);

    await button(page, '分享').click();
    await expect(page.getByText('链接已复制')).toBeVisible();

    await button(page, '播放').click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Player']);
  });

  test('post detail: a post without a drawing names its picture "作品", which opens nothing', async ({
    page,
  }) => {
    // every seeded post has a drawing: take it off this post's answer
    await page.route('**/graphql', async (route) => {
      // The body is null for a request that posts nothing, hence the optional access below.
      const body = route.request().postDataJSON() as { operationName?: string } | null;
      // Other operations go on untouched, so only the post's own query gets a changed answer.
      if (body?.operationName !== 'PostQuery') return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as { data?: { post?: { pictureJson?: string | null } } };
      // The real answer is fetched first and just this field is emptied, so the page gets an
      // otherwise genuine post.
      if (json.data?.post) json.data.post.pictureJson = null;
      await route.fulfill({ response, json });
    });
    await openHotPost(page, 1);
    await expect(button(page, '播放')).toHaveCount(0);
    await button(page, '作品').click();
    await expect(likeButton(page)).toBeVisible();
    // Read once and not polled: the route has to be unchanged after the press, and there is no
    // later state to wait for.
    expect(await routeStack(page)).toEqual(['Home', 'Post']);
  });

  test('player: "重播" replays, "关闭" closes', async ({ page }) => {
    await openHotPost(page, 2);
    await button(page, '播放').click();
    // the big one over the picture; the controls' button says "重播" too
    const replay = button(page, '重播').first();
    await expect(replay).toBeVisible({ timeout: 30_000 });
    await replay.click();
    // Without this wait the next check could pass on the button still showing from the first run,
    // before the replay had started.
    await expect(replay).toBeHidden();
    await expect(replay).toBeVisible({ timeout: 30_000 });
    await button(page, '关闭').click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  });

  test('board: the colour button and palette, pen and fill, the sliders, undo, redo and the toggle', async ({
    page,
  }) => {
    await openBoard(page);
    const palette = page.getByTestId('palette');

    await button(page, '颜色').tap();
    await expect(palette).toBeVisible();
    await button(palette, '关闭').tap();
    await expect(palette).toHaveCount(0);

    await button(page, '颜色').tap();
    await button(palette, '颜色 #ff7f00').tap();
    await expect(palette).toHaveCount(0);
    // The swatch's hex pairs become decimal: ff is 255, 7f is 127 and 00 is 0, with the opacity
    // still at 1.
    expect(await board(page, 'color')).toBe('rgba(255,127,0,1)');

    // Fill comes first and pen last, so the stroke drawn further down is made with the pen.
    for (const [name, mode] of [
      ['填充', '2'],
      ['画笔', '1'],
    ]) {
      await button(page, name).tap();
      expect(await board(page, 'mode')).toBe(mode);
    }

    // The ends lie outside the track's 0 to 1 on purpose: a drag past either end must stop at the
    // limit, 10% or 80px. The opacity is held as text and the line width as a number, and toBe
    // tells the two apart.
    const cases = [
      { name: '透明度', end: -0.2, label: '10%', key: 'opacity', value: '0.1' },
      { name: '线宽', end: 1.2, label: '80px', key: 'lineWidth', value: 80 },
    ] as const;
    for (const { name, end, label, key, value } of cases) {
      await slideTo(page, page.getByRole('slider', { name, exact: true }), end);
      await expect(page.getByText(label, { exact: true })).toBeVisible();
      expect(await board(page, key)).toBe(value);
    }

    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [60, 300], 8);
    // Kept to compare with the log after redo, which must bring back the same records and not
    // merely the same number.
    const drawn = await board(page, 'gData');
    // a touch on the canvas hides the bars; the toggle brings them back
    await expect(button(page, '撤销')).toBeHidden();
    await button(page, '工具栏').tap();
    await button(page, '撤销').tap();
    // The board holds a single stroke, so one undo has to empty the log.
    await expect.poll(() => board(page, 'gData')).toEqual([]);
    await button(page, '重做').tap();
    await expect.poll(() => board(page, 'gData')).toEqual(drawn);
    // The toggle works both ways: the same button that showed the bars now hides them.
    await button(page, '工具栏').tap();
    await expect(button(page, '撤销')).toBeHidden();
  });

  test('panels: "关闭" closes the sound panel and the avatar panel', async ({ page, server }) => {
    await signIn(page);
    await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [60, 300], 8);
    // The stroke hid the bars, so they must be brought back before "提交" can be pressed.
    await button(page, '工具栏').tap();
    await button(page, '提交').tap();
    await button(page, '添加声音').tap();
    const sounds = page.getByTestId('sound-panel');
    await expect(sounds).toBeVisible();
    await button(page, '关闭').tap();
    await expect(sounds).toHaveCount(0);

    // Opens the app afresh to leave the board. The sign-in has to outlast this, since the menu is
    // used next without signing in again.
    await openApp(page, server.url);
    await button(page, '菜单').click();
    await page.getByRole('button', { name: /小明/ }).first().click();
    await button(page, '编辑个人资料').click();
    await button(page, '更换').click();
    const picker = page.getByTestId('avatar-picker');
    await expect(picker).toBeVisible();
    await button(page, '关闭').click();
    await expect(picker).toBeHidden();
    // Closing the picker must take away the panel alone and leave the edit page on top.
    expect(await currentRoute(page)).toBe('EditProfile');
  });
});
