// Journeys between people: one publishes, another likes and comments, and the first sees it; and a
// drawing entered for an activity from the activity's own page.
import type { Browser, Locator, Page } from '@playwright/test';
import { drawAndPublish, pullDown, signIn } from '../flows';
import { expect, openApp, routeStack, test } from '../harness';

/** A second phone: a context of its own, as the suite's config makes them. */
async function secondPhone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await openApp(page, url);
  return page;
}

/** The tile in a list whose picture is `picture`. */
const tileOf = (list: Locator, picture: string) =>
  list
    .getByRole('button', { name: '作品', exact: true })
    .filter({ has: list.page().locator(`img[src^="${picture}"]`) });
/** A tile's counts row: comments, then likes. */
const tileCounts = async (tile: Locator) => tile.getByText(/^\d+$/).allTextContents();
/** The number in a button of the detail's social bar. */
const countIn = (button: Locator) => button.getByText(/^\d*$/);

test('小明 publishes, 小红 likes and comments, and 小明 sees both counts and the comment', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  await signIn(page, 'xiaoming');
  await page.getByRole('button', { name: '创作' }).tap();
  const sent = await drawAndPublish(page, '谁来点个赞');
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await page.getByRole('tab', { name: '最新' }).click();
  const mine = tileOf(page.getByTestId('feed-latest'), sent.picture);
  await expect(mine).toHaveCount(1);
  expect(await tileCounts(mine)).toEqual(['0', '0']);

  const other = await secondPhone(browser, server.url);
  try {
    await signIn(other, 'xiaohong');
    await other.getByRole('tab', { name: '最新' }).click();
    await tileOf(other.getByTestId('feed-latest'), sent.picture).click();
    await expect(other.getByText('谁来点个赞')).toBeVisible();
    await other.getByRole('button', { name: '点赞' }).click();
    await expect(countIn(other.getByRole('button', { name: '已赞' }))).toHaveText('1');
    await other.getByRole('button', { name: '写评论' }).click();
    await other.getByPlaceholder('写评论...').fill('画得真好，小红来了');
    await other.getByRole('button', { name: '提交' }).click();
    await expect(other.getByRole('button', { name: '小红' })).toBeVisible();
    await expect(countIn(other.getByRole('button', { name: '评论', exact: true }))).toHaveText('1');
  } finally {
    await other.context().close();
  }

  // 小明's feed asks the server again on a pull, and the post's page shows the comment by 小红
  await pullDown(page, page.getByTestId('feed-latest'));
  await expect.poll(() => tileCounts(mine)).toEqual(['1', '1']);
  await mine.click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  await expect(countIn(page.getByRole('button', { name: /^(点赞|已赞)$/ }))).toHaveText('1');
  await expect(page.getByRole('button', { name: '点赞' })).toBeVisible(); // 小明 himself has not liked it
  await expect(countIn(page.getByRole('button', { name: '评论', exact: true }))).toHaveText('1');
  await expect(page.getByText('画得真好，小红来了')).toBeVisible();
  await expect(page.getByRole('button', { name: '小红' })).toBeVisible();
});

test('"我要投稿" on "春天来了", draw, publish: the drawing is among the activity’s entries', async ({
  page,
}) => {
  await signIn(page, 'xiaohong');
  await page.getByRole('tab', { name: '活动' }).click();
  await page.getByRole('button', { name: /春天来了/ }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail']);
  await page.getByRole('button', { name: '我要投稿' }).tap();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail', 'Canvas']);
  const sent = await drawAndPublish(page, '春天的风筝');
  expect(sent.activityId).not.toBe('');
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail']);

  // the page asks for its entries when it opens, so open it again
  await page.keyboard.press('Escape');
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await page.getByRole('button', { name: /春天来了/ }).click();
  const entry = page.getByRole('button', { name: '作品', exact: true }).filter({
    has: page.locator(`img[src^="${sent.picture}"]`),
  });
  await expect(entry).toHaveCount(1);
  await entry.click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'ActivityDetail', 'Post']);
  await expect(page.getByText('春天的风筝')).toBeVisible();
});
