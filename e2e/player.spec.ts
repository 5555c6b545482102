/*
 * Replays stored drawings in two places: the app's player, whose engine runs in an iframe, and the
 * shared link page, where the engine runs in the page itself. Tests that need a drawing take a
 * seeded post from the server, and some first rewrite its stroke log on disk to lengthen the
 * replay. Hooks placed in the window before the player opens record messages, sounds and the audio
 * element; small helpers read these back, along with the canvas's pixels and the engine's
 * position. Order matters throughout: a hook or a rewritten log that comes after the player opens
 * can miss the replay it is meant for.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { expect, openRoute, routeStack, test, type AppServer } from './harness';
import { canvasPicture, comparePictures, describeDifference } from './pictureRule';
import { fingers, touchSession, type Fingers } from './touch';

interface SeededPost {
  _id: string;
  picture: string;
  pictureJson: string;
  audioURL: string;
  width: number;
  height: number;
}

/**
 * Posts come back as the server lists them, ten at most. The tests pick by audioURL, which is
 * empty for a post without sound.
 */
async function seededPosts(server: AppServer): Promise<SeededPost[]> {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: '{ allPosts(pageSize: 10, skip: 0) { _id picture pictureJson audioURL width height } }',
    }),
  });
  const body = (await response.json()) as { data: { allPosts: SeededPost[] } };
  return body.data.allPosts;
}

/**
 * Cuts the base and the extension off an object's address: with base "b/" and ".json", "b/17.json"
 * gives "17". The shared page takes such bare names in its query.
 */
const nameOf = (url: string, base: string, ext: string) => url.replace(base, '').replace(ext, '');

/** Records, in the app's window, what the player's frame posts and which sounds play and stop. */
async function watchPlayer(page: Page): Promise<void> {
  // The hooks live in the current document, so they must be set before the player opens and would
  // be lost in a full page load. The shared link tests, which load a page of their own, use
  // addInitScript instead.
  await page.evaluate(() => {
    const w = window as unknown as { posted: string[]; sounds: string[]; audio: HTMLMediaElement | null };
    w.posted = [];
    w.sounds = [];
    w.audio = null;
    window.addEventListener('message', (event) => {
      // Other messages may reach the window too; those without a string under this key, or with
      // null data, are ignored.
      const data = (event.data as { quillmereWebView?: string } | null)?.quillmereWebView;
      if (typeof data === 'string') w.posted.push(data);
    });
    // Patching the prototype covers every media element of this window, whenever it is created. An
    // iframe has its own prototype and is not covered.
    const media = HTMLMediaElement.prototype;
    const play = media.play;
    const pause = media.pause;
    media.play = function (this: HTMLMediaElement) {
      // currentSrc is empty until the browser has chosen a source, hence the fallback to src. The
      // entry is made when play is called, whether or not playback then succeeds.
      w.sounds.push(`play ${this.currentSrc || this.src}`);
      // Keeps the element last played, which audioState reads; it stays reachable here even after
      // the player has closed.
      w.audio = this;
      return play.call(this);
    };
    media.pause = function (this: HTMLMediaElement) {
      // A pause on an element already paused passes through unrecorded, so the list holds only
      // calls that really stop a sound.
      if (this.paused) return pause.call(this);
      w.sounds.push(`pause ${this.currentSrc || this.src}`);
      return pause.call(this);
    };
  });
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice());
const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { sounds: string[] }).sounds.slice());
/**
 * The engine's page posts "drawDone" when a replay finishes, so this counts finished replays.
 */
const doneCount = async (page: Page) => (await posted(page)).filter((m) => m === 'drawDone').length;

async function playerFrame(page: Page): Promise<Frame> {
  const element = await page.getByTestId('player-webview').locator('iframe').elementHandle();
  const frame = await element!.contentFrame();
  // The iframe exists before its script has run. Without this wait watchReplayStarts could wrap a
  // function that is not defined yet.
  await frame!.waitForFunction(
    () => typeof (window as unknown as { setDrawingData?: unknown }).setDrawingData === 'function',
  );
  return frame!;
}

