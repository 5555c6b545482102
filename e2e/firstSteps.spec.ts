// A newcomer's first steps: an action that needs an account says so and goes on after sign-in;
// a published drawing is announced and shown first in "最新".
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, drawAndPublish, signIn } from './flows';
import { expect, openRoute, routeStack, test } from './harness';

type By = 'touch' | 'mouse';
/**
 * `tap` sends touch events and `click` mouse events, so the same steps can exercise both kinds of
 * input.
 */
const press = (target: Locator, by: By) => (by === 'touch' ? target.tap() : target.click());

/** On the login screen opened by an action: "请先登录" said, then a sign-in there. */
async function signInWhenAsked(page: Page, by: By): Promise<void> {
  // Returns right after pressing the button, without waiting for the sign-in to finish. Callers
  // wait for the effect of the resumed action instead, which is what shows that it went on.
  await expect(page.getByTestId('toast')).toHaveText('请先登录');
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('Login');
  await page.getByLabel('用户名').fill('xiaogang');
  await page.getByLabel('密码').fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: '登录', exact: true }), by);
}

/**
 * Asks the GraphQL endpoint directly, without going through the app's screens, for the newest
 * entry of the listing's first page. The return type names only `likeCount`, but the whole record
 * comes back and is handed to the Post route as its item. The listing must not be empty, or the
 * result is undefined.
 */
async function firstPost(page: Page, server: { settings: { graphqlEndpoint: string } }) {
  const response = await page.request.post(server.settings.graphqlEndpoint, {
    data: {
      query:
        '{ allPosts(pageSize: 1, skip: 0) { _id picture pictureJson width height content createAt likeCount commentCount userInfo { _id profile { nickname avatar } } } }',
    },
  });
  return ((await response.json()) as { data: { allPosts: { likeCount: number }[] } }).data.allPosts[0];
}

test.describe('signed out, an action that needs an account', () => {
  // Registers one test per kind of input, each with the kind in its title.
  for (const by of ['touch', 'mouse'] as const) {
    test(`"写评论" and "点赞" by ${by}: "请先登录", then the action itself after sign-in`, async ({
      page,
      server,
    }) => {
      const post = await firstPost(page, server);
      await openRoute(page, 'Post', { item: post });
      await press(page.getByRole('button', { name: '写评论' }), by);
      await signInWhenAsked(page, by);
      await expect(page.getByPlaceholder('写评论...')).toBeVisible();
      // Login has left the stack and Post is there once, so a back press would lead to Home rather
      // than to the login screen.
      expect(await routeStack(page)).toEqual(['Home', 'Post']);
      await press(page.getByRole('button', { name: '取消' }), by);
      await expect(page.getByPlaceholder('写评论...')).toBeHidden();

      // signed out again, the like button
      await page.evaluate(() => localStorage.clear());
      // Clearing the storage alone leaves the running app as it was; the reload makes it start
      // again from the emptied storage.
      await page.reload();
      await openRoute(page, 'Post', { item: post });
      await press(page.getByRole('button', { name: '点赞' }), by);
      await signInWhenAsked(page, by);
      // The button's changed name shows that the like was carried out without a second press.
      await expect(page.getByRole('button', { name: '已赞' })).toBeVisible();
      expect(await routeStack(page)).toEqual(['Home', 'Post']);
    });
  }

  test('"我要投稿" on an activity: "请先登录", then the board for the activity', async ({ page }) => {
    await page.getByRole('tab', { name: '活动' }).tap();
    await page.getByRole('button', { name: /春天来了/ }).tap();
    await page.getByRole('button', { name: '我要投稿' }).tap();
    await signInWhenAsked(page, 'touch');
    // The board takes the place of Login on top of the activity, so going back from it returns
    // there.
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail', 'Canvas']);
  });

  test('leaving the login screen without signing in does nothing more', async ({ page, server }) => {
    await openRoute(page, 'Post', { item: await firstPost(page, server) });
    await page.getByRole('button', { name: '点赞' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('请先登录');
    await page.keyboard.press('Escape');
    // Back to Post with no further screen opened, although the like was never carried out.
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
    // a later sign-in from Home goes on with nothing left over
    await page.keyboard.press('Escape');
    await signIn(page);
    // A like still waiting from the abandoned visit could have opened another screen here.
    // `signIn` has already waited for Home's signed-in form, so the stack can be read at once.
    expect(await routeStack(page)).toEqual(['Home']);
  });
});

test('"发布" says "发布成功" and opens "最新" at its top with the new post', async ({ page }) => {
  await signIn(page);
  // "最新" seen before, so its first page is an old one
  await page.getByRole('tab', { name: '最新' }).tap();
  // Waiting for a tile makes sure the old first page has really loaded before the tab is left.
  await expect(page.getByTestId('feed-latest').getByRole('button', { name: '作品' }).first()).toBeVisible();
  await page.getByRole('tab', { name: '推荐' }).tap();
  await page.getByRole('button', { name: '创作' }).tap();
  // Gives back the variables of the `createPost` request, whose `picture` identifies the new post
  // in the feed.
  const sent = await drawAndPublish(page, '我的第一幅画');
  await expect(page.getByTestId('toast')).toHaveText('发布成功');
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await expect(page.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
  const latest = page.getByTestId('feed-latest');
  const first = latest.getByRole('button', { name: '作品' }).first();
  // Matches only the start of the address, so anything appended to it in the tile doesn't matter.
  // The image has to be in the page, while the tile itself is checked for being in view.
  await expect(first.locator(`img[src^="${sent.picture}"]`)).toBeAttached();
  await expect(first).toBeInViewport();
});
