/*
 * Drives the replay player's video export in a browser, then reads the downloaded file back to
 * check its streams, length and single frames. Except where no video is made, a test first
 * overwrites a seeded post's stroke log on disk, because the number of records fixes the replay's
 * length and so the expected frame count. In the app the export sheet belongs to the page while
 * the engine runs in an iframe, so helpers take a Frame for engine calls and a Page for buttons.
 * On the shared page one window holds both. Listeners and disk changes come before the player
 * opens, or early messages and the new drawing would be missed.
 */
import fs from 'node:fs';
import type { Download, Frame, Page } from '@playwright/test';
import { expect, openRoute, routeStack, test, type AppServer } from './harness';
import { frameCount, greyPixels, meanDifference, probe, replaceDrawing, rowsDrawing } from './videoFiles';

/**
 * The fields mirror the query in seededPosts by hand. The answer is only cast to this type, so a
 * field added here but not in the query is undefined at run time.
 */
interface SeededPost {
  _id: string;
  picture: string;
  pictureJson: string;
  audioURL: string;
  audioTitle: string;
  width: number;
}

/**
 * Asks the server from Node, without a page, and sees the first 40 posts at most. An answer with
 * no data object makes the property access throw.
 */
async function seededPosts(server: AppServer): Promise<SeededPost[]> {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: '{ allPosts(pageSize: 40, skip: 0) { _id picture pictureJson audioURL audioTitle width } }',
    }),
  });
  return ((await response.json()) as { data: { allPosts: SeededPost[] } }).data.allPosts;
}

/** The seeded 30 s wind: a replay of 3000 records at 10 ms fits it whole. */
const withLongSound = async (server: AppServer) =>
  (await seededPosts(server)).find((p) => p.audioTitle === '微风')!;

/** What the engine's frame posts to the app, as the app's window receives it. */
async function watchPosted(page: Page): Promise<void> {
  // The array lives on this document's window, so a reload would drop it, and messages posted
  // before this call are not recorded.
  await page.evaluate(() => {
    const w = window as unknown as { posted: string[] };
    w.posted = [];
    window.addEventListener('message', (event) => {
      // Messages of other shapes, or with null data, reach the same listener; they give undefined
      // here and are skipped. Chunk messages are left out too, which keeps each poll of the list
      // small.
      const data = (event.data as { quillmereWebView?: string } | null)?.quillmereWebView;
      if (typeof data === 'string' && !data.includes('"kind":"chunk"')) w.posted.push(data);
    });
  });
}
/**
 * Evaluate hands Node a copy, so a test that waits for a message must call this again on each
 * poll.
 */
const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice());

/**
 * The iframe element exists before its script has run. Waiting for exportVideo to be a function
 * means the caller can use the engine's globals at once.
 */
async function playerFrame(page: Page): Promise<Frame> {
  const element = await page.getByTestId('player-webview').locator('iframe').elementHandle();
  const frame = (await element!.contentFrame())!;
  await frame.waitForFunction(
    () => typeof (window as unknown as { exportVideo?: unknown }).exportVideo === 'function',
  );
  return frame;
}

async function openPlayer(page: Page, post: SeededPost): Promise<Frame> {
  await openRoute(page, 'Post', { item: post });
  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Player']);
  return playerFrame(page);
}

/** The engine page's picture at `ms` of its replay, saved as a PNG. */
async function replayPictureAt(frame: Frame, ms: number, file: string): Promise<void> {
  // The function runs in the browser and cannot see Node's variables, so the time is passed as an
  // argument. Seek and read share one evaluate, so no animation frame comes between them. Nothing
  // here resumes the replay afterwards.
  const url = await frame.evaluate((at) => {
    const w = window as unknown as { pause(): void; seekWhole(ms: number): void };
    w.pause();
    w.seekWhole(at);
    return (document.getElementById('draft') as HTMLCanvasElement).toDataURL('image/png');
  }, ms);
  // A data URL is a header, a comma and the base64 text, and base64 has no comma, so the second
  // part is the whole PNG.
  fs.writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
}

/**
 * The rate the tests expect, not a setting of the export: 17 s must give 510 frames, and one frame
 * is about 33 ms of tolerance.
 */
const FPS = 30;

/** A tap first: controls that have faded take no presses. */
async function openExportSheet(page: Page): Promise<void> {
  await page.touchscreen.tap(200, 300);
  await page.getByTestId('player-controls').getByRole('button', { name: '导出视频' }).click();
}

/**
 * Takes either kind of target because the engine is in an iframe inside the app but in the top
 * window on the shared page.
 */
