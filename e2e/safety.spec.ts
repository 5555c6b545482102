// Community safety as a person meets it: reporting a post and a comment, blocking a user from their
// page and seeing their work leave, unblocking from "黑名单", deleting one's account, and the terms.
import type { Page } from '@playwright/test';
import { digestOf, graphqlClient } from '../server/test/client';
import { expect, openRoute, routeStack, test, type AppServer, type GraphQLLog } from './harness';
import { pressBack, signIn } from './flows';

/** What the test sets up through the API, as another user of the community would. */
async function api(server: AppServer) {
  const send = graphqlClient(server.url);
  // Signs in afresh on each call. The API takes the password's digest, while the app's own form is
  // filled with the plain password. A refused sign-in has no data to read, so it throws here and
  // stops the test during its setup.
  const tokenOf = async (username: string) =>
    (await send('login', { username, password: digestOf('demo1234') })).data!.loginWithPassword
      .token as string;
  return {
    /** The newest post of xiaoming, with a fresh comment of xiaohong's under it. */
    async commentedPost(content: string) {
      // This sign-in is needed just for the author's id; the feed query below is sent without a
      // token.
      const xiaoming = (await send('login', { username: 'xiaoming', password: digestOf('demo1234') })).data!
        .loginWithPassword.id;
      const feed = await send('UserPostsQuery', { pageSize: 1, skip: 0, userId: xiaoming, fetchTime: '' });
      const post = feed.data!.getUserPosts[0];
      // The comment comes from xiaohong and the post from xiaoming. The blocking test relies on
      // this: blocking the commenter must remove the comment and leave the post open.
      await send('addComment', { postId: post._id, content }, await tokenOf('xiaohong'));
      // The tests hand this object to the Post route as its `item`; it was fetched before the
      // comment was added.
      return post;
    },
  };
}

/** The reports the app sent, with the server's answers to them. */
const reportsSent = (graphql: GraphQLLog) =>
  graphql.requests.filter((r) => r.operationName === 'reportContent').map((r) => r.variables);

const toast = (page: Page) => page.getByText('举报已提交，我们会尽快处理');

/**
 * Expects the list of reasons to be on the screen already. Without `text`, the click on the reason
 * sends the report by itself; with it, the note is filled in and submitted as a second step.
 */
async function reportWith(page: Page, reason: string, text?: string) {
  await page.getByRole('button', { name: reason, exact: true }).click();
  if (text !== undefined) {
    await page.getByPlaceholder('补充说明（选填）').fill(text);
    await page.getByRole('button', { name: '提交', exact: true }).click();
  }
  await expect(toast(page)).toBeVisible();
  // Waiting for the toast to go keeps it from passing as the answer to the next report.
  await expect(toast(page)).toBeHidden();
}

/**
 * Matches each row containing the text, so a count of 0 also serves to show that the comment is
 * gone.
 */
const commentRow = (page: Page, content: string) =>
  page.getByTestId('comment-row').filter({ hasText: content });