/** In the engine's page: whether the canvas is white the moment each replay starts. */
async function watchReplayStarts(frame: Frame): Promise<void> {
  // Wraps the engine's setDrawingData, so it needs the frame from playerFrame, and only replays
  // started after the wrapping are recorded.
  await frame.evaluate(() => {
    const w = window as unknown as {
      setDrawingData(t: string, d: number): void;
      starts: { white: boolean; duration: number }[];
    };
    const original = w.setDrawingData;
    w.starts = [];
    w.setDrawingData = (text, duration) => {
      // The original runs first and the canvas is read in the same call, before any timer or
      // animation frame can draw. What is seen is therefore the canvas as the restart left it, not
      // the first strokes.
      original(text, duration);
      const canvas = document.getElementById('draft') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let white = true;
      // Four bytes a pixel, alpha left out, stopping at the first pixel that is not white. A
      // canvas merely cleared reads as 0, 0, 0 and so counts as not white: the engine has to paint
      // its background.
      for (let i = 0; i < data.length && white; i += 4)
        white = data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255;
      w.starts.push({ white, duration });
    };
  });
}

const starts = (frame: Frame) =>
  frame.evaluate(() =>
    (window as unknown as { starts: { white: boolean; duration: number }[] }).starts.slice(),
  );

/** How many of the canvas's pixels are not white. */
function canvasState(target: Page | Frame) {
  // Reads the whole backing store, so counts and width are in device pixels. A canvas never
  // painted white would count as inked all over.
  return target.evaluate(() => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) inked++;
    return { inked, width: canvas.width };
  });
}

/**
 * The ink of a paused player's picture, not white, once a seek has drawn all of it: a seek draws what
 * its slice allows and leaves the rest to the next ticks, which a busy machine runs late.
 */
async function settledInk(target: Page | Frame): Promise<number> {
  // No count equals -1, so at least two readings are taken. Readings of 0, 800, 1200, 1200 return
  // 1200 at the fourth: zero is never accepted, since the seek may not have drawn yet. A canvas
  // that stays blank keeps the loop going until the test times out.
  let last = -1;
  for (;;) {
    const { inked } = await canvasState(target);
    if (inked > 0 && inked === last) return inked;
    last = inked;
    await target.waitForTimeout(150);
  }
}

/**
 * A replay ends on the picture the one before it ended on. Not pixel for pixel: the ticks take the
 * records in other batches on a busy machine, and the edges come out a few levels apart; so by the
 * picture rule (pictureRule.ts).
 */
async function expectSamePicture(target: Page | Frame, before: string) {
  // The earlier picture is a PNG data URL from canvasPicture. Pictures of different sizes give -1
  // unexplained, which fails the check below as well.
  const diff = await comparePictures(before, await canvasPicture(target));
  expect(diff.unexplained, describeDifference(diff)).toBe(0);
}

async function openPlayerFrom(page: Page, post: SeededPost) {
  // Goes in through the post's own screen, so closing the player is expected to lead back to Post
  // and not to Home.
  await openRoute(page, 'Post', { item: post });
  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post', 'Player']);
}

