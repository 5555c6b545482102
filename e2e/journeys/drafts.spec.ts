// Nothing drawn is lost: a drawing outlives a reload, a killed app, a failed upload, a lost network
// and an expired session, and comes back from the drafts list or the question at the next board.
import type { Frame, Page } from '@playwright/test';
import {
  boardView,
  CAPTION_PLACEHOLDER,
  chooseSound,
  currentRoute,
  openBoard,
  pressBack,
  showTools,
  signIn,
  submitDrawing,
  waitForBoard,
} from '../flows';
import { expect, openApp, routeStack, test } from '../harness';
import { setClockOffset, skewableClock, storedDrafts, type StoredDraft } from '../drafts';
import { pageErrors } from '../pageErrors';
import { pinch, stroke, touchSession, STEP } from '../touch';

/** The engine's visible picture as a PNG data URL. */
const enginePicture = (frame: Frame) =>
  frame.evaluate(() => (document.getElementById('draft') as HTMLCanvasElement).toDataURL('image/png'));

/** Share of the engine's pixels that differ from the picture by more than a few levels. */
const differenceFrom = (frame: Frame, picture: string) =>
  frame.evaluate(async (src) => {
    // Runs inside the engine's frame, so it sees only what is passed in as `src` and nothing from
    // the test's own scope.
    const shown = document.getElementById('draft') as HTMLCanvasElement;
    const image = new Image();
    image.src = src;
    // Drawing an image that is not decoded yet paints nothing, and the copy would then be compared
    // as blank.
    await image.decode();
    const copy = document.createElement('canvas');
    // The copy takes the size of the shown canvas, so that the same index means the same pixel in
    // both arrays.
    copy.width = shown.width;
    copy.height = shown.height;
    const c = copy.getContext('2d')!;
    c.drawImage(image, 0, 0);
    const a = c.getImageData(0, 0, copy.width, copy.height).data;
    const b = shown.getContext('2d')!.getImageData(0, 0, shown.width, shown.height).data;
    let differing = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. The step of 4 visits each pixel
    // once, and alpha is left out of the comparison.
    for (let i = 0; i < a.length; i += 4) {
      // The largest difference of the three channels decides. For (200, 10, 10) against (205, 10,
      // 19) the differences are 5, 0 and 9, so d is 9 and the pixel counts; a d of 8 would not.
      const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
      if (d > 8) differing++;
    }
    // Dividing the byte count by 4 gives the number of pixels, so the result runs from 0 to 1. On
    // a canvas of 400 by 800, 640 differing pixels of 320,000 give 0.002.
    return differing / (a.length / 4);
  }, picture);

/**
 * Share of pixels whose red is below 200, used to tell a drawing from a white board. Only red is
 * read, so a bright red line would not count, while a fully transparent pixel reads as 0 and
 * would.
 */
const inkedShare = (frame: Frame) =>
  frame.evaluate(() => {
    const shown = document.getElementById('draft') as HTMLCanvasElement;
    const data = shown.getContext('2d')!.getImageData(0, 0, shown.width, shown.height).data;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200) inked++;
    return inked / (data.length / 4);
  });

/**
 * Needs Home with its drawer, so the user has to be signed in. Returns once the list is on top of
 * the stack.
 */
async function openDrafts(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '草稿作品' }).click();
  await expect.poll(() => currentRoute(page)).toBe('Drafts');
}

/** Waits until autosave has written the board's whole log, with a thumbnail. */
async function savedWithThumbnail(page: Page): Promise<StoredDraft> {
  // The length is read once, before polling, so nothing may be drawn while this waits or the
  // target is out of date.
  const records = (await boardView(page)).gData.length;
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => [d.records, d.thumbnail]))
    .toEqual([[records, true]]);
  return (await storedDrafts(page))[0];
}

