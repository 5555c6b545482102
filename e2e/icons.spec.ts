// Every screen, once the icon fonts are in: each icon drawn from its font, never the plain stand-in
// (a "?" where the web table lacks the glyph).
import type { Page } from '@playwright/test';
import { chooseSound, openBoard, pressBack, showTools, signIn, submitDrawing } from './flows';
import { expect, openRoute, routeStack, test } from './harness';
import { stroke, touchSession } from './touch';

/** The screen on top is up and every icon on the page is drawn from its font. */
async function allIconsDrawn(page: Page, screen: string): Promise<void> {
  // Only the first word of the label is a route name: 'Canvas palette' splits to 'Canvas', which
  // must be on top of the stack. The rest just tells failures apart.
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe(screen.split(' ')[0]);
  // Both waits come before the fallbacks are read. Zero loading icons would also hold on a page
  // without icons, so the next line asks for at least one ready one.
  await expect(page.getByTestId('icon-loading')).toHaveCount(0);
  await expect(page.getByTestId('icon-ready').first()).toBeAttached();
  // evaluateAll takes one snapshot and does not retry; with no match it gives an empty list.
  const fallbacks = await page
    .getByTestId('icon-fallback')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));
  expect(fallbacks, `stand-in glyphs on ${screen}`).toEqual([]);
}

/**
 * Waits until `to` is on top, so the next step never acts on the screen that is still leaving.
 */
const back = async (page: Page, to: string) => {
  await pressBack(page);
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe(to);
};

// One long walk in one page: each step starts from the screen the step before left, so a `back`
// taken out or moved breaks the ones after it.
test('every screen draws its icons from the icon fonts', async ({ page, server }) => {
  test.setTimeout(180_000);
  // A first post has to show before the check, or Home could be judged before its feed has come
  // in.
  await expect(page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first()).toBeVisible();
  await allIconsDrawn(page, 'Home signed out');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await allIconsDrawn(page, 'Login');
  await back(page, 'Home');

  await signIn(page);
  await allIconsDrawn(page, 'Home');
  await page.getByRole('button', { name: '菜单' }).click();
  await allIconsDrawn(page, 'Home with the drawer');
  await page.getByRole('button', { name: '设置' }).click();
  await allIconsDrawn(page, 'Setting');
  await back(page, 'Home');
  await page.getByRole('button', { name: '联系我们' }).click();
  await allIconsDrawn(page, 'ContactUs');
  await back(page, 'Home');
  await page.getByRole('button', { name: '草稿作品' }).click();
  await allIconsDrawn(page, 'Drafts');
  await back(page, 'Home');
  await page.getByRole('button', { name: '小明' }).click();
  await allIconsDrawn(page, 'Me');
  await page.getByRole('button', { name: '编辑个人资料' }).click();
  await allIconsDrawn(page, 'EditProfile');
  await back(page, 'Me');
  await back(page, 'Home');
  // Opened through the navigation hook instead of a button; going back still has to land on Home.
  await openRoute(page, 'MyPosts');
  await allIconsDrawn(page, 'MyPosts');
  await back(page, 'Home');

  await page.getByTestId('feed-hot').getByRole('button', { name: '作品', exact: true }).first().click();
  await allIconsDrawn(page, 'Post');
  await page.getByRole('button', { name: /^小/ }).first().click();
  await allIconsDrawn(page, 'Profile');
  await back(page, 'Post');
  // The player is checked twice, playing and paused, because its controls change with the state.
  // Both labels resolve to the route 'Player'.
  await page.getByRole('button', { name: '播放' }).click();
  await allIconsDrawn(page, 'Player while it plays');
  await page.getByTestId('player-controls').getByRole('button', { name: '暂停' }).click();
  await allIconsDrawn(page, 'Player paused');
  await back(page, 'Post');
  await back(page, 'Home');

  await page.getByRole('tab', { name: '活动' }).click();
  await page.getByRole('button', { name: /春天来了/ }).click();
  await allIconsDrawn(page, 'ActivityDetail');
  await back(page, 'Home');

  await openBoard(page);
  await allIconsDrawn(page, 'Canvas board');
  await showTools(page);
  await page.getByRole('button', { name: '颜色', exact: true }).tap();
  await allIconsDrawn(page, 'Canvas palette');
  await page.getByTestId('palette').getByRole('button', { name: '关闭' }).tap();
  // The board needs a stroke before it is submitted, and the touch session is let go as soon as
  // that is drawn.
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 300], 8);
  await cdp.detach();
  await submitDrawing(page);
  await allIconsDrawn(page, 'Canvas form');
  await page.getByRole('button', { name: '添加声音' }).tap();
  await expect(page.getByTestId('sound-list').getByRole('button').first()).toBeVisible();
  await allIconsDrawn(page, 'Canvas sound panel');
  await page.getByTestId('sound-panel').getByRole('button', { name: '关闭' }).first().tap();
  // The title comes from the server, so the test does not depend on which sounds were seeded.
  await chooseSound(page, await firstSoundTitle(server.settings.graphqlEndpoint, page));
  await allIconsDrawn(page, 'Canvas form with a sound');
});

/**
 * Asks for a single sound and takes its title. With no sounds at all, index 0 is undefined and
 * reading the title throws.
 */
async function firstSoundTitle(endpoint: string, page: Page): Promise<string> {
  const response = await page.request.post(endpoint, {
    data: { query: '{ allAudios(pageSize: 1, skip: 0) { title } }' },
  });
  return ((await response.json()) as { data: { allAudios: { title: string }[] } }).data.allAudios[0].title;
}