test.describe('player', () => {
  test('replays a drawing with its sound, offers a replay at the end that starts from white', async ({
    page,
    server,
  }) => {
    const post = (await seededPosts(server)).find((p) => p.audioURL)!;
    await watchPlayer(page);
    await openPlayerFrom(page, post);
    const frame = await playerFrame(page);
    await watchReplayStarts(frame);

    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    expect(await doneCount(page)).toBe(1);
    await expect(page.getByTestId('player-spinner')).toHaveCount(0);
    expect((await canvasState(frame)).inked).toBeGreaterThan(0);
    const first = await canvasPicture(frame);
    // The drawing is done; its sound plays on.
    expect(await sounds(page)).toEqual([`play ${post.audioURL}`]);
    await page.screenshot({ path: test.info().outputPath('player-done.png') });

    await page.getByRole('button', { name: '重播' }).first().click();
    // The button must go before it is awaited again; otherwise the next wait would be met by the
    // button left from the first replay.
    await expect(page.getByRole('button', { name: '重播' }).first()).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('player-replaying.png') });
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    expect(await doneCount(page)).toBe(2);
    const [again] = await starts(frame);
    // The first picture was still on the canvas when the replay was asked for, so white here means
    // the restart wiped it.
    expect(again.white).toBe(true);
    expect(again.duration).toBeGreaterThan(0);
    await expectSamePicture(frame, first);
    // Leaves out the first play. The replay adds exactly one more and no pause, so the sound is
    // restarted without a recorded stop.
    expect((await sounds(page)).slice(1)).toEqual([`play ${post.audioURL}`]);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  });

  test('a post without sound replays at once, and the back key closes the player', async ({
    page,
    server,
  }) => {
    const post = (await seededPosts(server)).find((p) => !p.audioURL)!;
    await watchPlayer(page);
    await openPlayerFrom(page, post);
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    // The whole list is compared, so any other message from the frame would fail this too.
    expect(await posted(page)).toEqual(['drawDone']);
    expect((await canvasState(await playerFrame(page))).inked).toBeGreaterThan(0);
    expect(await sounds(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  });

  test('a missing stroke log says "作品加载失败。"; "重试" replays it once it is back; close works', async ({
    page,
    server,
  }) => {
    const { ossSeverName, bucketName } = server.settings;
    // The second post without sound; the other tests here that want a silent post take the first.
    const missing = (await seededPosts(server)).filter((p) => !p.audioURL)[1];
    const key = `${nameOf(missing.pictureJson, ossSeverName, '.json')}.json`;
    const file = path.join(server.dataDir, 'objects', bucketName, key);
    // The bytes are held in memory before the file is removed, so that the same log can be put
    // back for the retry.
    const kept = fs.readFileSync(file);
    fs.rmSync(file);
    await watchPlayer(page);
    // Both waits are set up before the player opens, since an answer or a console message that
    // came earlier would be missed.
    const answered = page.waitForResponse((r) => r.url() === missing.pictureJson);
    // the player logs the failed fetch once its completion has run
    const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('HTTP 404'));
    await openPlayerFrom(page, missing);
    expect((await answered).status()).toBe(404);
    await logged;
    const frame = await playerFrame(page);
    await expect(page.getByText('作品加载失败。')).toBeVisible();
    await expect(page.getByTestId('player-spinner')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重播' }).first()).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('player-failed.png') });
    // A failed load must not pass for a finished replay: no "drawDone" has been posted, and the
    // canvas is white all over.
    expect(await posted(page)).toEqual([]);
    expect((await canvasState(frame)).inked).toBe(0);
    // The log has to be back on disk before "重试" is pressed. The same frame handle is used
    // afterwards, so the retry has to work within the page already loaded.
    fs.writeFileSync(file, kept);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('作品加载失败。')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    expect((await canvasState(frame)).inked).toBeGreaterThan(0);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  });
});

interface AudioState {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
  playbackRate: number;
  preservesPitch: boolean;
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    // Needs a hook that fills `audio` and a play that has already been called; before that it is
    // null and the next line throws.
    const audio = (window as unknown as { audio: HTMLMediaElement }).audio;
    // An element cannot be passed out of the page, so its values are copied into a plain object.
    // currentTime and duration are in seconds.
    const { paused, ended, currentTime, duration, playbackRate, preservesPitch } = audio;
    return { paused, ended, currentTime, duration, playbackRate, preservesPitch } as AudioState;
  });

/**
 * Position and length come from the engine in milliseconds, which is why the tests divide by 1000
 * before comparing them with the sound.
 */
const engine = (frame: Frame | Page) =>
  frame.evaluate(() => {
    const w = window as unknown as { replayPosition(): number; replayLength(): number };
    return { position: w.replayPosition(), length: w.replayLength() };
  });

/**
 * Only the horizontal place varies: 0.1 is a tenth of the way from the left edge, at half the
 * element's height. The element has to be visible, or there is no box.
 */
async function centre(page: Page, testId: string, fraction = 0.5): Promise<[number, number]> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return [box.x + box.width * fraction, box.y + box.height / 2];
}

/**
 * Down and up at one point with no move between them, so the page sees a tap and not a drag.
 */
async function tapAt(f: Fingers, point: [number, number]): Promise<void> {
  await f.start(point);
  await f.end();
}

