// The network cut while browsing and while publishing: nothing crashes, nothing typed or drawn is
// lost, and the app works again once the network is back.
import type { Page } from '@playwright/test';
import {
  CAPTION_PLACEHOLDER,
  chooseSound,
  currentRoute,
  pressBack,
  pullDown,
  signIn,
  submitDrawing,
  openBoard,
} from '../flows';
import { expect, routeStack, test } from '../harness';
import { pageErrors } from '../pageErrors';
import { stroke, touchSession } from '../touch';

const tiles = (page: Page, feed: string) =>
  page.getByTestId(feed).getByRole('button', { name: '作品', exact: true });

/** Signed in, on the board, with one stroke drawn. */
async function signInAndDraw(page: Page) {
  await signIn(page);
  await openBoard(page);
  await stroke(page, await touchSession(page), [60, 300], 8);
}

test('browsing offline: tabs switch, a post opens and scrolls, back works; once online, the lists load', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page);
  await expect(tiles(page, 'feed-hot').first()).toBeVisible();
  const hotShown = await tiles(page, 'feed-hot').count();
  await context.setOffline(true);

  // tabs not loaded yet try and fail, without taking the app down
  for (const tab of ['最新', '活动', '推荐']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await expect(tiles(page, 'feed-latest')).toHaveCount(0);
  // what was shown stays (a grid draws its rows a few at a time, so there may be more by now)
  await expect.poll(() => tiles(page, 'feed-hot').count()).toBeGreaterThanOrEqual(hotShown);

  // a post opens with what the list knew and scrolls; a further page of the feed is asked for and fails
  await tiles(page, 'feed-hot').first().click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await page.mouse.move(196, 600);
  await page.mouse.wheel(0, 2000);
  await pressBack(page);
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await page.mouse.wheel(0, 20_000);
  await page.waitForTimeout(500);
  await expect(tiles(page, 'feed-hot').first()).toBeAttached();

  // the network back: a pull loads "最新", and a post's own data arrive
  await context.setOffline(false);
  await page.getByRole('tab', { name: '最新' }).click();
  await expect
    .poll(async () => {
      if ((await tiles(page, 'feed-latest').count()) === 0)
        await pullDown(page, page.getByTestId('feed-latest'));
      return tiles(page, 'feed-latest').count();
    })
    .toBeGreaterThan(0);
  await tiles(page, 'feed-latest').first().click();
  await expect(page.getByRole('button', { name: /^(点赞|已赞)$/ }).getByText(/^\d+$/)).toBeVisible();
  expect(errors).toEqual([]);
});

test('publishing offline: "发布" fails and keeps picture, caption and sound; online again it publishes', async ({
  page,
  context,
  request,
  server,
}) => {
  const errors = pageErrors(page);
  await signInAndDraw(page);
  await submitDrawing(page);
  await expect(page.getByTestId('upload-progress')).toHaveValue('已上传100%');
  await chooseSound(page, '雨声');
  await page.getByPlaceholder(CAPTION_PLACEHOLDER).fill('断网也不丢');

  await context.setOffline(true);
  await page.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByTestId('toast')).toBeVisible();
  expect(await currentRoute(page)).toBe('Canvas');
  await expect(page.getByTestId('picture-preview')).toBeVisible();
  await expect(page.getByPlaceholder(CAPTION_PLACEHOLDER)).toHaveValue('断网也不丢');
  await expect(page.getByText('雨声', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: '发布' }).tap();
  await expect.poll(() => currentRoute(page)).toBe('Home');
  await page.getByRole('tab', { name: '最新' }).click();
  await tiles(page, 'feed-latest').first().click();
  await expect(page.getByText('断网也不丢')).toBeVisible();
  // one post, not one for each press
  const latest = await request.post(server.settings.graphqlEndpoint, {
    data: { query: '{ allPosts(pageSize: 5, skip: 0, orderBy: "createAt", fetchTime: "") { content } }' },
  });
  const contents = ((await latest.json()) as { data: { allPosts: { content: string }[] } }).data.allPosts.map(
    (p) => p.content,
  );
  expect(contents.filter((c) => c === '断网也不丢')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the network cut before "提交": the uploads fail, "发布" says so and keeps the form; online again it publishes both files', async ({
  page,
  context,
  request,
}) => {
  const errors = pageErrors(page);
  await signInAndDraw(page);
  await context.setOffline(true);
  await submitDrawing(page);
  await page.getByPlaceholder(CAPTION_PLACEHOLDER).fill('先画后传');
  await page.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  expect(await currentRoute(page)).toBe('Canvas');
  await expect(page.getByPlaceholder(CAPTION_PLACEHOLDER)).toHaveValue('先画后传');

  await context.setOffline(false);
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/graphql') && r.postDataJSON()?.operationName === 'createPost',
  );
  await page.getByRole('button', { name: '发布' }).tap();
  const variables = (await sent).postDataJSON().variables as { picture: string; pictureJson: string };
  await expect.poll(() => currentRoute(page)).toBe('Home');
  expect((await request.get(variables.picture)).status()).toBe(200);
  expect((await request.get(variables.pictureJson)).status()).toBe(200);
  expect(errors).toEqual([]);
});
