import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { expect, openRoute, routeStack, test, type AppServer } from './harness';

interface SeededPost {
  _id: string;
  picture: string;
  pictureJson: string;
  audioURL: string;
  width: number;
  height: number;
}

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

const nameOf = (url: string, base: string, ext: string) => url.replace(base, '').replace(ext, '');

/** Records, in the app's window, what the player's frame posts and which sounds play and stop. */
async function watchPlayer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { posted: string[]; sounds: string[] };
    w.posted = [];
    w.sounds = [];
    window.addEventListener('message', (event) => {
      const data = (event.data as { quillmereWebView?: string } | null)?.quillmereWebView;
      if (typeof data === 'string') w.posted.push(data);
    });
    const media = HTMLMediaElement.prototype;
    const play = media.play;
    const pause = media.pause;
    media.play = function (this: HTMLMediaElement) {
      w.sounds.push(`play ${this.currentSrc || this.src}`);
      return play.call(this);
    };
    media.pause = function (this: HTMLMediaElement) {
      w.sounds.push(`pause ${this.currentSrc || this.src}`);
      return pause.call(this);
    };
  });
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice());
const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { sounds: string[] }).sounds.slice());
const doneCount = async (page: Page) => (await posted(page)).filter((m) => m === 'drawDone').length;

async function playerFrame(page: Page): Promise<Frame> {
  const element = await page.getByTestId('player-webview').locator('iframe').elementHandle();
  const frame = await element!.contentFrame();
  await frame!.waitForFunction(
    () => typeof (window as unknown as { setDrawingData?: unknown }).setDrawingData === 'function',
  );
  return frame!;
}

/** In the engine's page: whether the canvas is white the moment each replay starts. */
async function watchReplayStarts(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as {
      setDrawingData(t: string, d: number): void;
      starts: { white: boolean; duration: number }[];
    };
    const original = w.setDrawingData;
    w.starts = [];
    w.setDrawingData = (text, duration) => {
      original(text, duration);
      const canvas = document.getElementById('draft') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let white = true;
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

/** A digest of the canvas and how many of its pixels are not white. */
function canvasState(target: Page | Frame) {
  return target.evaluate(() => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    let digest = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) inked++;
      digest = (digest * 31 + data[i] + data[i + 1] * 7 + data[i + 2] * 13) >>> 0;
    }
    return { inked, digest, width: canvas.width };
  });
}

async function openPlayerFrom(page: Page, post: SeededPost) {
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

    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    expect(await doneCount(page)).toBe(1);
    await expect(page.getByTestId('player-spinner')).toHaveCount(0);
    const first = await canvasState(frame);
    expect(first.inked).toBeGreaterThan(0);
    expect(await sounds(page)).toEqual([`play ${post.audioURL}`, `pause ${post.audioURL}`]);
    await page.screenshot({ path: test.info().outputPath('player-done.png') });

    await page.getByRole('button', { name: '重播' }).click();
    await expect(page.getByRole('button', { name: '重播' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('player-replaying.png') });
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    expect(await doneCount(page)).toBe(2);
    const [again] = await starts(frame);
    expect(again.white).toBe(true);
    expect(again.duration).toBeGreaterThan(0);
    expect(await canvasState(frame)).toEqual(first);
    expect((await sounds(page)).slice(2)).toEqual([`play ${post.audioURL}`, `pause ${post.audioURL}`]);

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
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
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
    const missing = (await seededPosts(server)).filter((p) => !p.audioURL)[1];
    const key = `${nameOf(missing.pictureJson, ossSeverName, '.json')}.json`;
    const file = path.join(server.dataDir, 'objects', bucketName, key);
    const kept = fs.readFileSync(file);
    fs.rmSync(file);
    await watchPlayer(page);
    const answered = page.waitForResponse((r) => r.url() === missing.pictureJson);
    // the player logs the failed fetch once its completion has run
    const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('HTTP 404'));
    await openPlayerFrom(page, missing);
    expect((await answered).status()).toBe(404);
    await logged;
    const frame = await playerFrame(page);
    await expect(page.getByText('作品加载失败。')).toBeVisible();
    await expect(page.getByTestId('player-spinner')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重播' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('player-failed.png') });
    expect(await posted(page)).toEqual([]);
    expect((await canvasState(frame)).inked).toBe(0);
    fs.writeFileSync(file, kept);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('作品加载失败。')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    expect((await canvasState(frame)).inked).toBeGreaterThan(0);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Post']);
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
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    page.on('pageerror', (error) => violations.push(String(error)));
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
    const response = await page.goto(`${base}player.html?i=${name}&w=${post.width}&a=${sound}`);
    expect(response!.headers()['content-security-policy']).toContain("default-src 'none'");

    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('shared-ready.png') });
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    const done = await canvasState(page);
    expect(done.inked).toBeGreaterThan(0);
    expect(done.width).toBe(393 * 3);
    expect(await sounds(page)).toEqual([`play ${post.audioURL}`]);
    await page.screenshot({ path: test.info().outputPath('shared-done.png') });

    await page.getByRole('button', { name: '重播' }).click();
    await expect(page.getByRole('button', { name: '重播' })).toBeHidden();
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();
    expect(await canvasState(page)).toEqual(done);
    expect(violations).toEqual([]);
  });

  for (const [badCase, query] of [
    ['a name that is markup', '?i=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&w=393'],
    ['a path', '?i=..%2Fplayer&w=393'],
    ['no width', '?i=1700000000000-1'],
    ['a sound that is a URL', '?i=1700000000000-1&w=393&a=http%3A%2F%2Fevil%2Fx'],
  ])
    test(`refuses ${badCase} without fetching anything`, async ({ page, server }) => {
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (!request.url().includes('player.html')) fetched.push(request.url());
      });
      await page.goto(`${server.settings.ossSeverName}player.html${query}`);
      await expect(page.getByText('链接无效，无法播放这幅作品。')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('shared-refused.png') });
      await expect(page.getByRole('button', { name: '播放' })).toBeHidden();
      expect(await page.locator('img').count()).toBe(0);
      expect(fetched).toEqual([]);
    });

  test('a drawing whose stroke log is missing says so and offers no play button', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.settings.ossSeverName}player.html?i=1700000000000-404&w=393`);
    await expect(page.getByText('作品加载失败。')).toBeVisible();
    await expect(page.getByRole('button', { name: '播放' })).toBeHidden();
  });
});