/** Gives a seeded post a drawing of `records` records in strokes across the canvas, on disk. */
function lengthenDrawing(server: AppServer, post: SeededPost, records: number): void {
  const { ossSeverName, bucketName } = server.settings;
  const key = `${nameOf(post.pictureJson, ossSeverName, '.json')}.json`;
  const log: object[] = [];
  for (let i = 0; i < records; i++) {
    // With 300 records there are eight strokes, the last only half as long. Record 299 is 19 into
    // stroke 7: x = 20 + 19 × 8 = 172, y = 30 + 7 × 12 = 114. Ink thus grows steadily with the
    // position, which the seek tests rely on.
    const stroke = Math.floor(i / 40);
    const p = { x: (20 + (i % 40) * 8).toFixed(3), y: (30 + stroke * 12).toFixed(3) };
    log.push(i % 40 === 0 ? { t: '1', p, w: 6, c: 'rgba(30,60,200,1)', a: 1 } : { p });
  }
  fs.writeFileSync(path.join(server.dataDir, 'objects', bucketName, key), JSON.stringify(log));
}

test.describe('player controls', () => {
  test('pause, seeking by tap and drag, speed and a sound heard to its end, all by touch', async ({
    page,
    server,
  }) => {
    const post = (await seededPosts(server)).find((p) => p.audioURL)!;
    lengthenDrawing(server, post, 300);
    await watchPlayer(page);
    await openPlayerFrom(page, post);
    const frame = await playerFrame(page);
    const controls = page.getByTestId('player-controls');
    const f = fingers(await touchSession(page));
    await expect(controls.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect(controls.getByRole('radio', { name: '1×' })).toHaveAttribute('aria-checked', 'true');
    // The length has one digit of seconds after a zero, so it is under ten seconds; later checks
    // of the time depend on that.
    await expect(controls.getByRole('slider', { name: '进度' })).toHaveAttribute(
      'aria-valuetext',
      /^00:00 \/ 00:0\d$/,
    );

    await controls.getByRole('button', { name: '暂停' }).tap();
    await expect(controls.getByRole('button', { name: '播放' })).toBeVisible();
    expect((await audioState(page)).paused).toBe(true);
    const { length } = await engine(frame);
    expect(length).toBeGreaterThan(0);

    // Taps on the scrubber while paused: the picture of each moment at once, the sound at the same moment.
    const inked: number[] = [];
    // Forward, further forward, then back: the last step needs ink to disappear, so the engine
    // cannot just draw on from where it was. It also leaves the position at 0.1, where the drag
    // below begins.
    for (const fraction of [0.4, 0.9, 0.1]) {
      await tapAt(f, await centre(page, 'player-scrubber', fraction));
      // A precision of -1 allows a difference below 5, here milliseconds. For a length of 3000 the
      // tap at 0.4 has to land between 1195 and 1205.
      await expect.poll(async () => (await engine(frame)).position).toBeCloseTo(fraction * length, -1);
      const sound = await audioState(page);
      expect(sound.paused).toBe(true);
      // In seconds, to one decimal: the sound may be less than 0.05 s away from the picture.
      expect(sound.currentTime).toBeCloseTo((fraction * length) / 1000, 1);
      inked.push(await settledInk(frame));
    }
    await page.screenshot({ path: test.info().outputPath('player-paused-seek.png') });
    const [at40, at90, at10] = inked;
    expect(at10).toBeGreaterThan(0);
    expect(at40).toBeGreaterThan(at10);
    expect(at90).toBeGreaterThan(at40);
    // A tenth of a length under ten seconds is less than one second, so the clock still shows
    // 00:00.
    await expect(page.getByTestId('player-time')).toHaveText(/^00:00 \/ 00:0\d$/);

    // A drag: the picture follows the finger before it lifts.
    await f.start(await centre(page, 'player-scrubber', 0.1));
    for (const fraction of [0.3, 0.5, 0.7]) await f.move(await centre(page, 'player-scrubber', fraction));
    await expect.poll(async () => (await engine(frame)).position).toBeCloseTo(0.7 * length, -1);
    const dragged = await settledInk(frame);
    // The drag has reached 0.7, between the taps at 0.4 and 0.9, so its ink must lie between
    // theirs. The finger is still down here.
    expect(dragged).toBeGreaterThan(at40);
    expect(dragged).toBeLessThan(at90);
    // The finger rests before it lifts, as in stroke(): a lift at speed starts a fling, and Chromium
    // then swallows the click of the tap on "2×" that follows.
    await page.waitForTimeout(150);
    await f.end();

    // 2×: the sound at twice its speed, at its own pitch; then play on to the end.
    const twice = controls.getByRole('radio', { name: '2×' });
    await twice.tap();
    await expect(twice).toHaveAttribute('aria-checked', 'true');
    // The replay is still paused: the speed is taken over by the sound before it plays again.
    expect(await audioState(page)).toMatchObject({ playbackRate: 2, preservesPitch: true });
    await controls.getByRole('button', { name: '播放' }).tap();
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    // Seeking near the end has not counted as finishing; only playing through to the end has.
    expect(await doneCount(page)).toBe(1);
    const atDone = await audioState(page);
    // The sound must outlast the drawing by more than a second, or there would be no time left to
    // see it still playing on the next line.
    expect(atDone.duration).toBeGreaterThan(length / 1000 + 1);
    expect(atDone.paused).toBe(false);
    // The sound goes on to its end after the drawing is finished.
    await expect.poll(async () => (await audioState(page)).ended, { timeout: 20_000 }).toBe(true);
    // Paused once by the viewer, never by the end of the drawing.
    expect(await sounds(page)).toEqual([
      `play ${post.audioURL}`,
      `pause ${post.audioURL}`,
      `play ${post.audioURL}`,
    ]);
    await page.screenshot({ path: test.info().outputPath('player-controls-done.png') });
  });

  test('"重播" restarts the sound from its start; closing while it plays stops it', async ({
    page,
    server,
  }) => {
    const post = (await seededPosts(server)).find((p) => p.audioURL)!;
    await watchPlayer(page);
    await openPlayerFrom(page, post);
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    expect((await audioState(page)).paused).toBe(false);
    await page.getByRole('button', { name: '重播' }).first().click();
    // Had the restart left the sound where it was, its time would be near the drawing's length.
    // Close to zero means it was wound back.
    expect((await audioState(page)).currentTime).toBeLessThan(0.5);
    await expect(page.getByRole('button', { name: '重播' }).first()).toBeVisible();
    expect((await audioState(page)).paused).toBe(false);
    await page.getByRole('button', { name: '关闭' }).click();
    // The element is still held by the hook after the player has closed, so its state can be read.
    // A sound left running would show paused as false.
    expect((await audioState(page)).paused).toBe(true);
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
  });
  test('the controls fade while the drawing plays, and a tap brings them back', async ({ page, server }) => {
    // No sound: 10 ms a record, 15 s at 1×.
    const post = (await seededPosts(server)).find((p) => !p.audioURL)!;
    lengthenDrawing(server, post, 1500);
    await watchPlayer(page);
    await openPlayerFrom(page, post);
    const controls = page.getByTestId('player-controls');
    // At half speed the replay runs for 30 s: the fade comes long before its end.
    await controls.getByRole('radio', { name: '0.5×' }).tap();
    await expect(controls).toHaveCSS('opacity', '0');
    // Opacity alone does not hide an element from getByRole, so a count of zero takes more than
    // the fade.
    await expect(controls.getByRole('button', { name: '暂停' })).toHaveCount(0);
    // No replay has finished yet, so the controls went away during play and not because of the
    // end.
    expect(await doneCount(page)).toBe(0);
    await page.touchscreen.tap(200, 300);
    await expect(controls.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect(controls).toHaveCSS('opacity', '1');
  });
});

test.describe('shared link page', () => {
  test('replays the drawing with its sound after a press, under its content policy', async ({
    page,
    server,
  }) => {
    const base = server.settings.ossSeverName;
    const post = (await seededPosts(server)).find((p) => p.audioURL)!;
    const name = nameOf(post.pictureJson, base, '.json');
    const sound = nameOf(post.audioURL, base, '.mp3');
    // Gathers policy reports from the console and uncaught errors in one list, expected to be
    // empty at the end. The listeners are set before the page loads so that early ones are caught.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    page.on('pageerror', (error) => violations.push(String(error)));
    // goto below loads a new document, so the hook has to be installed by an init script, which
    // runs before the page's own scripts.
    await page.addInitScript(() => {
      const w = window as unknown as { sounds: string[] };
      w.sounds = [];
      const media = HTMLMediaElement.prototype;
      const play = media.play;
      media.play = function (this: HTMLMediaElement) {
        w.sounds.push(`play ${this.currentSrc || this.src}`);
        return play.call(this);
      };
    });
    // The link carries bare names, not addresses: `i` for the stroke log, `w` for the drawing's
    // width and `a` for the sound. The page has to put the addresses together itself.
    const response = await page.goto(`${base}player.html?i=${name}&w=${post.width}&a=${sound}`);
    // This default forbids whatever the policy does not name, so the replay below also shows that
    // the log and the sound are allowed.
    expect(response!.headers()['content-security-policy']).toContain("default-src 'none'");

    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('shared-ready.png') });
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    const done = await canvasState(page);
    expect(done.inked).toBeGreaterThan(0);
    // The canvas is 393 points wide at three device pixels a point, which makes 1179.
    expect(done.width).toBe(393 * 3);
    const picture = await canvasPicture(page);
    expect(await sounds(page)).toEqual([`play ${post.audioURL}`]);
    await page.screenshot({ path: test.info().outputPath('shared-done.png') });

    await page.getByRole('button', { name: '重播' }).click();
    // As in the app's player, the button has to disappear first, or the wait after it would pass
    // on the end of the first replay.
    await expect(page.getByRole('button', { name: '重播' })).toBeHidden();
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    await expectSamePicture(page, picture);
    expect(violations).toEqual([]);
  });

  test('shows the finished picture before play, then pause, seek, speed and a sound heard whole', async ({
    page,
    server,
  }) => {
    const base = server.settings.ossSeverName;
    const post = (await seededPosts(server)).find((p) => p.audioURL)!;
    lengthenDrawing(server, post, 300);
    const name = nameOf(post.pictureJson, base, '.json');
    const sound = nameOf(post.audioURL, base, '.mp3');
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.addInitScript(() => {
      const w = window as unknown as { audio: HTMLMediaElement | null };
      w.audio = null;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.audio = this;
        return play.call(this);
      };
    });
    await page.goto(`${base}player.html?i=${name}&w=${post.width}&a=${sound}`);

    const poster = page.locator('#poster');
    await expect(poster).toBeVisible();
    // The poster shows the post's stored picture, although the link names only the log, the width
    // and the sound.
    expect(await poster.getAttribute('src')).toBe(post.picture);
    // The width stays 0 until the picture has loaded, and also if it fails to, so visibility alone
    // would not be enough.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('shared-poster.png') });

    await page.getByRole('button', { name: '播放' }).tap();
    await expect(poster).toBeHidden();
    const controls = page.locator('#controls');
    await controls.getByRole('button', { name: '暂停' }).tap();
    await expect(controls.getByRole('button', { name: '播放' })).toBeVisible();
    expect((await audioState(page)).paused).toBe(true);
    const { length } = await engine(page.mainFrame());

    const range = controls.getByRole('slider', { name: '进度' });
    const box = (await range.boundingBox())!;
    // The slider is measured once for all the taps and the drag below, which assumes that it does
    // not move in the meantime.
    const at = (fraction: number): [number, number] => [box.x + box.width * fraction, box.y + box.height / 2];
    const inked: number[] = [];
    for (const fraction of [0.5, 0.9, 0.2]) {
      await page.touchscreen.tap(...at(fraction));
      // The tolerance is a share of the length here, not a few milliseconds: a tap at 0.5 passes
      // anywhere between 0.45 and 0.55.
      await expect
        .poll(async () => Math.abs((await engine(page.mainFrame())).position / length - fraction))
        .toBeLessThan(0.05);
      // Since the position may be off by that share, the sound is compared with the position the
      // engine reports and not with the fraction tapped.
      const { position } = await engine(page.mainFrame());
      expect((await audioState(page)).currentTime).toBeCloseTo(position / 1000, 1);
      inked.push(await settledInk(page));
    }
    // Names follow the order of the taps, 0.5, 0.9, 0.2, and not the order of the positions.
    const [at50, at90, at20] = inked;
    expect(at50).toBeGreaterThan(at20);
    expect(at90).toBeGreaterThan(at50);
    await expect(range).toHaveAttribute('aria-valuetext', /^00:0\d \/ 00:0\d$/);

    // A drag: the picture follows the finger before it lifts.
    const f = fingers(await touchSession(page));
    await f.start(at(0.2));
    for (const fraction of [0.4, 0.6, 0.75]) await f.move(at(fraction));
    await expect
      .poll(async () => Math.abs((await engine(page.mainFrame())).position / length - 0.75))
      .toBeLessThan(0.05);
    // The finger is still down at 0.75, so the ink has to lie between that of the taps at 0.5 and
    // 0.9.
    const dragged = await settledInk(page);
    expect(dragged).toBeGreaterThan(at50);
    expect(dragged).toBeLessThan(at90);
    // The finger rests before it lifts, as in stroke(): a lift at speed starts a fling, and Chromium
    // then swallows the click of the tap on "2×" that follows.
    await page.waitForTimeout(150);
    await f.end();

    const fourTimes = controls.getByRole('radio', { name: '4×' });
    await fourTimes.tap();
    await expect(fourTimes).toHaveAttribute('aria-checked', 'true');
    expect(await audioState(page)).toMatchObject({ playbackRate: 4, preservesPitch: true });
    await controls.getByRole('button', { name: '播放' }).tap();
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    // The drawing is over and the sound is not: finishing the replay must not pause it.
    expect((await audioState(page)).paused).toBe(false);
    await expect.poll(async () => (await audioState(page)).ended, { timeout: 20_000 }).toBe(true);
    await page.screenshot({ path: test.info().outputPath('shared-controls-done.png') });
    expect(violations).toEqual([]);
  });

  test('the controls fade while the drawing plays, and a touch brings them back', async ({
    page,
    server,
  }) => {
    const base = server.settings.ossSeverName;
    const post = (await seededPosts(server)).find((p) => p.audioURL)!;
    // Longer than in the test before, and then slowed to half speed, so that the fade comes while
    // the drawing still plays.
    lengthenDrawing(server, post, 600);
    const name = nameOf(post.pictureJson, base, '.json');
    const sound = nameOf(post.audioURL, base, '.mp3');
    await page.goto(`${base}player.html?i=${name}&w=${post.width}&a=${sound}`);
    await page.getByRole('button', { name: '播放' }).tap();
    const controls = page.locator('#controls');
    await controls.getByRole('radio', { name: '0.5×' }).tap();
    await expect(controls).toHaveClass(/faded/);
    await expect(controls.getByRole('button', { name: '暂停' })).toHaveCount(0);
    // The replay button is still hidden, so the controls faded during play and not at the end.
    await expect(page.getByRole('button', { name: '重播' })).toBeHidden();
    // The touch lands on the picture, away from the controls, and has to bring them back without
    // pausing: the button found below still says "暂停".
    await page.touchscreen.tap(200, 300);
    await expect(controls).not.toHaveClass(/faded/);
    await expect(controls.getByRole('button', { name: '暂停' })).toBeVisible();
  });

  // Each query has one thing wrong with it and is otherwise plausible, so every check on `i`, `w`
  // and `a` is tried by itself.
  for (const [badCase, query] of [
    ['a name that is markup', '?i=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&w=393'],
    ['a path', '?i=..%2Fplayer&w=393'],
    ['no width', '?i=1700000000000-1'],
    ['a sound that is a URL', '?i=1700000000000-1&w=393&a=http%3A%2F%2Fevil%2Fx'],
  ])
    test(`refuses ${badCase} without fetching anything`, async ({ page, server }) => {
      // the app the fixture opened may still be asking for tile pictures: leave it first
      await page.goto('about:blank');
      const fetched: string[] = [];
      page.on('request', (request) => {
        // Only the page itself is left out. For the path case a request for "player.json" would
        // still be recorded, since it does not contain "player.html".
        if (!request.url().includes('player.html')) fetched.push(request.url());
      });
      await page.goto(`${server.settings.ossSeverName}player.html${query}`);
      // Waiting for the message first means the page has made its decision before the list of
      // requests is read.
      await expect(page.getByText('链接无效，无法播放这幅作品。')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('shared-refused.png') });
      await expect(page.getByRole('button', { name: '播放' })).toBeHidden();
      // No image element at all: neither the markup given as a name nor a poster has become one.
      expect(await page.locator('img').count()).toBe(0);
      expect(fetched).toEqual([]);
    });

  test('a drawing whose stroke log is missing says so and offers no play button', async ({
    page,
    server,
  }) => {
    // The name has the usual form and so gets past the link check; the failure has to come from
    // fetching the log, with a message of its own.
    await page.goto(`${server.settings.ossSeverName}player.html?i=1700000000000-404&w=393`);
    await expect(page.getByText('作品加载失败。')).toBeVisible();
    await expect(page.getByRole('button', { name: '播放' })).toBeHidden();
  });
});
