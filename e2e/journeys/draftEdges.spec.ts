// Nothing drawn is lost at the edges: leaving before the engine has the drawing, undoing everything,
// an answer lost after the post was made, a tap between "提交" and the picture, refused uploads, and
// parking a drawing from the back prompt.
import type { Page } from '@playwright/test';
import {
  draftStorage,
  heldEngine,
  holdableEngine,
  holdEngine,
  releaseEngine,
  setClockOffset,
  skewableClock,
  storedDrafts,
  toBackground,
} from '../drafts';
import {
  boardView,
  currentRoute,
  openBoard,
  pressBack,
  showTools,
  signIn,
  submitDrawing,
  waitForBoard,
} from '../flows';
import { expect, openApp, routeStack, test } from '../harness';
import { stroke, touchSession, STEP } from '../touch';

const QUESTION = '继续上次未完成的作品？';

/** Two strokes on the open board; answers its log once autosave has written all of it. */
async function drawTwo(page: Page): Promise<unknown[]> {
  // The strokes must not start before the board is up, since callers may come straight from
  // opening it.
  await waitForBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 200], 6, [STEP, 5]);
  await stroke(page, cdp, [60, 400], 6, [STEP, -5]);
  await cdp.detach();
  const { gData } = await boardView(page);
  // Compares the whole list of drafts, not just one: if the log has 14 records, only [14] passes.
  // A partial save, or a second draft beside it, keeps the poll waiting until it fails.
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.records)).toEqual([gData.length]);
  return gData;
}

/**
 * Stops at the tap on "继续" without waiting for the board, so a test can hold the engine and look
 * at the time in between.
 */
async function continueLast(page: Page) {
  await page.getByRole('button', { name: '创作' }).tap();
  await expect(page.getByText(QUESTION)).toBeVisible();
  await page.getByRole('button', { name: '继续' }).tap();
}

// The drawing is first saved in full, then continued with the engine's load held back. Leaving in
// that state must not overwrite the stored log with the board's still empty one.
test('a continued drawing left, or sent to the background, before the engine has it stays as it was', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // Set up before openApp loads the page again; the `page` fixture has already opened the app once
  // without it.
  await holdableEngine(page);
  await openApp(page, server.url);
  await openBoard(page);
  const log = await drawTwo(page);
  // Keeps only id, record count and log text, so a change in other fields of the draft does not
  // fail the comparison.
  const kept = async () =>
    (await draftStorage(page)).drafts.map(({ id, records, log: text }) => ({ id, records, log: text }));
  const saved = await kept();

  await page.reload();
  // Held after the reload and before "继续", so that the load of the saved drawing is the one that
  // gets caught.
  await holdEngine(page, 'load');
  await continueLast(page);
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  // One held load proves the engine has been asked for the drawing and has not got it yet. Without
  // this wait the page could be left too early to test anything.
  await expect.poll(() => heldEngine(page, 'load')).toBe(1);
  await toBackground(page);
  await pressBack(page);
  await expect.poll(() => currentRoute(page)).toBe('Home');
  // An unwanted save has no sign to wait for. The pause gives one time to land; without it the
  // comparison could pass just before the write.
  await page.waitForTimeout(300);
  expect(await kept()).toEqual(saved);
  // The pending id must still name this draft, as the second continueLast below relies on being
  // asked the question again.
  expect((await draftStorage(page)).pending).toBe(saved[0].id);

  // With the hold gone, the same draft has to load completely, down to an equal log.
  await releaseEngine(page, 'load');
  await continueLast(page);
  await waitForBoard(page);
  await expect.poll(async () => (await boardView(page)).gData).toEqual(log);
});

test('undone to a blank board and redone, the drawing is offered again after a reload', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openApp(page, server.url); // signed out: the question is the only way back to it
  await openBoard(page);
  const log = await drawTwo(page);
  await showTools(page);
  // One tap for each of the two strokes drawn by drawTwo, which leaves the board blank.
  for (const label of ['撤销', '撤销']) await page.getByRole('button', { name: label }).tap();
  // Waits until the blank board has removed the draft. Redoing sooner could leave the old draft in
  // place, and the test would no longer show that redo stores it anew.
  await expect.poll(async () => (await draftStorage(page)).drafts).toEqual([]);
  for (const label of ['重做', '重做']) await page.getByRole('button', { name: label }).tap();
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.records)).toEqual([log.length]);

  await page.reload();
  await continueLast(page);
  await waitForBoard(page);
  await expect.poll(async () => (await boardView(page)).gData).toEqual(log);
});