// The log and the picture are both recorded before and after the last stroke. After the reload
// they serve as the expected states for opening the draft and for one undo.
test('a reload mid-drawing keeps the drawing: it is in "草稿作品", opens as it was, undoes, and publishes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Collecting starts before the first step and the list is checked at the very end, so an error
  // anywhere in the journey fails the test.
  const errors = pageErrors(page);
  await signIn(page);
  const frame = await openBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 120], 10, [STEP, 6]);
  await stroke(page, cdp, [80, 300], 10, [STEP, -4]);
  await stroke(page, cdp, [150, 450], 1, [0, 0]); // nearly a tap
  // zoomed in, two strokes in the picture's own coordinates
  await pinch(cdp, [200, 400], 60);
  // Gives the zoom time to settle, since a stroke begun too soon could still be taken as part of
  // the pinch.
  await page.waitForTimeout(400);
  await stroke(page, cdp, [90, 520], 8, [STEP, 8]);
  // Picture and log as they stand before the last stroke, which is the state a single undo must
  // bring back.
  const beforeLast = await enginePicture(frame);
  const logBeforeLast = (await boardView(page)).gData;
  await stroke(page, cdp, [120, 650], 8, [STEP, -10]);
  const drawn = await boardView(page);
  const saved = await savedWithThumbnail(page);
  // The stored log is compared as text, so the draft must hold exactly the JSON of the board's
  // records, in the same order.
  expect(saved.log).toBe(JSON.stringify(drawn.gData));
  const picture = await enginePicture(frame);

  await page.reload();
  // The menu button shows that Home is back and the user still signed in after the reload.
  await page.getByRole('button', { name: '菜单' }).waitFor();
  await openDrafts(page);
  const tile = page.getByTestId('draft-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText(/秒前|刚刚|分钟前/)).toBeVisible();
  await expect(tile.getByTestId('draft-thumbnail').locator('img')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );
  await tile.getByRole('button', { name: /^草稿/ }).tap();

  // The reload has replaced the engine's frame, so the pixels are read from the new one; the old
  // `frame` is no longer usable.
  const restored = await waitForBoard(page);
  await expect.poll(async () => (await boardView(page)).gData).toEqual(drawn.gData);
  // The drawing is replayed from its log, so fewer than 0.2% of the pixels may differ instead of
  // none. Polled, because the log can be complete before the picture is.
  await expect.poll(() => differenceFrom(restored, picture)).toBeLessThan(0.002);
  // Two blank pictures would match as well; this makes sure that something is really drawn.
  expect(await inkedShare(restored)).toBeGreaterThan(0.001);

  // undo takes the last stroke away, from the log and from the picture
  await showTools(page);
  await page.getByRole('button', { name: '撤销' }).tap();
  // The log is checked first and the picture after it, so a failure tells whether the records or
  // the redrawing went wrong.
  await expect.poll(async () => (await boardView(page)).gData).toEqual(logBeforeLast);
  await expect.poll(() => differenceFrom(restored, beforeLast)).toBeLessThan(0.002);

  await submitDrawing(page);
  await page.getByRole('button', { name: '发布' }).tap();
  // back on the list it came from, which is empty now
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Drafts']);
  await expect(page.getByText('还没有草稿，去创作一幅吧')).toBeVisible();
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  expect(errors).toEqual([]);
});

// Nothing but the stored draft survives the reload, so picture, caption and sound must all come
// back from it.
test('the app killed on the publish form: the next "创作" asks, "继续" brings back picture, caption and sound', async ({
  page,
  server,
  graphql,
}) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await openApp(page, server.url); // signed out: no drawer, the question alone brings it back
  await openBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 200], 8, [STEP, 5]);
  await stroke(page, cdp, [60, 400], 8, [STEP, -5]);
  await submitDrawing(page);
  // Kept as text, so the preview after the reload can be compared with exactly the same picture.
  const preview = await page.getByTestId('picture-preview').locator('img').getAttribute('src');
  await page.getByPlaceholder(CAPTION_PLACEHOLDER).fill('下雨天');
  const response = await page.request.post(server.settings.graphqlEndpoint, {
    data: { query: '{ allAudios(pageSize: 1, skip: 0, orderBy: "createAt", fetchTime: "") { title } }' },
  });
  const { title } = ((await response.json()) as { data: { allAudios: { title: string }[] } }).data
    .allAudios[0];
  await chooseSound(page, title);
  // Caption and sound must both be in storage before the reload, or the test would be measuring
  // how fast autosave is. A draft without a form yet simply keeps the poll waiting.
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => d.form && [d.form.content, d.form.audioTitle]))
    .toEqual([['下雨天', title]]);

  await page.reload(); // killed
  await page.getByRole('button', { name: '创作' }).tap();
  await expect(page.getByText('继续上次未完成的作品？')).toBeVisible();
  await page.getByRole('button', { name: '继续' }).tap();
  // "继续" leads straight to the form here, not to the board, because the draft was saved with its
  // form.
  await expect(page.getByTestId('picture-preview').locator('img')).toHaveAttribute('src', preview!);
  await expect(page.getByPlaceholder(CAPTION_PLACEHOLDER)).toHaveValue('下雨天');
  await expect(page.getByText(title, { exact: true })).toBeVisible();

  // signed out: "发布" goes through Login and on to the post
  await page.getByRole('button', { name: '发布' }).tap();
  await expect.poll(() => currentRoute(page)).toBe('Login');
  await page.getByLabel('用户名').fill('xiaohong');
  await page.getByLabel('密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // No second press of "发布" is made: signing in has to carry on with the post by itself and end on
  // Home.
  await expect.poll(() => currentRoute(page)).toBe('Home');
  // Takes the last createPost, since an earlier one may have been sent before signing in. It must
  // carry the caption and sound restored from the draft.
  const post = graphql.requests.filter((r) => r.operationName === 'createPost').at(-1)!.variables;
  expect(post).toMatchObject({ content: '下雨天', audioTitle: title });
  // The draft has to be gone before "创作" is tapped again, otherwise the question would rightly
  // appear.
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  // no question any more
  await page.getByRole('button', { name: '创作' }).tap();
  await waitForBoard(page);
  // Checked only once the board is up; right after the tap, the question would be absent in any
  // case.
  await expect(page.getByText('继续上次未完成的作品？')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// One drawing meets both failures in turn and is never redrawn, so each failure must leave the
// form and the draft ready for the next press.
test('a wrong clock and a lost network at "发布" each say what is wrong, and publish once mended', async ({
  page,
  server,
  graphql,
}) => {
  test.setTimeout(120_000);
  await skewableClock(page);
  await openApp(page, server.url);
  await signIn(page);
  await openBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 300], 8, [STEP, 5]);
  // An offset of 1,200,000 ms, 20 minutes, set after the drawing and before the uploads that "提交"
  // starts.
  await setClockOffset(page, 20 * 60 * 1000);
  await submitDrawing(page);
  // Matches by the beginning, so the button is still found if its label grows while it works. The
  // exact text is checked after the failure, to see that it is ready to be pressed again.
  const publish = page.getByRole('button', { name: /^发布/ });
  await publish.tap();
  await expect(page.getByText('上传失败：请检查手机时间')).toBeVisible();
  await expect(publish).toHaveText('发布');
  expect(graphql.operations()).not.toContain('createPost');
  // A refused upload may not cost the drawing: its one draft is still stored.
  await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);

  // the clock mended, the network cut: the files go up, the post cannot
  await setClockOffset(page, 0);
  await page.context().setOffline(true);
  await publish.tap();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('picture-preview')).toBeVisible();

  await page.context().setOffline(false);
  await publish.tap();
  await expect.poll(() => currentRoute(page)).toBe('Home');
  const sent = graphql.requests.filter((r) => r.operationName === 'createPost').at(-1)!.variables;
  // Fetched from within the page. A status of 200 shows that the picture named in the post was
  // really uploaded, not only referred to.
  const picture = await page.evaluate((u) => fetch(u as string).then((r) => r.status), sent.picture);
  expect(picture).toBe(200);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

