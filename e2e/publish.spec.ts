// Publishing a drawing on the web build against the reference server: both files land in the
// bucket, the post carries their URLs, and a failing store keeps the form for another try.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { openBoard, pressBack, signIn, waitForBoard } from './flows';
import { expect, routeStack, test, type AppServer, type GraphQLLog } from './harness';
import { stroke } from './touch';

/**
 * The log is turned into a string inside the page, so what comes back is a snapshot: strokes made
 * later do not change it. The caller has to parse it.
 */
const boardLog = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(
      (globalThis as unknown as { __quillmereBoard: { gData: unknown } }).__quillmereBoard.gData,
    ),
  );

/** Draws one stroke and submits it; answers the board's log as it was submitted. */
async function drawAndSubmit(page: Page): Promise<unknown[]> {
  await waitForBoard(page);
  const cdp = await page.context().newCDPSession(page);
  await stroke(page, cdp, [60, 300], 8);
  // Read before 提交 is tapped, while the board is still the thing on screen. The publishing test
  // compares this value with the JSON file it fetches from the store, so no stroke may come
  // between this line and the submit.
  const log = JSON.parse(await boardLog(page)) as unknown[];
  await page.getByRole('button', { name: '工具栏' }).tap();
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByTestId('picture-preview')).toBeVisible();
  return log;
}

/**
 * Both conditions matter: a picture loaded back from the store has the same /oss/ path, but it is
 * a GET and must not count as an upload.
 */
const isUpload = (request: Request) =>
  request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/oss/');

/**
 * Answers a live array: the listener goes on pushing into it after the return, so call this before
 * the action to be observed. Only the last part of the path is kept, for example "a.png" from
 * "/oss/a.png". A request is listed when it is issued, whether or not the store then accepts it.
 */
function uploadsOf(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (isUpload(request)) keys.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return keys;
}

/**
 * Filters the log as it stands at the moment of the call, so call it again after each step; an
 * earlier answer does not grow.
 */
