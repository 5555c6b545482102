/*
 * Checks the account side of the app in a browser: a user's own page, profile editing, other
 * authors' works, sign-out and the contact page. The tests walk there by visible labels and
 * compare the screen with the server's seeded users. Where the screen cannot tell enough, as with
 * paging or what a save sends, they read the harness's log of GraphQL requests through sentOf.
 * That log grows during a test, so a check on later requests has to clear it first.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, routeStack, test, type GraphQLLog } from './harness';
import { pressBack, pullDown, scrollToEnd, signIn } from './flows';

/**
 * Gives the variables of each matching request in the order of the log, so a check with toEqual
 * also fails on a repeated or extra request.
 */
const sentOf = (graphql: GraphQLLog, operation: string) =>
  graphql.requests.filter((r) => r.operationName === operation).map((r) => r.variables);

async function openMe(page: Page, nickname: RegExp) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: nickname }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Me']);
}

/**
 * Finds a count by its label. On the preceding-sibling axis, position 1 is the nearest element
 * before the label, which is where the number stands.
 */
const counter = (page: Page, label: string) =>
  page.getByTestId('me-list').getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');

test.describe('My page', () => {
  test('shows the works count at once and pages the grid 20, 40, 45', async ({ page, graphql }) => {
    await signIn(page, 'xiaoming');
    await openMe(page, /小明/);
    const list = page.getByTestId('me-list');
    await expect(counter(page, '作品')).toHaveText('45');
    await expect(counter(page, '粉丝')).toHaveText('1');
    await expect(counter(page, '关注')).toHaveText('1');
    await expect(list.getByText('小明', { exact: true }).first()).toBeVisible();
    // Only the first page of 20 is in the grid, though the counter already says 45: the count does
    // not come from counting tiles.
    await expect(list.getByRole('button', { name: '作品' })).toHaveCount(20);

    // rows far off screen are let go by the list, so the pages sent tell what it holds
    await scrollToEnd(page, list);
    // Three requests cover the 45 works: 20 from 0, 20 from 20 and the last 5 from 40. A fourth
    // request after the short page would fail here.
    expect(sentOf(graphql, 'MyPostsQuery').map((v) => v.skip)).toEqual([0, 20, 40]);
  });

  test('a user without works shows 0 and the end marker', async ({ page }) => {
    await signIn(page, 'xiaogang');
    await openMe(page, /小刚/);
    await expect(counter(page, '作品')).toHaveText('0');
    await expect(page.getByTestId('me-list').getByText('--- 已到尽头 ---')).toBeVisible();
    // Looked at after the end marker has appeared, so an empty grid cannot be mistaken for one
    // still loading.
    await expect(page.getByTestId('me-list').getByRole('button', { name: '作品' })).toHaveCount(0);
  });

  test('editing the nickname and picking a work as avatar saves; Me shows both at once and after a pull', async ({
    page,
    graphql,
  }) => {
    await signIn(page, 'xiaohong');
    await openMe(page, /小红/);
    await page.getByRole('button', { name: '编辑个人资料' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Me', 'EditProfile']);

    await page.getByLabel('昵称').fill('小红红');
    await page.getByRole('button', { name: '更换' }).click();
    const picker = page.getByTestId('avatar-picker');
    await picker.getByRole('button', { name: '作品' }).first().click();
    await expect(picker).toBeHidden();
    const avatar = await page.getByTestId('edit-avatar').locator('img').getAttribute('src');
    // The picked work becomes an avatar by way of its PNG address with a resize request for a
    // width of 100.
    expect(avatar).toMatch(/\.png\?x-oss-process=image\/resize,m_fill,w_100$/);

    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功！')).toBeVisible();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Me']);
    // Exactly one save goes out, and it carries the same address that the edit page showed, resize
    // part included.
    expect(sentOf(graphql, 'updateProfile')).toEqual([{ nickname: '小红红', avatar }]);

    // the saved values show at once, and a pull-to-refresh keeps them
    const head = page.getByTestId('me-list');
    await expect(head.getByText('小红红', { exact: true }).first()).toBeVisible();
    await expect(head.locator(`img[src="${avatar}"]`).first()).toBeAttached();
    // the toast and the closing card lie over the list for a moment
    await expect(page.getByText('保存成功！')).toBeHidden();
    // Drops the requests of the first load, so the poll below can be met only by those the pull
    // sends.
    graphql.clear();
    await pullDown(page, head);
    // The pull must ask for the first page again, once, and not for the pages after it.
    await expect
      .poll(() => sentOf(graphql, 'MyPostsQuery'))
      .toEqual([{ pageSize: 20, skip: 0, fetchTime: '' }]);
    await expect(head.getByText('小红红', { exact: true }).first()).toBeVisible();
    await expect(head.locator(`img[src="${avatar}"]`).first()).toBeAttached();
  });

  test('the avatar panel closes with the back key and keeps the avatar', async ({ page, graphql }) => {
    await signIn(page, 'xiaoming');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByRole('button', { name: '编辑个人资料' }).click();
    await page.getByRole('button', { name: '更换' }).click();
    await expect(page.getByTestId('avatar-picker')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('avatar-picker')).toBeHidden();
    // The back key closes the panel and goes no further: the edit page is still on top of the
    // stack.
    expect(await routeStack(page)).toEqual(['Home', 'Setting', 'EditProfile']);
    await page.getByRole('button', { name: '保存' }).click();
    // Saving with nothing changed still sends one update, but with no fields in it, so the avatar
    // is not written again.
    await expect.poll(() => sentOf(graphql, 'updateProfile')).toEqual([{}]);
  });
});

