// A picture of every route at 393 × 852 against freshly seeded demo data, saved small to
// docs/screens/<Route>.png for the README. Run by `npm run screenshots`, not by `npm test`.
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { pressBack, showTools, signIn, waitForBoard } from '../e2e/flows';
import { expect, openRoute, routeStack, test } from '../e2e/harness';
import { stroke, touchSession } from '../e2e/touch';

const OUT = path.resolve(__dirname, '..', 'docs', 'screens');

/** Screenshot, downscaled to the layout's own width and palette-quantised, so each file stays small. */
async function shoot(page: Page, route: string, name = route) {
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe(route);
  // let images, fonts and transitions settle
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
      timeout: 5000,
    })
    .catch(() => {});
  await page.waitForTimeout(600);
  await save(page, name);
}

async function save(page: Page, name: string) {
  const png = await page.screenshot();
  await sharp(png)
    .resize({ width: 393 })
    .png({ palette: true, colours: 256, compressionLevel: 9 })
    .toFile(path.join(OUT, `${name}.png`));
}

const goBackTo = async (page: Page, route: string) => {
  await pressBack(page);
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe(route);
};

test('every screen', async ({ page, server }) => {
  // signed out first: Home as a newcomer sees it, and the login screen
  await expect(page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first()).toBeVisible();
  await shoot(page, 'Home');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await shoot(page, 'Login');
  await goBackTo(page, 'Home');

  await signIn(page, 'xiaoming');
  await shoot(page, 'Home', 'Home-signed-in');

  await page.getByTestId('feed-hot').getByRole('button', { name: '作品', exact: true }).first().click();
  await shoot(page, 'Post');
  await page.getByRole('button', { name: /^小/ }).first().click();
  await shoot(page, 'Profile');
  await goBackTo(page, 'Post');
  await goBackTo(page, 'Home');

  await page.getByRole('tab', { name: '活动' }).click();
  await page.getByRole('button', { name: /春天来了/ }).click();
  await shoot(page, 'ActivityDetail');
  await goBackTo(page, 'Home');

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '小明' }).click();
  await shoot(page, 'Me');
  await page.getByRole('button', { name: '编辑个人资料' }).click();
  await shoot(page, 'EditProfile');
  await goBackTo(page, 'Me');
  await goBackTo(page, 'Home');
  await openRoute(page, 'MyPosts');
  await shoot(page, 'MyPosts');
  await goBackTo(page, 'Home');

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await shoot(page, 'Setting');
  // the drawer's entries leave it open behind them
  await goBackTo(page, 'Home');
  await page.getByRole('button', { name: '联系我们' }).click();
  await shoot(page, 'ContactUs');
  await goBackTo(page, 'Home');
  await page.getByRole('button', { name: '小明' }).click();
  await goBackTo(page, 'Home');

  // the board with a few strokes and the palette open, then the publish form
  await page.getByRole('button', { name: '创作' }).tap();
  await waitForBoard(page);
  const cdp = await touchSession(page);
  for (const [i, colour] of ['#ff00fe', '#ff7f00', '#007f7f'].entries()) {
    await showTools(page);
    await page.getByRole('button', { name: '颜色', exact: true }).tap();
    await page.getByRole('button', { name: `颜色 ${colour}` }).tap();
    await stroke(page, cdp, [60, 200 + i * 120], 10, [25, 8]);
  }
  await showTools(page);
  await page.getByRole('button', { name: '颜色', exact: true }).tap();
  await shoot(page, 'Canvas');
  await page.getByTestId('palette').getByRole('button', { name: '关闭' }).tap();
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByTestId('upload-progress')).toHaveValue('已上传100%');
  await shoot(page, 'Canvas', 'Canvas-form');
  await goBackTo(page, 'Home');
  // the drawing left on its form stays a draft
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '草稿作品' }).click();
  await expect(page.getByTestId('draft-tile')).toHaveCount(1);
  await shoot(page, 'Drafts');
  await goBackTo(page, 'Home');

  // the player in the middle of a replay paced by a sound
  const response = await page.request.post(server.settings.graphqlEndpoint, {
    data: {
      query:
        '{ allPosts(pageSize: 20, skip: 0) { _id picture pictureJson audioURL width height content createAt } }',
    },
  });
  const posts = (
    (await response.json()) as { data: { allPosts: { audioURL: string; pictureJson: string }[] } }
  ).data.allPosts;
  const withSound = posts.filter((p) => p.audioURL);
  const lengths = await Promise.all(
    withSound.map(async (p) => ((await (await page.request.get(p.pictureJson)).json()) as unknown[]).length),
  );
  const records = Math.max(...lengths);
  await openRoute(page, 'Post', { item: withSound[lengths.indexOf(records)] });
  await page.getByRole('button', { name: '播放' }).click();
  // about halfway: a replay draws one record every 10 ms at most
  await expect(page.getByTestId('player-spinner')).toHaveCount(0);
  await page.waitForTimeout(records * 5);
  await save(page, 'Player');
  // a tap brings the controls back; paused, they stay
  await page.getByTestId('player-touch').tap();
  await page.getByTestId('player-controls').getByRole('button', { name: '暂停' }).tap();
  await expect(page.getByTestId('player-controls').getByRole('button', { name: '播放' })).toBeVisible();
  await save(page, 'Player-controls');
});