const replayPosition = (target: Frame | Page) =>
  target.evaluate(() => (window as unknown as { replayPosition(): number }).replayPosition());

test.describe('speed-paint video', () => {
  // One wait for a download may last 200 s, so the limit of the whole test has to lie above that.
  test.setTimeout(240_000);

  test('"速绘 15 秒" makes a 15 s video and a 2 s hold with the sound; cancel leaves nothing', async ({
    page,
    server,
  }) => {
    const post = await withLongSound(server);
    // 3000 records make 60 rows of 50. The returned PNG is drawn from the same strokes, so it
    // serves as the expected last frame.
    const png = await replaceDrawing(server, post.pictureJson, rowsDrawing(3000));
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await watchPosted(page);
    const frame = await openPlayer(page, post);
    const controls = page.getByTestId('player-controls');
    await expect(controls.getByRole('button', { name: '暂停' })).toBeVisible();
    const length = await frame.evaluate(() =>
      (window as unknown as { replayLength(): number }).replayLength(),
    );
    // 3000 records at 10 ms and a further 10 ms, just as 400 records give 4010 below.
    expect(length).toBe(30_010);

    // A cancel part way: no file, and the replay as it was.
    await page.screenshot({ path: test.info().outputPath('video-button.png') });
    await openExportSheet(page);
    await page.getByRole('radio', { name: '速绘 15 秒' }).click();
    await page.screenshot({ path: test.info().outputPath('video-sheet.png') });
    await page.getByRole('button', { name: '生成' }).click();
    // The pattern takes 1 to 99 and neither 0 nor 100, so the cancel falls when work has begun but
    // is not reported complete.
    await expect(page.getByText(/^正在生成视频 [1-9]\d?%$/)).toBeVisible({ timeout: 60_000 });
    await page.screenshot({ path: test.info().outputPath('video-progress.png') });
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('video-export-sheet')).toHaveCount(0);
    // The engine's message crosses windows asynchronously, hence the poll. The checks for "done"
    // and for downloads mean something only after it has arrived.
    await expect
      .poll(async () => (await posted(page)).some((m) => m.includes('"kind":"cancelled"')))
      .toBe(true);
    expect((await posted(page)).some((m) => m.includes('"kind":"done"'))).toBe(false);
    expect(downloads).toEqual([]);
    // The replay was running, so it runs on.
    await expect.poll(() => replayPosition(frame)).toBeGreaterThan(await replayPosition(frame));

    await openExportSheet(page);
    await page.getByRole('radio', { name: '速绘 15 秒' }).click();
    // The wait starts before the click, so a download cannot slip by between the two. It is
    // awaited further down.
    const download = page.waitForEvent('download', { timeout: 200_000 });
    await page.getByRole('button', { name: '生成' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`quillmere-${post._id}.webm`);
    const saved = test.info().outputPath(file.suggestedFilename());
    // saveAs waits until the download is complete, so the probe reads a whole file.
    await file.saveAs(saved);
    await expect(page.getByTestId('video-export-sheet')).toHaveCount(0);

    // This Chromium encodes H.264 but not AAC: VP9 and Opus in WebM.
    const info = probe(saved);
    expect(info.formatName).toContain('webm');
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    expect(video).toMatchObject({ codec_name: 'vp9', width: 720, height: 1280 });
    expect(info.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('opus');
    // 15 s of replay and 2 s of hold make 17 s; the length may be off by one frame and a
    // millisecond of rounding.
    expect(Math.abs(info.duration - 17)).toBeLessThanOrEqual(1 / FPS + 1e-3);
    const frames = frameCount(saved);
    expect(frames).toBe(17 * FPS);

    // The first frame is white; the last is the post's picture.
    const first = greyPixels(saved, 0);
    // The darkest pixel is tested, not the mean, so even a small early stroke would fail; 245 of
    // 255 leaves room for lossy coding.
    expect(Math.min(...first)).toBeGreaterThanOrEqual(245);
    const last = greyPixels(saved, frames - 1);
    const picture = greyPixels(png);
    expect(meanDifference(last, picture)).toBeLessThan(6);
    // Shows that the picture is far from white. Without this, a nearly blank drawing could match
    // both ends of the video.
    expect(meanDifference(first, picture)).toBeGreaterThan(30);

    // Frame 225 shows the replay at 7.5 s of the video, at the speed that fits 30.01 s into 15.
    const middle = greyPixels(saved, 225);
    const replayPng = test.info().outputPath('replay-at-middle.png');
    // Frame 225 is at 7.5 s, so 7500 × 30010 / 15000 asks for 15005 ms of the replay.
    await replayPictureAt(frame, (225 / FPS) * 1000 * (length / 15_000), replayPng);
    expect(meanDifference(middle, greyPixels(replayPng))).toBeLessThan(6);
    // A video that jumped to the finished picture would be close to it here as well.
    expect(meanDifference(middle, picture)).toBeGreaterThan(15);
  });

  test('a drawing without sound makes an MP4 of H.264 alone, at its own pace when shorter than 15 s', async ({
    page,
    server,
  }) => {
    const post = (await seededPosts(server)).find((p) => !p.audioURL)!;
    // 400 records at 10 ms: a 4.01 s replay, so 4 s of video before the hold.
    await replaceDrawing(server, post.pictureJson, rowsDrawing(400));
    const frame = await openPlayer(page, post);
    // This button shows that the replay has run out, so the export starts from a finished replay,
    // unlike the test above.
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    expect(await frame.evaluate(() => (window as unknown as { replayLength(): number }).replayLength())).toBe(
      4010,
    );
    await openExportSheet(page);
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByRole('button', { name: '生成' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`quillmere-${post._id}.mp4`);
    const saved = test.info().outputPath(file.suggestedFilename());
    await file.saveAs(saved);
    const info = probe(saved);
    expect(info.formatName).toContain('mp4');
    // Comparing the whole list also proves that there is no sound track, since a second stream
    // would add an entry.
    expect(info.streams.map((s) => [s.codec_type, s.codec_name, s.width, s.height])).toEqual([
      ['video', 'h264', 720, 1280],
    ]);
    // 4 s of replay give 120 frames and the 2 s hold gives 60, so 180 in all.
    expect(frameCount(saved)).toBe(6 * FPS);
    // Finished before, it stays finished: "重播" is still offered.
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
  });

  test('"此设备无法生成视频" where the page has no WebCodecs', async ({ page, server }) => {
    const post = await withLongSound(server);
    await openPlayer(page, post);
    const frame = await playerFrame(page);
    await frame.evaluate(() => {
      // The iframe has its own global object, so deleting this from the app's window would leave
      // the engine's encoder in place.
      delete (window as unknown as { VideoEncoder?: unknown }).VideoEncoder;
    });
    await openExportSheet(page);
    await page.getByRole('button', { name: '生成' }).click();
    await expect(page.getByText('此设备无法生成视频')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).last().click();
    await expect(page.getByTestId('video-export-sheet')).toHaveCount(0);
  });

  test('the shared page makes the same video: "速绘 30 秒", a download named after the drawing', async ({
    page,
    server,
  }) => {
    const base = server.settings.ossSeverName;
    const post = await withLongSound(server);
    await replaceDrawing(server, post.pictureJson, rowsDrawing(3000));
    // Stripping the base and the extension leaves the bare name that the page's query and the file
    // name use: base + "abc.json" becomes "abc".
    const name = post.pictureJson.replace(base, '').replace('.json', '');
    const sound = post.audioURL.replace(base, '').replace('.mp3', '');
    const problems: string[] = [];
    // Both listeners are attached before the page loads, so policy violations and errors during
    // loading count too.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) problems.push(m.text());
    });
    page.on('pageerror', (error) => problems.push(String(error)));
    await page.goto(`${base}player.html?i=${name}&w=${post.width}&a=${sound}`);
    await page.getByRole('button', { name: '播放' }).click();
    await page.getByRole('button', { name: '导出视频' }).click();
    await page.getByRole('radio', { name: '速绘 30 秒' }).click();
    await expect(page.getByRole('radio', { name: '速绘 30 秒' })).toHaveAttribute('aria-checked', 'true');
    const download = page.waitForEvent('download', { timeout: 200_000 });
    await page.getByRole('button', { name: '生成' }).click();
    await expect(page.getByText(/^正在生成视频 \d+%$/)).toBeVisible();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`quillmere-${name}.webm`);
    const saved = test.info().outputPath(file.suggestedFilename());
    await file.saveAs(saved);
    const info = probe(saved);
    // Sorted, so the order of the tracks within the file does not matter.
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['opus', 'vp9']);
    // 30.01 s of replay into 30 s, then the hold.
    expect(Math.abs(info.duration - 32)).toBeLessThanOrEqual(1 / FPS + 1e-3);
    await expect(page.locator('#video-sheet')).toBeHidden();
    // The replay was running, so it runs on.
    await expect.poll(() => replayPosition(page)).toBeGreaterThan(await replayPosition(page));
    // Checked last, so it covers loading, the export and the replay that runs on.
    expect(problems).toEqual([]);
  });
});