test('on a wide window the avatar panel stands in the app column, two tiles to a row', async ({
  browser,
  server,
}) => {
  // This test needs a wider window than the shared page has, so it makes its own, opens the app in
  // it and closes it at the end.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openApp(page, server.url);
  await signIn(page, 'xiaoming');
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByRole('button', { name: '编辑个人资料' }).click();
  await page.getByRole('button', { name: '更换' }).click();
  const tiles = page.getByTestId('avatar-picker').getByRole('button', { name: '作品' });
  // With the fourth tile visible, the first two rows are there to be measured.
  await expect(tiles.nth(3)).toBeVisible();
  const column = await page.getByTestId('app-column').boundingBox();
  // The box is null while the panel is missing, and its place may still be changing as it opens,
  // so the comparison is repeated until it fits. Rounding keeps fractions of a pixel from failing
  // it.
  await expect
    .poll(async () => {
      const panel = await page.getByTestId('avatar-panel').boundingBox();
      return panel && { x: Math.round(panel.x), width: Math.round(panel.width) };
    })
    .toEqual({ x: Math.round(column!.x), width: Math.round(column!.width) });
  const lefts = await Promise.all(
    [0, 1, 2].map(async (i) => Math.round((await tiles.nth(i).boundingBox())!.x)),
  );
  // two to a row: the third tile starts a new row under the first
  expect(lefts[2]).toBe(lefts[0]);
  // The second tile lies to the right of the first. Together with the third one's return to the
  // left edge, this proves two columns.
  expect(lefts[1]).toBeGreaterThan(lefts[0]);
  expect(lefts[0]).toBeGreaterThanOrEqual(column!.x);
  await page.close();
});

test.describe('Profiles and sign-out', () => {
  test("a tile's author row opens that author's works", async ({ page, graphql }) => {
    await page.getByRole('button', { name: '小明' }).first().click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Profile']);
    const list = page.getByTestId('profile-list');
    await expect(list.getByText('小明', { exact: true }).first()).toBeVisible();
    await expect(list.getByText('45', { exact: true })).toBeVisible();
    await expect(list.getByRole('button', { name: '作品' })).toHaveCount(20);
    // One request only, for the first page. objectContaining lets it carry further variables
    // beside the three named here.
    expect(sentOf(graphql, 'UserPostsQuery')).toEqual([
      expect.objectContaining({ pageSize: 20, skip: 0, fetchTime: '' }),
    ]);
  });

  test('"退出当前账号" signs out and Home offers "登录" again', async ({ page }) => {
    await signIn(page, 'xiaoming');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByRole('button', { name: '退出当前账号' }).click();
    // Home must be alone in the stack, so the settings page of the former user cannot be reached
    // by going back.
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('Meteor.loginToken'))).toBe('');
  });
});

test('contact page shows the two selectable lines', async ({ page, server }) => {
  await signIn(page, 'xiaoming');
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('联系我们', { exact: true }).click();
  // The expected text is built from the running server's settings, so the page has to show the
  // configured contacts and not fixed ones.
  const lines = [`管理员QQ：${server.settings.contactQQ}`, `微信公众号：${server.settings.contactWeChat}`];
  for (const text of lines) {
    const line = page.getByText(text, { exact: true });
    await expect(line).toBeVisible();
    // Marked selectable (Android text is not by default, though a browser's is), and a triple click takes it.
    expect(await line.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    // A triple click selects the whole line. The selection may bring a line break with it, hence
    // the trim before comparing.
    await line.click({ clickCount: 3 });
    expect((await page.evaluate(() => window.getSelection()?.toString() ?? '')).trim()).toBe(text);
  }
});