test.describe('community safety', () => {
  test('reporting a post and a comment: the toast, once only; signed out, 举报 asks for the sign-in first', async ({
    page,
    server,
    graphql,
  }) => {
    const { commentedPost } = await api(server);
    const post = await commentedPost('要举报的评论');
    await openRoute(page, 'Post', { item: post });
    await page.getByRole('button', { name: '举报', exact: true }).click();
    // The stack is polled because navigation finishes some time after the click.
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Login']);
    // The form is filled by hand because the app has already put Login on top of the post. A
    // successful sign-in must take away that screen alone and return to the post.
    await page.getByLabel('用户名').fill('xiaogang');
    await page.getByLabel('密码').fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);

    // signed in, the report goes on where it was left: the reasons are already offered
    await reportWith(page, '色情低俗');
    // The same post again with another reason: the user must see the same toast as the first time.
    await page.getByRole('button', { name: '举报', exact: true }).click();
    await reportWith(page, '广告骚扰');
    // Holding the button for 900 ms makes this a long press, which opens the comment's menu.
    await commentRow(page, '要举报的评论').click({ delay: 900 });
    const menu = page.getByRole('alertdialog');
    await expect(menu).toContainText('要举报的评论');
    // Looked up inside the menu, because the post's own report button has the same name.
    await menu.getByRole('button', { name: '举报' }).click();
    await reportWith(page, '其他', '不友善');

    // the second report of the post is answered as the first; the server keeps one (its own tests)
    const commentId = (
      await graphqlClient(server.url)('PostComentsQuery', {
        pageSize: 20,
        skip: 0,
        postId: post._id,
        fetchTime: '',
      })
    ).data!.postComments[0]._id;
    // Exactly three requests in this order: the press made while signed out sent none, and the
    // repeated post report did reach the server.
    expect(reportsSent(graphql)).toEqual([
      { kind: 'post', targetId: post._id, reason: '色情低俗' },
      { kind: 'post', targetId: post._id, reason: '广告骚扰' },
      { kind: 'comment', targetId: commentId, reason: '其他', text: '不友善' },
    ]);
  });

  test('blocking from Profile takes the user’s posts and comments away; 黑名单 gives them back', async ({
    page,
    server,
  }) => {
    const { commentedPost } = await api(server);
    const post = await commentedPost('小红的评论');
    await signIn(page, 'xiaogang');
    const feed = page.getByTestId('feed-hot');
    // 小红 must be in the feed before the block, or her absence later would prove nothing.
    await expect(feed.getByText('小红', { exact: true }).first()).toBeVisible();

    await openRoute(page, 'Post', { item: post });
    await expect(commentRow(page, '小红的评论')).toBeVisible();
    await commentRow(page, '小红的评论').getByText('小红', { exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Profile']);
    await page.getByRole('button', { name: '屏蔽此用户' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('确定屏蔽？屏蔽后将看不到对方的作品和评论');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The button changes to its opposite once the block has taken effect, so going back before
    // this could show lists from before it.
    await expect(page.getByRole('button', { name: '取消屏蔽' })).toBeVisible();
    await expect(page.getByTestId('profile-list').getByRole('button', { name: '作品' })).toHaveCount(0);

    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
    await expect(commentRow(page, '小红的评论')).toHaveCount(0);
    await pressBack(page);
    // Waiting for 小明 first shows that the feed has loaded; a count of 0 for 小红 would also hold on
    // a list that is still empty.
    await expect(feed.getByText('小明', { exact: true }).first()).toBeVisible();
    await expect(feed.getByText('小红', { exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '黑名单' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Setting', 'Blacklist']);
    await expect(page.getByText('小红', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '取消屏蔽' }).click();
    // The empty-list text shows that 小红 was the one blocked user and that her row left at once.
    await expect(page.getByText('没有屏蔽的用户')).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
    // Her posts return to the feed without the test reloading the page.
    await expect(feed.getByText('小红', { exact: true }).first()).toBeVisible();
  });

  // the last journey of this file that signs in: xiaogang's account is gone after it
  test('deleting the account signs out to Home; the account signs in no more', async ({ page }) => {
    await signIn(page, 'xiaogang');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Setting', 'DeleteAccount']);
    await expect(page.getByText('注销后，以下内容将被删除且无法恢复：')).toBeVisible();

    const field = page.getByLabel('密码');
    // A wrong password must leave the user on this screen with the account intact, since the same
    // field is then filled again with the right one.
    await field.fill('wrong-one');
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByText('密码错误')).toBeVisible();
    await field.fill('demo1234');
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByText('账号已注销')).toBeVisible();
    // The whole stack falls back to Home, so Back cannot return to the settings of a deleted
    // account.
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByLabel('用户名').fill('xiaogang');
    await page.getByLabel('密码').fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The credentials that worked at the start of this test are now refused with the general
    // message for a wrong name or password.
    await expect(page.getByRole('alertdialog')).toContainText('用户名或密码错误');
  });

  test('the login screen opens the user agreement and the community rules', async ({ page }) => {
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录即表示同意《用户协议》和《社区规范》')).toBeVisible();
    for (const [name, title] of [
      ['《用户协议》', '用户协议'],
      ['《社区规范》', '社区规范'],
    ]) {
      // The exact match picks the link itself and not the sentence around it, which contains both
      // names.
      await page.getByText(name, { exact: true }).click();
      await expect.poll(() => routeStack(page)).toEqual(['Home', 'Login', 'Terms']);
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
      await expect(page.getByText(/24小时内/)).toBeVisible();
      await pressBack(page);
      // Login must be on top again before the next round looks for its link.
      await expect.poll(() => routeStack(page)).toEqual(['Home', 'Login']);
    }
  });
});
