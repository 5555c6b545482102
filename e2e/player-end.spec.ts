// The player's button at the end of a replay: "重播", however the end was reached, and it restarts.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { slideTo } from './flows';
import { expect, openRoute, test, type AppServer } from './harness';
import { fingers, touchSession } from './touch';

/** A post without sound, its drawing made 1500 records long (15 s at 1×) on disk. */
async function postWithoutSound(server: AppServer): Promise<object> {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: '{ allPosts(pageSize: 10, skip: 0) { _id picture pictureJson audioURL width height } }',
    }),
  });
  const posts = (
    (await response.json()) as { data: { allPosts: { audioURL: string; pictureJson: string }[] } }
  ).data.allPosts;
  // A post without sound has an empty audioURL. The first such post is taken, and the seeded data
  // must hold one.
  const post = posts.find((p) => !p.audioURL)!;
  const { ossSeverName, bucketName } = server.settings;
  // Forty records make one stroke, a row 12 points below the last, and only its first record
  // carries the pen. Record 85 is 5 into row 2: x = 20 + 5 × 8 = 60, y = 30 + 2 × 12 = 54.
  const log = Array.from({ length: 1500 }, (_, i) => {
    const p = { x: (20 + (i % 40) * 8).toFixed(3), y: (30 + Math.floor(i / 40) * 12).toFixed(3) };
    return i % 40 === 0 ? { t: '1', p, w: 6, c: 'rgba(30,60,200,1)', a: 1 } : { p };
  });
  // What follows the store's base address is the object's key, extension included, which is also
  // its file name in the bucket's directory.
  const key = post.pictureJson.slice(ossSeverName.length);
  // Overwrites the log in place, so the post returned below is unchanged and its pictureJson now
  // leads to the long drawing. This has to happen before the player opens.
  fs.writeFileSync(path.join(server.dataDir, 'objects', bucketName, key), JSON.stringify(log));
  return post;
}

const time = (page: Page) => page.getByTestId('player-time');

/** Presses a control with the finger or the mouse. */
const press = (target: Locator, by: 'touch' | 'mouse') => (by === 'touch' ? target.tap() : target.click());

/** Drags the scrubber past its end, with a finger or the mouse. */
async function seekToEnd(page: Page, by: 'touch' | 'mouse'): Promise<void> {
  const scrubber = page.getByTestId('player-scrubber');
  if (by === 'mouse') return slideTo(page, scrubber, 1.2);
  const box = (await scrubber.boundingBox())!;
  const y = box.y + box.height / 2;
  const f = fingers(await touchSession(page));
  await f.start([box.x + box.width / 2, y]);
  // Moves in steps so that it reads as a drag; x is capped at 392 to keep the finger on the page
  // when 1.05 runs past the scrubber.
  for (const x of [0.7, 0.9, 1.05]) await f.move([Math.min(box.x + box.width * x, 392), y]);
  // resting before the lift: a lift at speed flings, and Chromium swallows the next tap
  await page.waitForTimeout(150);
  await f.end();
}

test.describe('the end of a replay', () => {
  for (const by of ['touch', 'mouse'] as const) {
    test(`paused, then sought to the end by ${by}: "重播", which restarts`, async ({ page, server }) => {
      await openRoute(page, 'Player', { item: await postWithoutSound(server) });
      const controls = page.getByTestId('player-controls');
      await press(controls.getByRole('button', { name: '暂停' }), by);
      await expect(controls.getByRole('button', { name: '播放' })).toBeVisible();
      await seekToEnd(page, by);
      // The back reference makes both times equal, as in "00:15 / 00:15": the position has reached
      // the length.
      await expect(time(page)).toHaveText(/^(\d\d:\d\d) \/ \1$/);
      await expect(controls.getByRole('button', { name: '重播' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('paused-at-end.png') });

      await press(controls.getByRole('button', { name: '重播' }), by);
      await expect(controls.getByRole('button', { name: '暂停' })).toBeVisible();
      // After the restart the position is below ten seconds again while the length stays in the
      // tens, so the button did more than change its label.
      await expect(time(page)).toHaveText(/^00:0\d \/ 00:1\d$/);
    });
  }

  test('played to its end: the button is "重播" too', async ({ page, server }) => {
    await openRoute(page, 'Player', { item: await postWithoutSound(server) });
    const controls = page.getByTestId('player-controls');
    // At 4× the 15 s replay takes about 4 s, well inside the timeout below.
    await controls.getByRole('radio', { name: '4×' }).tap();
    await expect(controls.getByRole('button', { name: '重播' })).toBeVisible({ timeout: 20_000 });
    await controls.getByRole('button', { name: '重播' }).tap();
    await expect(controls.getByRole('button', { name: '暂停' })).toBeVisible();
  });
});