const createPosts = (graphql: GraphQLLog) => graphql.requests.filter((r) => r.operationName === 'createPost');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer) {
  // The eight signature bytes are checked first, because the fixed offsets below mean nothing in
  // another format. After them come the header chunk's 4-byte length and 4-byte type, which puts
  // the width at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Asks the server directly, without going through the page, so the page's routes do not touch it.
 * GraphQL errors are not looked at here: an answer without data fails in the caller, when it reads
 * a field from it.
 */
async function graphqlQuery(request: APIRequestContext, server: AppServer, query: string, variables = {}) {
  const response = await request.post(server.settings.graphqlEndpoint, { data: { query, variables } });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

const latestPosts = async (request: APIRequestContext, server: AppServer) =>
  (
    await graphqlQuery(
      request,
      server,
      '{ allPosts(pageSize: 5, skip: 0, orderBy: "createAt", fetchTime: "") { _id content picture pictureJson width height audioURL audioTitle } }',
    )
  ).allPosts as Record<string, unknown>[];

test.describe('publishing a drawing', () => {
  test('an empty board toasts "不能提交空白作品!" and sends nothing', async ({ page, graphql }) => {
    const uploads = uploadsOf(page);
    await openBoard(page);
    await page.getByRole('button', { name: '提交' }).tap();
    await expect(page.getByText('不能提交空白作品!')).toBeVisible();
    // That nothing was sent cannot be polled for, since the lists start out empty. The pause gives
    // a late request time to appear before both are checked.
    await page.waitForTimeout(300);
    expect(uploads).toEqual([]);
    expect(createPosts(graphql)).toEqual([]);
    await expect(page.getByRole('button', { name: '提交' })).toBeVisible();
  });

  test('draw, choose a sound, write a caption, "发布": both files stored and the post created', async ({
    page,
    server,
    graphql,
    request,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: '创作' }).tap();
    const log = await drawAndSubmit(page);
    // Waits for the upload to report completion before going on with the form.
    await expect(page.getByTestId('upload-progress')).toHaveValue('已上传100%');

    await page.getByRole('button', { name: '添加声音' }).tap();
    const panel = page.getByTestId('sound-panel');
    await expect(panel.getByText('声音', { exact: true })).toBeVisible();
    const firstSound = panel.getByTestId('sound-list').getByRole('button').first();
    // the card's text is the title, then the icon's glyph
    const soundTitle = (await firstSound.innerText()).split('\n')[0].trim();
    await firstSound.tap();
    await expect(page.getByTestId('sound-panel')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '更换声音' })).toBeVisible();
    await expect(page.getByText(soundTitle, { exact: true })).toBeVisible();

    await page.getByPlaceholder('对于你的作品，还想说点什么(少于60字)').fill('春天的第一笔');
    await page.getByRole('button', { name: '发布' }).tap();
    // The lines below read the logged createPost without any waiting of their own, so they rely on
    // this poll to hold them until publishing has moved the app to Home.
    await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('Home');

    const [sent] = createPosts(graphql);
    const v = sent.variables as Record<string, string | number>;
    const base = server.settings.ossSeverName;
    // Cuts the store's base URL off the front and ".png" off the end, so a picture at base +
    // "1234567890123-42.png" gives "1234567890123-42".
    const name = String(v.picture).slice(base.length, -'.png'.length);
    expect(name).toMatch(/^\d{13}-\d{1,7}$/);
    // Building both URLs from the one name proves that the picture and its log share it. The width
    // is the number 393, while the height is a string: 393 × 16 / 9 = 698.67, sent as "698.7".
    // With toEqual an additional variable would fail too, and outside an activity the id is an
    // empty string.
    expect(v).toEqual({
      content: '春天的第一笔',
      picture: `${base}${name}.png`,
      pictureJson: `${base}${name}.json`,
      canvasWidth: 393,
      canvasHeight: ((393 * 16) / 9).toFixed(1),
      audioURL: expect.stringMatching(new RegExp(`^${base}.+\\.mp3$`)),
      audioTitle: soundTitle,
      activityId: '',
    });

    const json = await request.get(`${base}${name}.json`);
    expect(await json.json()).toEqual(log);
    const png = await request.get(`${base}${name}.png`);
    // The stored picture has three pixels for each canvas unit: 1179 wide and 2096 high. The
    // height comes from the unrounded 698.67, not from the "698.7" in the post.
    expect(pngSize(await png.body())).toEqual({ width: 393 * 3, height: Math.floor(((393 * 16) / 9) * 3) });

    const [newest] = await latestPosts(request, server);
    // The height went out as a string and comes back as a number, hence the conversion.
    expect(newest).toMatchObject({
      content: '春天的第一笔',
      picture: v.picture,
      pictureJson: v.pictureJson,
      width: 393,
      height: Number(v.canvasHeight),
      audioURL: v.audioURL,
      audioTitle: soundTitle,
    });
    // the next time "最新" loads it shows the new tile
    await page.reload();
    await page.getByRole('tab', { name: '最新' }).click();
    // The selector matches the start of the address, so a suffix after ".png" is allowed. Being
    // attached is enough: the tile need not be scrolled into view.
    await expect(page.getByTestId('feed-latest').locator(`img[src^="${base}${name}.png"]`)).toBeAttached();
  });

  test('the back key closes the sound panel, and the panel loads its list at every opening', async ({
    page,
    graphql,
  }) => {
    await page.getByRole('button', { name: '创作' }).tap();
    await drawAndSubmit(page);
    for (const close of ['back', 'button'] as const) {
      // Emptied in each round, so that the check below sees this opening alone. Exactly one
      // AudiosQuery means the list was neither reused from the round before nor asked for twice.
      graphql.clear();
      await page.getByRole('button', { name: '添加声音' }).tap();
      await expect(page.getByTestId('sound-list').getByRole('button').first()).toBeVisible();
      expect(graphql.operations()).toEqual(['AudiosQuery']);
      if (close === 'back') await pressBack(page);
      else await page.getByRole('button', { name: '关闭' }).tap();
      await expect(page.getByTestId('sound-panel')).toHaveCount(0);
      // The back key must take away the panel only; the route beneath it stays the board.
      expect((await routeStack(page)).at(-1)).toBe('Canvas');
    }
  });

  test('from "春天来了" the post carries the activity’s id', async ({ page, server, graphql, request }) => {
    await signIn(page);
    await page.getByRole('tab', { name: '活动' }).click();
    await page.getByRole('button', { name: /春天来了/ }).click();
    await page.getByRole('button', { name: '我要投稿' }).tap();
    await drawAndSubmit(page);
    await page.getByRole('button', { name: '发布' }).tap();
    await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('ActivityDetail');

    const activities = (
      await graphqlQuery(
        request,
        server,
        '{ allActivities(pageSize: 4, skip: 0, orderBy: "createAt", fetchTime: "") { _id title } }',
      )
    ).allActivities as { _id: string; title: string }[];
    // The id is looked up by title on the server rather than written into the test. If the
    // activity is missing, reading _id below fails the test.
    const spring = activities.find((a) => a.title === '春天来了')!;
    const [sent] = createPosts(graphql);
    // A caption left blank and a sound not chosen are sent as empty strings, not left out.
    expect(sent.variables).toMatchObject({
      activityId: spring._id,
      content: '',
      audioURL: '',
      audioTitle: '',
    });
    const entries = (
      await graphqlQuery(
        request,
        server,
        'query($a: String) { activityPosts(activityId: $a, pageSize: 20, skip: 0, fetchTime: "") { picture } }',
        { a: spring._id },
      )
    ).activityPosts as { picture: string }[];
    expect(entries.map((e) => e.picture)).toContain(sent.variables.picture);
  });

  test('with the store failing, "发布" keeps the form and toasts; once it is back, it publishes', async ({
    page,
    server,
    graphql,
    request,
  }) => {
    await signIn(page);
    // The route handler reads this flag at each request, so setting it to false later brings the
    // store back without removing the route.
    let failing = true;
    // Only PUTs fail; reads of stored files still go through. The allow-origin header lets a page
    // on another origin read the 503 as an answer; without it the browser would report a blocked
    // request instead.
    await page.route('**/oss/**', (route) =>
      failing && route.request().method() === 'PUT'
        ? route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' })
        : route.fallback(),
    );
    await page.getByRole('button', { name: '创作' }).tap();
    await drawAndSubmit(page);
    await page.getByPlaceholder('对于你的作品，还想说点什么(少于60字)').fill('再试一次');
    await page.getByRole('button', { name: '发布' }).tap();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    // No post may exist while its files are not stored, or it would point at nothing.
    expect(createPosts(graphql)).toEqual([]);
    expect((await routeStack(page)).at(-1)).toBe('Canvas');
    await expect(page.getByTestId('picture-preview')).toBeVisible();
    await expect(page.getByPlaceholder('对于你的作品，还想说点什么(少于60字)')).toHaveValue('再试一次');

    failing = false;
    // Listening starts only now, so the PUTs that failed in the first try are not in the list and
    // cannot satisfy the check below.
    const uploads = uploadsOf(page);
    await page.getByRole('button', { name: '发布' }).tap();
    await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('Home');
    expect(uploads.sort()).toEqual(
      expect.arrayContaining([expect.stringMatching(/\.json$/), expect.stringMatching(/\.png$/)]),
    );
    // The log was not cleared between the tries, so a single entry covers both: the failed one
    // created no post and the retry created just one.
    const sent = createPosts(graphql);
    expect(sent).toHaveLength(1);
    const picture = String(sent[0].variables.picture);
    expect((await request.get(picture)).status()).toBe(200);
    expect((await request.get(String(sent[0].variables.pictureJson))).status()).toBe(200);
    const [newest] = await latestPosts(request, server);
    expect(newest).toMatchObject({ picture, content: '再试一次' });
  });
});
