// The road of one drawing, from the first touch to the feed, the detail page, the player and the
// shared link's page, as one signed-in person takes it.
import type { Page } from '@playwright/test';
import {
  boardView,
  CAPTION_PLACEHOLDER,
  chooseSound,
  currentRoute,
  sharedLink,
  showTools,
  signIn,
  slideTo,
  submitDrawing,
  waitForBoard,
} from '../flows';
import { expect, routeStack, test } from '../harness';
import { pageErrors } from '../pageErrors';
import { canvasPicture, comparePictures, describeDifference } from '../pictureRule';
import { pan, pinch, stroke, touchSession, type Point } from '../touch';
import { inked, pacedBounds, replayWatch, soundsByLength, watchReplays } from './replay';

const CAPTION = '一路画到底';

/** The page time at which something matching `selector` is first shown (checked every frame). */
const shownAt = (page: Page, selector: string) =>
  page
    .waitForFunction(
      (s) => {
        const el = document.querySelector(s) as HTMLElement | null;
        return el && !el.hidden && el.getClientRects().length > 0 ? performance.now() : 0;
      },
      selector,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue());

const isImageLoaded = (page: Page, src: string) =>
  page
    .locator(`img[src="${src}"]`)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('draw with colour, opacity, width and fill, zoom and pan, undo and redo, publish, then see and replay it', async ({
  page,
  server,
  graphql,
}) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await watchReplays(page);
  await signIn(page);

  // 1–2: the create button opens the board, whose engine is set up
  await page.getByRole('button', { name: '创作' }).tap();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Canvas']);
  await waitForBoard(page);
  const cdp = await touchSession(page);

  // 3: one-finger strokes, changing the tools between them; six strokes back and forth, 21 records each
  const zigzag = async ([x, y]: Point) => {
    for (let i = 0; i < 6; i++) {
      const back = i % 2 === 1;
      await stroke(page, cdp, [back ? x + 250 : x, y + i * 30], 20, [back ? -12.5 : 12.5, 1.5]);
    }
  };
  await zigzag([40, 60]);
  expect((await boardView(page)).gData[0]).toMatchObject({ t: '1', w: 1, c: 'rgba(0,0,0,1)', a: 1 });

  await showTools(page);
  await page.getByRole('button', { name: '颜色', exact: true }).tap();
  await page.getByRole('button', { name: '颜色 #ff7f00' }).tap();
  await expect(page.getByTestId('palette')).toHaveCount(0);
  await slideTo(page, page.getByRole('slider', { name: '透明度', exact: true }), 0.5);
  await slideTo(page, page.getByRole('slider', { name: '线宽', exact: true }), 0.2);
  const styled = await boardView(page);
  expect(Number(styled.opacity)).toBeGreaterThan(0.1);
  expect(Number(styled.opacity)).toBeLessThan(1);
  expect(styled.lineWidth).toBeGreaterThan(1);
  await zigzag([40, 250]);

  await showTools(page);
  await page.getByRole('button', { name: '填充' }).tap();
  await stroke(page, cdp, [80, 440], 20, [10, 4]);
  await stroke(page, cdp, [280, 540], 20, [-10, 0]);
  await showTools(page);
  await page.getByRole('button', { name: '画笔' }).tap();
  await zigzag([40, 570]);

  const drawn = await boardView(page);
  const starts = drawn.gData.filter((r) => (r as { t?: string }).t);
  expect(starts).toHaveLength(20);
  expect(starts.slice(6, 12)).toEqual(
    Array(6).fill(
      expect.objectContaining({ t: '1', c: `rgba(255,127,0,${styled.opacity})`, w: styled.lineWidth }),
    ),
  );
  expect(starts.slice(12, 14)).toEqual(Array(2).fill(expect.objectContaining({ t: '2' })));

  // two fingers zoom in and then, a moment later (not a double tap), pan; neither draws a line
  await pinch(cdp, [200, 400], 60);
  await page.waitForTimeout(400);
  await pan(cdp, [200, 400], [-40, -60]);
  const zoomed = await boardView(page);
  expect(zoomed.gestures.scale).toBeGreaterThan(1.3);
  expect(zoomed.gData.length - drawn.gData.length).toBeLessThanOrEqual(2);
  // a stroke on the zoomed view is logged in the picture's own coordinates
  await stroke(page, cdp, [100, 700], 20, [10, -2.5]);
  const last = await boardView(page);
  const lastStart = last.gData[zoomed.gData.length] as { p: { x: string; y: string } };
  const { scale, offsetLeft, offsetTop } = last.gestures;
  expect(Number(lastStart.p.x)).toBeCloseTo((100 - offsetLeft) / scale, 2);
  expect(Number(lastStart.p.y)).toBeCloseTo((700 - offsetTop) / scale, 2);

  // undo takes the last stroke away and redo brings it back
  await showTools(page);
  await page.getByRole('button', { name: '撤销' }).tap();
  await expect.poll(async () => (await boardView(page)).gData).toEqual(zoomed.gData);
  await page.getByRole('button', { name: '重做' }).tap();
  await expect.poll(async () => (await boardView(page)).gData).toEqual(last.gData);

  // 4–6: submit, a sound, a caption, publish; the screen closes at once
  await submitDrawing(page);
  await expect(page.getByTestId('upload-progress')).toHaveValue('已上传100%');
  // the shortest sound, so that this log is longer than the sound at the plain pace and the sound sets it
  const [sound] = await soundsByLength(page, server.settings.graphqlEndpoint);
  expect(last.gData.length * 10).toBeGreaterThan(Math.floor(sound.seconds) * 1000);
  await chooseSound(page, sound.title);
  await page.getByPlaceholder(CAPTION_PLACEHOLDER).fill(CAPTION);
  await page.getByRole('button', { name: '发布' }).tap();
  await expect.poll(() => currentRoute(page)).toBe('Home');
  const sent = graphql.requests.find((r) => r.operationName === 'createPost')!.variables as Record<
    string,
    string
  >;
  const base = server.settings.ossSeverName;
  const name = sent.picture.slice(base.length, -'.png'.length);

  // 7: "最新" loads from the server and shows the new post first
  await page.getByRole('tab', { name: '最新' }).click();
  const latest = page.getByTestId('feed-latest');
  const first = latest.getByRole('button', { name: '作品', exact: true }).first();
  await expect(first.locator('img')).toHaveAttribute(
    'src',
    new RegExp(`^${sent.picture.replace(/[.?]/g, '\\$&')}\\?x-oss-process=image/resize,w_196$`),
  );

  // the detail shows the picture as the store serves it back, with the caption
  await first.click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  await expect(page.getByText(CAPTION)).toBeVisible();
  await expect.poll(() => isImageLoaded(page, sent.picture)).toBe(true);

  // the shared link names the drawing, the canvas width and the sound
  const link = await sharedLink(page);
  const soundName = sent.audioURL.slice(base.length, -'.mp3'.length);
  expect(link).toBe(`${base}player.html?i=${name}&w=393&a=${soundName}`);

  // the player replays in time with the sound: it starts with the sound and ends when the sound has
  // run its whole seconds; the sound is not stopped there but plays on to its own end
  expect(sent.audioURL).toBe(sound.url);
  const { seconds } = sound;
  const { atLeast, atMost } = pacedBounds(seconds);
  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Player']);
  const doneAt = await shownAt(page, '[aria-label="重播"]');
  const watch = await replayWatch(page);
  expect(watch.sounds.map((s) => `${s.what} ${s.src}`)).toEqual([`play ${sent.audioURL}`]);
  const took = doneAt - watch.sounds[0].at;
  expect(took).toBeGreaterThanOrEqual(atLeast);
  expect(took).toBeLessThanOrEqual(atMost);
  test.info().annotations.push({
    type: 'replay',
    description: `${Math.round(took)} ms for a ${seconds.toFixed(2)} s sound`,
  });
  const frame = (await page.getByTestId('player-webview').locator('iframe').elementHandle())!.contentFrame();
  expect(await inked((await frame)!)).toBeGreaterThan(0);
  // the replay ends on the picture that was published: the same strokes, places and colours by the
  // picture rule, which tells a stroke's antialiased edge drawn in other pieces from a real difference
  const served = await page.request.get(sent.picture);
  expect(served.ok()).toBe(true);
  const against = await comparePictures(await served.body(), await canvasPicture((await frame)!));
  expect(against.unexplained, describeDifference(against)).toBe(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);

  // the shared link's page replays it too, after a press, with the sound
  await page.goto(link);
  await page.getByRole('button', { name: '播放' }).click();
  const sharedDoneAt = await shownAt(page, '#replay');
  const shared = await replayWatch(page);
  expect(shared.sounds[0]).toMatchObject({ what: 'play', src: sent.audioURL });
  const sharedTook = sharedDoneAt - shared.sounds[0].at;
  expect(sharedTook).toBeGreaterThanOrEqual(atLeast);
  expect(sharedTook).toBeLessThanOrEqual(atMost);
  expect(await inked(page)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
