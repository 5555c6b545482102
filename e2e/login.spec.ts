/*
 * Drives the login screen end to end: the password form, the Enter key in its two fields, and the
 * QQ and 淘宝 sign-ins through a development sheet. Each test opens the screen with openLogin, acts
 * on it and then reads two records: the route stack tells whether the screen is still open, and
 * signIns tells which sign-in operations have gone out. That list grows through a test, so a later
 * expectation includes the attempts before it. Successful paths end in expectSignedInAs, which
 * leaves the drawer open.
 */
import type { Page } from '@playwright/test';
import { expect, routeStack, test, type GraphQLLog } from './harness';

async function openLogin(page: Page) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Login']);
  await expect(page.getByLabel('用户名')).toBeVisible();
}

async function dismissAlert(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waits until the dialog is gone, so that a later alert cannot be mistaken for this one and
  // nothing is pressed while it still covers the form.
  await expect(dialog).toHaveCount(0);
}

/** Back on Home, signed in: the menu button opens the drawer with the user's avatar and nickname. */
async function expectSignedInAs(page: Page, nickname: string, avatar: RegExp) {
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await page.getByRole('button', { name: '菜单' }).click();
  // The drawer's head: the avatar above the nickname, one button.
  const head = page.getByRole('button', { name: nickname, exact: true });
  await expect(head).toBeVisible();
  // A broken image also counts as complete, with a natural width of 0, so both conditions are
  // needed to show that the avatar really loaded. The poll gives it time to arrive.
  await expect
    .poll(() =>
      head
        .locator('img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.src),
        ),
    )
    .toContainEqual(expect.stringMatching(avatar));
}

/**
 * The pattern is anchored at both ends, so an operation that merely contains "login" is dropped.
 * Order and duplicates are kept: two password attempts give two entries.
 */
const signIns = (graphql: GraphQLLog) =>
  graphql.operations().filter((name) => /^(login|loginWithQQ|loginWithTaobao)$/.test(name));

test.describe('login screen', () => {
  test('password sign-in: empty fields, a wrong password, then the right one', async ({ page, graphql }) => {
    await openLogin(page);

    await page.getByLabel('用户名').fill('xiaoming');
    // Exact, because a name otherwise matches as a substring and would also find the QQ登录 and 淘宝登录
    // buttons; Playwright refuses to click when a locator finds several.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await dismissAlert(page, '用户名和密码都不能为空！');
    expect(signIns(graphql)).toEqual([]);

    // The user name typed before the first alert is still in its field, so only the password is
    // filled from here on.
    await page.getByLabel('密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await dismissAlert(page, 'Error: GraphQL error: ');
    expect(await routeStack(page)).toEqual(['Home', 'Login']);
    await expect(page.getByLabel('用户名')).toHaveValue('xiaoming');
    await expect(page.getByLabel('密码')).toHaveValue('wrong-password');

    await page.getByLabel('密码').fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // 小明 wears one of his drawings, resized for avatars.
    await expectSignedInAs(page, '小明', /x-oss-process=image\/resize,m_fill,w_100$/);
    // Two entries for three presses: the empty password never reached the server, the wrong one
    // and the right one did.
    expect(signIns(graphql)).toEqual(['login', 'login']);
  });

  test('Enter in the user name moves to the password; Enter in the password signs in', async ({
    page,
    graphql,
  }) => {
    await openLogin(page);
    const username = page.getByLabel('用户名');
    const password = page.getByLabel('密码');

    await username.fill('xiaoming');
    await username.press('Enter');
    await expect(password).toBeFocused();
    expect(signIns(graphql)).toEqual([]);

    // Enter with the password still empty asks for it, as the button does
    await password.press('Enter');
    await dismissAlert(page, '用户名和密码都不能为空！');
    expect(signIns(graphql)).toEqual([]);

    await password.fill('demo1234');
    await password.press('Enter');
    await expectSignedInAs(page, '小明', /x-oss-process=image\/resize,m_fill,w_100$/);
    expect(signIns(graphql)).toEqual(['login']);
  });

  for (const [bar, identity, operation] of [
    ['QQ登录', 'QQ用户一', 'loginWithQQ'],
    ['淘宝登录', '淘宝用户一', 'loginWithTaobao'],
  ] as const) {
    test(`${bar} through the development sheet; cancelling stays silent`, async ({ page, graphql }) => {
      await openLogin(page);

      await page.getByRole('button', { name: bar }).click();
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.getByTestId('dev-sign-in-sheet')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await routeStack(page)).toEqual(['Home', 'Login']);
      // Read only after the sheet has gone and no alert has come up, so cancelling has run its
      // course by then.
      expect(signIns(graphql)).toEqual([]);

      await page.getByRole('button', { name: bar }).click();
      await page.getByRole('button', { name: identity }).click();
      await expectSignedInAs(page, identity, /avatar\.png$/);
      expect(signIns(graphql)).toEqual([operation]);
    });
  }

  for (const button of ['QQ登录', '淘宝登录']) {
    test(`Escape in the ${button} development sheet closes only the sheet`, async ({ page, graphql }) => {
      await openLogin(page);
      await page.getByRole('button', { name: button }).click();
      const sheet = page.getByTestId('dev-sign-in-sheet');
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      expect(await routeStack(page)).toEqual(['Home', 'Login']);
      await expect(page.getByLabel('用户名')).toBeVisible();
      expect(signIns(graphql)).toEqual([]);
    });
  }
});