// The first press makes the post but sees a network error. The second must end like a normal
// success, with no second post on the server.
test('the answer to "发布" lost after the post was made: the next press finishes as a first success', async ({
  page,
  server,
  graphql,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openBoard(page);
  await drawTwo(page);
  await submitDrawing(page);
  await page.getByPlaceholder('对于你的作品，还想说点什么(少于60字)').fill('只发一次');
  let made = '';
  await page.route('**/graphql', async (route) => {
    // All GraphQL operations share this address, so everything but createPost is passed on
    // untouched. A request without a body gives null here and is passed on too.
    if (route.request().postDataJSON()?.operationName !== 'createPost') return route.fallback();
    const answer = await route.fetch(); // the server makes the post ...
    made = ((await answer.json()) as { data: { addPost: string } }).data.addPost;
    await route.abort('connectionreset'); // ... and its answer never arrives
  });
  await page.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  // Shows that the handler ran and the server gave an id, so the error on screen really hides a
  // post that exists.
  expect(made).not.toBe('');
  await expect(page.getByTestId('picture-preview')).toBeVisible();

  // The second press must reach the server and get its answer, so the interception goes first.
  await page.unroute('**/graphql');
  await page.getByRole('button', { name: '发布' }).tap();
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
  // Failed requests are logged as well, so this holds both presses. A set of size 1 means they
  // named the same picture, which is what lets the two be recognised as one post.
  const sent = graphql.requests.filter((r) => r.operationName === 'createPost');
  expect(new Set(sent.map((r) => r.variables.picture)).size).toBe(1);
  const response = await request.post(server.settings.graphqlEndpoint, {
    data: {
      query: '{ allPosts(pageSize: 10, skip: 0, orderBy: "createAt", fetchTime: "") { _id picture } }',
    },
  });
  const posts = ((await response.json()) as { data: { allPosts: { _id: string; picture: string }[] } }).data
    .allPosts;
  // Exactly one post has this picture, and its id is the one from the lost answer. A duplicate
  // would add a second entry, a replacement another id.
  expect(posts.filter((p) => p.picture === sent[0].variables.picture)).toEqual([
    { _id: made, picture: sent[0].variables.picture },
  ]);
});

test('a tap between "提交" and the picture leaves the drawing publishable from "草稿作品"', async ({
  page,
  server,
  request,
}) => {
  test.setTimeout(120_000);
  await holdableEngine(page);
  // The fixture has already loaded the page, so it is loaded again with the holdable engine in
  // place.
  await page.reload();
  await signIn(page);
  await openBoard(page);
  await drawTwo(page);
  await holdEngine(page, 'picture');
  await showTools(page);
  await page.getByRole('button', { name: '提交' }).tap();
  // The picture has been asked for and is held, which opens the gap the tap has to fall into.
  await expect.poll(() => heldEngine(page, 'picture')).toBe(1);
  // the log changes while the picture is on its way
  const cdp = await touchSession(page);
  await stroke(page, cdp, [200, 600], 0);
  await cdp.detach();
  await releaseEngine(page, 'picture');
  await expect(page.getByTestId('picture-preview')).toBeVisible();
  await expect(page.getByTestId('upload-progress')).toHaveValue('已上传100%');
  // the draft is saved with its form a moment after the picture arrives
  await expect.poll(async () => (await storedDrafts(page))[0]?.form?.fileName ?? null).not.toBeNull();
  // Read only after the poll has seen a file name, which is why the form can be taken as present
  // below.
  const [draft] = await storedDrafts(page);
  // The log is uploaded under the picture's file name with .json added. Its text must equal the
  // draft's stored log exactly, so the late tap may not end up in one and not the other.
  const uploaded = await request.get(`${server.settings.ossSeverName}${draft.form!.fileName}.json`);
  expect(await uploaded.text()).toBe(draft.log);

  await pressBack(page);
  await expect.poll(() => currentRoute(page)).toBe('Home');
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '草稿作品' }).click();
  await page.getByTestId('draft-tile').getByRole('button', { name: /^草稿/ }).tap();
  await page.getByRole('button', { name: '发布' }).tap();
  // Publishing returns to where the draft was opened, here the list; from a fresh board the stack
  // ends as just Home.
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Drafts']);
  await expect.poll(() => storedDrafts(page)).toEqual([]);
});

test('uploads refused for a wrong clock say so on the progress line, and "发布" sends them again', async ({
  page,
  server,
  graphql,
}) => {
  test.setTimeout(120_000);
  // Comes before openApp so that the page loads with the adjustable clock.
  await skewableClock(page);
  await openApp(page, server.url);
  await signIn(page);
  await openBoard(page);
  await drawTwo(page);
  // 20 * 60 * 1000 is 1,200,000 ms, or 20 minutes. It is set once the drawing is saved and before
  // submitting, so only the uploads meet the wrong time.
  await setClockOffset(page, 20 * 60 * 1000);
  await submitDrawing(page);
  await expect(page.getByTestId('upload-progress')).toHaveValue('上传失败：请检查手机时间');
  expect(graphql.operations()).not.toContain('createPost');

  // A single press with the right time has to repeat the refused uploads and then make the post.
  await setClockOffset(page, 0);
  await page.getByRole('button', { name: '发布' }).tap();
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  expect(graphql.operations()).toContain('createPost');
});

test('the back prompt\'s "存为草稿" leaves and keeps the drawing in "草稿作品"', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openBoard(page);
  const log = await drawTwo(page);
  // Makes sure there is a real drawing, so the comparisons below cannot pass on an almost empty
  // log.
  expect(log.length).toBeGreaterThan(5);
  await pressBack(page);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('是否丢弃这个作品？');
  // Given a list, toHaveText checks the number and order of the buttons as well as their words.
  await expect(dialog.getByRole('button')).toHaveText(['丢弃', '存为草稿', '不是']);
  await dialog.getByRole('button', { name: '存为草稿' }).tap();
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.records)).toEqual([log.length]);

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '草稿作品' }).click();
  await page.getByTestId('draft-tile').getByRole('button', { name: /^草稿/ }).tap();
  await waitForBoard(page);
  // The record count above shows that the draft was kept; this shows that its content opens
  // unchanged.
  await expect.poll(async () => (await boardView(page)).gData).toEqual(log);
});
