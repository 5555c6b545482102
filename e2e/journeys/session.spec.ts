// A session across a restart, and a sign-out from the settings.
import type { Page } from '@playwright/test';
import { pressBack, signIn } from '../flows';
import { expect, openApp, routeStack, test, type GraphQLLog } from '../harness';

/**
 * The record lives on the window, so each load starts a new one. Within a load `first` is written
 * once and then kept, and `sawLogin` can only go from false to true.
 */
interface FirstHome {
  /** what Home's header held when it was first rendered */
  first: { menu: boolean; login: boolean } | null;
  /** whether a "登录" button was ever rendered */
  sawLogin: boolean;
}

/** From the next load on, notes what the first rendered Home shows, before anything is painted. */
async function watchFirstHome(page: Page): Promise<void> {
  // An init script runs in documents opened later, before their own scripts, so the observer is in
  // place ahead of the app's first render. The document already open is not watched, which is why
  // this must be called before the restart.
  await page.addInitScript(() => {
    const w = window as unknown as { firstHome: FirstHome };
    w.firstHome = { first: null, sawLogin: false };
    // The whole trimmed text must match, so a longer label that merely contains "登录" does not
    // count.
    const hasLogin = () =>
      Array.from(document.querySelectorAll('[role="button"]')).some((b) => b.textContent?.trim() === '登录');
    const check = () => {
      if (hasLogin()) w.firstHome.sawLogin = true;
      // The create button serves as the sign that Home has rendered. Both header facts are read in
      // that same callback, so a header corrected later cannot change them.
      if (!w.firstHome.first && document.querySelector('[aria-label="创作"]'))
        w.firstHome.first = { menu: !!document.querySelector('[aria-label="菜单"]'), login: hasLogin() };
    };
    // Mutation callbacks run as microtasks, ahead of the next paint, so even a state too brief to
    // be seen is noted. The document itself is observed because the body does not exist yet, and
    // `characterData` catches a label whose text is changed in place.
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const firstHome = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstHome: FirstHome }).firstHome);

test('a restart keeps the user signed in: the first Home already has "菜单", never "登录"', async ({
  page,
  server,
}) => {
  await signIn(page, 'xiaohong');
  // the sign-in is in the saved state by the time Home shows it
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('root') ?? '{}') as { user?: { isLogined?: boolean } }).user
            ?.isLogined,
      ),
    )
    .toBe(true);
  // Installed only after the sign-in, so the signed-out Home that came before it is not part of
  // any record.
  await watchFirstHome(page);
  // Two kinds of restart, a reload and a new opening of the address. The init script runs again
  // for each, so the second check does not see the first one's record.
  for (const restart of [() => page.reload(), () => openApp(page, server.url)]) {
    await restart();
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
    await page.waitForTimeout(300); // any late sign-out would show by now
    // A Home that began signed out and then put itself right would fail here, through `first` or
    // `sawLogin`, although the menu is visible by now.
    expect(await firstHome(page)).toEqual({ first: { menu: true, login: false }, sawLogin: false });
  }
  // the drawer opens with the user's own head
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByRole('button', { name: '小红' })).toBeVisible();
});

test('sign-out from the settings: Home shows "登录", and like, comment and "我要投稿" lead to Login', async ({
  page,
}) => {
  await signIn(page, 'xiaoming');
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Setting']);
  await page.getByRole('button', { name: '退出当前账号' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // Checked after "登录" is visible, because a page that has not rendered yet would also have no
  // menu button.
  await expect(page.getByRole('button', { name: '菜单' })).toHaveCount(0);

  // the post's like and comment controls ask for an account
  await page.getByTestId('feed-hot').getByRole('button', { name: '作品', exact: true }).first().click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  // The anchors keep "评论" from also matching "写评论", and the first pattern accepts the like button
  // in either state. Going back to Post after each press gives the next control the same starting
  // stack.
  for (const name of [/^(点赞|已赞)$/, /^评论$/, /^写评论$/]) {
    await page.getByRole('button', { name }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Login']);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  }
  await pressBack(page);

  // and so does taking part in an activity
  await page.getByRole('tab', { name: '活动' }).click();
  await page.getByRole('button', { name: /春天来了/ }).click();
  await page.getByRole('button', { name: '我要投稿' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail', 'Login']);

  // the sign-out outlasts a restart
  await page.reload();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '菜单' })).toHaveCount(0);
});

test.describe('a change of account asks exactly what a fresh Home asks, once', () => {
  /** The queries sent from now until the network has been quiet a while, in order of name. */
  async function queriesOf(page: Page, graphql: GraphQLLog, act: () => Promise<void>) {
    // Forgets what opening the app and the steps before `act` asked, so only the change of account
    // is counted.
    graphql.clear();
    await act();
    await page.waitForLoadState('networkidle');
    // Sorting makes the order of sending irrelevant, but repeats are kept: a query sent twice
    // gives a longer list and fails the comparison.
    return graphql
      .operations()
      .filter((name) => name.endsWith('Query') || name === 'userQuery')
      .sort();
  }
  // Must stay in the order `sort()` gives, where capitals come before small letters, so
  // "HotPostsQuery" precedes "userQuery".
  const freshHome = ['HotPostsQuery', 'userQuery'];

  const signIns: [string, (page: Page) => Promise<void>][] = [
    ['a password', (page) => signIn(page, 'xiaoming')],
    [
      'QQ',
      async (page) => {
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await page.getByRole('button', { name: 'QQ登录' }).click();
        await page.getByRole('button', { name: 'QQ用户一' }).click();
        await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
      },
    ],
  ];
  for (const [method, signInBy] of signIns) {
    // "活动" has loaded its list before the log is cleared, so asking for that list again during the
    // sign-in would show up as an extra name.
    test(`signing in by ${method} with "活动" selected`, async ({ page, graphql }) => {
      await page.getByRole('tab', { name: '活动' }).click();
      await expect(page.getByRole('button', { name: /春天来了/ })).toBeVisible();
      const sent = await queriesOf(page, graphql, async () => {
        await signInBy(page);
        await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible();
      });
      expect(sent).toEqual(freshHome);
    });
  }

  // With all three tabs visited, a sign-out that reloaded each of them would send more than the
  // two expected queries.
  test('signing out after all three tabs were shown', async ({ page, graphql }) => {
    await signIn(page, 'xiaoming');
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByTestId('feed-latest').getByRole('button', { name: '作品' }).first()).toBeVisible();
    await page.getByRole('tab', { name: '活动' }).click();
    await expect(page.getByRole('button', { name: /春天来了/ })).toBeVisible();
    await page.getByRole('tab', { name: '推荐' }).click();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Setting']);
    const sent = await queriesOf(page, graphql, async () => {
      await page.getByRole('button', { name: '退出当前账号' }).click();
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    });
    expect(sent).toEqual(freshHome);
  });
});