// The token is replaced by one the server does not know, while the app still takes the user for
// signed in. The refusal therefore comes only at "发布".
test('a session that expires while drawing goes through Login and back to "发布"', async ({
  page,
  graphql,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 300], 8, [STEP, 5]);
  // the server no longer knows the session
  await page.evaluate(() => localStorage.setItem('Meteor.loginToken', 'expired-session'));
  await submitDrawing(page);
  await page.getByRole('button', { name: '发布' }).tap();
  await expect.poll(() => currentRoute(page)).toBe('Login');
  await page.getByLabel('用户名').fill('xiaoming');
  await page.getByLabel('密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Login is followed by the post without another press, and neither Login nor the form is left on
  // the stack.
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  // Two requests are expected: one refused with the stale token, and one repeated after signing
  // in.
  expect(graphql.operations().filter((o) => o === 'createPost')).toHaveLength(2);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

// Leaving the form must neither publish nor drop anything, and the form must come back with
// caption and finished upload.
test('the back key on the form leaves without publishing, and "草稿作品" brings the form back as it was', async ({
  page,
  graphql,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 200], 8, [STEP, 5]);
  await stroke(page, cdp, [60, 400], 8, [STEP, -5]);
  await submitDrawing(page);
  await page.getByPlaceholder(CAPTION_PLACEHOLDER).fill('回头再发');
  // Waits for the caption and the thumbnail together, so leaving cannot overtake the save. Until
  // then an entry may still read [undefined, false], which does not match.
  await expect
    .poll(async () => (await storedDrafts(page)).map((d) => [d.form?.content, d.thumbnail]))
    .toEqual([['回头再发', true]]);
  // the first back closes the keyboard, as on a phone
  await page.getByPlaceholder(CAPTION_PLACEHOLDER).blur();
  await pressBack(page);
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  expect(graphql.operations()).not.toContain('createPost');

  await openDrafts(page);
  await page.getByTestId('draft-tile').getByRole('button', { name: /^草稿/ }).tap();
  // The tile opens the form and not the board, as the draft was left there.
  await expect(page.getByPlaceholder(CAPTION_PLACEHOLDER)).toHaveValue('回头再发');
  await expect(page.getByTestId('upload-progress')).toHaveValue('已上传100%');
  await page.getByRole('button', { name: '发布' }).tap();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Drafts']);
  await expect(page.getByText('还没有草稿，去创作一幅吧')).toBeVisible();
  const post = graphql.requests.filter((r) => r.operationName === 'createPost');
  // Comparing the whole list also checks the number: one createPost in the entire test, carrying
  // the restored caption.
  expect(post.map((r) => r.variables.content)).toEqual(['回头再发']);
});
