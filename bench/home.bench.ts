// Home in Chromium against a seeded reference server:
//  1. the GraphQL requests Home sends at start (target: exactly userQuery and HotPostsQuery);
//  2. the longest main-thread task while scrolling 200 tiles of "最新" (target: none over 50 ms).
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';
import { seedDemoData, startServer, type AppSettings } from '../server/src/index';
import { localSettings } from '../server/src/localSettings';

const root = path.resolve(__dirname, '..');
const TILES = 200;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const benchSettings = (port: number): AppSettings => localSettings(port, { devSocialSignIn: false });

async function gql(url: string, query: string, variables: object, token = '') {
  const r = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'meteor-login-token': token },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await r.json()) as { data?: Record<string, unknown>; errors?: { message: string }[] };
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data!;
}

/** The seed has about 70 posts; the scroll needs 200, so xiaoming posts copies of the seeded pictures. */
async function addPosts(url: string, wanted: number) {
  const digest = crypto.createHash('sha256').update('demo1234').digest('hex');
  const login = await gql(
    url,
    'mutation login($username: String, $password: HashedPassword!) { loginWithPassword(username: $username, password: $password) { id token } }',
    { username: 'xiaoming', password: { digest, algorithm: 'sha-256' } },
  );
  const token = (login.loginWithPassword as { token: string }).token;
  const listed = await gql(
    url,
    'query AllPostsQuery($pageSize: Int) { allPosts(pageSize: $pageSize, skip: 0, orderBy: "createAt", fetchTime: "") { picture width height } allPostsMeta { count } }',
    { pageSize: 20 },
  );
  const posts = listed.allPosts as { picture: string; width: number; height: number }[];
  const missing = wanted - (listed.allPostsMeta as { count: number }).count;
  for (let i = 0; i < missing; i++) {
    const p = posts[i % posts.length];
    await gql(
      url,
      'mutation createPost($content: String, $picture: String!, $canvasWidth: Float, $canvasHeight: Float) { addPost(content: $content, picture: $picture, width: $canvasWidth, height: $canvasHeight) }',
      { content: `第${i}张`, picture: p.picture, canvasWidth: p.width, canvasHeight: p.height },
      token,
    );
  }
}

async function main() {
  const port = await freePort();
  const settings = benchSettings(port);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-home-'));
  const settingsFile = path.join(work, 'settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(settings));
  const webDir = path.join(work, 'web');
  const { buildWeb } = (await import(path.join(root, 'scripts/build-web.mjs'))) as {
    buildWeb(o: { outDir: string; settingsFile: string }): Promise<void>;
  };
  // a Metro cache of its own: the settings are inlined at transform time, and other exports
  // running at the same time (browser suites) share the default cache with other settings
  const metroTmp = path.join(work, 'tmp');
  fs.mkdirSync(metroTmp);
  process.env.TMPDIR = metroTmp;
  await buildWeb({ outDir: webDir, settingsFile });

  const dataDir = path.join(work, 'data');
  await seedDemoData(dataDir, settings);
  const server = await startServer({ port, dataDir, settings, webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await addPosts(server.url, TILES + 10);
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // a text, not a function: tsx would wrap a function's inner functions in a helper the page lacks
    await page.addInitScript(`
      window.__longTasks = [];
      // the long-task API reports only tasks over 50 ms; the widest gap between frames shows the rest
      window.__frameGap = 0;
      let last = 0;
      function frame(t) {
        if (last) window.__frameGap = Math.max(window.__frameGap, t - last);
        last = t;
        requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    `);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (!r.url().endsWith('/graphql') || r.method() !== 'POST') return;
      sent.push((r.postDataJSON() as { operationName?: string }).operationName ?? '(unnamed)');
    });

    await page.goto(server.url);
    await page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first().waitFor();
    await page.waitForTimeout(1500);
    const atStart = [...sent];
    const exact = atStart.length === 2 && atStart.includes('userQuery') && atStart.includes('HotPostsQuery');
    console.log(
      `requests at start: ${atStart.join(', ')}  (target: userQuery, HotPostsQuery) ${exact ? 'OK' : 'MISSED'}`,
    );

    await page.getByRole('tab', { name: '最新' }).click();
    const feed = page.getByTestId('feed-latest');
    await feed.getByRole('button', { name: '作品' }).first().waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __frameGap: number };
      w.__longTasks.length = 0;
      w.__frameGap = 0;
    });
    const started = Date.now();
    let loaded = 0;
    // a finger-speed scroll: about one screen every 100 ms, until 200 tiles have passed
    for (let i = 0; i < 400; i++) {
      const at = await feed.evaluate((el, step) => {
        // RN-web's scroll view replaces the node's scrollTo with its own signature
        el.scrollTop += step;
        return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight };
      }, 800);
      loaded = sent.filter((s) => s === 'AllPostsQuery').length * 20;
      await page.waitForTimeout(100);
      const rowsPassed = (at.top + at.client) / ((((393 - 30) / 2) * 16) / 9 + 60);
      if (rowsPassed * 2 >= TILES) break;
    }
    const seconds = (Date.now() - started) / 1000;
    const { tasks, frameGap } = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __frameGap: number };
      return { tasks: w.__longTasks, frameGap: w.__frameGap };
    });
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(
      `scroll of ${TILES} tiles of 最新 (${loaded} asked for, ${seconds.toFixed(1)} s): ` +
        (tasks.length
          ? `longest main-thread task ${longest.toFixed(0)} ms, ${tasks.length} over 50 ms (target: none) MISSED`
          : 'no main-thread task over 50 ms (target: none) OK') +
        `; widest gap between frames ${frameGap.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
