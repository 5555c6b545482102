// Home in Chromium against a seeded reference server:
//  1. the GraphQL requests Home sends at start (target: exactly userQuery and HotPostsQuery);
//  2. the longest main-thread task while scrolling 200 tiles of "最新" (target: none over 50 ms);
//  3. at 4× CPU, five times: the entry script's evaluation, the first tile, and the same scroll
//     (targets: first tile ≤ 1.5 s, no task over 100 ms).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';
import { seedDemoData, startServer, type AppSettings } from '../server/src/index';
import { openStore } from '../server/src/db/store';
import { localSettings } from '../server/src/core/localSettings';
import { freePort } from './kit';

/**
 * Builds the web app, seeds a data directory, serves both from one server and measures Home in one
 * Chromium context. The order is fixed: the port is chosen first because it goes into the settings
 * that the build inlines, and the extra posts are written before the server opens the data. An
 * init script leaves counters on `window` in every page of the context, and the later steps read
 * them from there. One page runs at full speed, then five more in turn with a slowed processor,
 * and the medians of those five are printed against the targets.
 */
const root = path.resolve(__dirname, '..');
const TILES = 200;

/**
 * The same settings go to the build as a file and to the server as an object, so the two agree.
 */
const benchSettings = (port: number): AppSettings => localSettings(port, { devSocialSignIn: false });

/**
 * The seed has about 70 posts; the scroll needs 200, so xiaoming gets copies of the seeded posts,
 * written into the database before the server starts (the API refuses a picture posted twice).
 */
async function addPosts(dataDir: string, wanted: number) {
  const store = await openStore({ dataDir });
  try {
    // The limit in time lies a minute ahead, so posts stamped up to this moment are listed too.
    const posts = await store.listPosts({ kind: 'all' }, { until: Date.now() + 60_000, skip: 0, limit: 100 });
    const author = posts.find((p) => p.author.username === 'xiaoming')?.author._id ?? posts[0].author._id;
    // The copies are dated one second apart, going back from the oldest listed post, so they leave
    // the seeded posts the newest and have distinct times among themselves.
    const oldest = Math.min(...posts.map((p) => p.createAt));
    // With 70 posts and 210 wanted, 140 copies are made and each post is used twice. If there are
    // already enough, the loop does nothing.
    for (let i = 0; i < wanted - posts.length; i++) {
      const p = posts[i % posts.length];
      await store.createPost({
        id: `bench${String(i).padStart(4, '0')}`,
        userId: author,
        content: `第${i}张`,
        createAt: oldest - 1000 * (i + 1),
        picture: p.picture,
        pictureJson: p.pictureJson,
        width: p.width,
        height: p.height,
        audioURL: p.audioURL,
        audioTitle: p.audioTitle,
        activityId: null,
      });
    }
  } finally {
    // The store is closed even when a write fails, and before the server is started on the same
    // directory.
    await store.close();
  }
}

/**
 * A task over 100 ms counts in both totals: tasks of 60 and 120 ms give `longest` 120, `over50` 2
 * and `over100` 1.
 */
interface ScrollFigures {
  longest: number;
  over50: number;
  over100: number;
}

/** Scrolls "最新" at finger speed until 200 tiles have passed; prints the main thread's long tasks. */
async function scrollLatest(page: Page, sent: string[], label: string): Promise<ScrollFigures> {
  // The page must already show Home, and `sent` must be the list that the caller's request
  // listener fills for this page; it is read here while the feed loads more.
  await page.getByRole('tab', { name: '最新' }).click();
  const feed = page.getByTestId('feed-latest');
  await feed.getByRole('button', { name: '作品' }).first().waitFor();
  await page.waitForTimeout(500);
  // Clears what start-up and the change of tab have recorded, so that the figures describe the
  // scroll.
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
    // An estimate from the requests: each `AllPostsQuery` is counted as 20 tiles.
    loaded = sent.filter((s) => s === 'AllPostsQuery').length * 20;
    await page.waitForTimeout(100);
    // A tile is (393 - 30) / 2 = 181.5 wide, its picture 16/9 of that high (322.7), with 60 more
    // for the rest, so a row of two takes about 382.7. 200 tiles are 100 rows or some 38270
    // pixels, about 47 steps of 800. If the feed ends sooner, the loop stops after 400 steps.
    const rowsPassed = (at.top + at.client) / ((((393 - 30) / 2) * 16) / 9 + 60);
    if (rowsPassed * 2 >= TILES) break;
  }
  const seconds = (Date.now() - started) / 1000;
  const { tasks, frameGap } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __frameGap: number };
    return { tasks: w.__longTasks, frameGap: w.__frameGap };
  });
  // `Math.max` of no values is -Infinity, so an empty list is given 0 instead.
  const longest = tasks.length ? Math.max(...tasks) : 0;
  console.log(
    `${label}: scroll of ${TILES} tiles of 最新 (${loaded} asked for, ${seconds.toFixed(1)} s): ` +
      (tasks.length
        ? `longest main-thread task ${longest.toFixed(0)} ms, ${tasks.length} over 50 ms (target: none) MISSED`
        : 'no main-thread task over 50 ms (target: none) OK') +
      `; ${tasks.filter((t) => t > 100).length} over 100 ms; widest gap between frames ${frameGap.toFixed(0)} ms`,
  );
  return { longest, over50: tasks.length, over100: tasks.filter((t) => t > 100).length };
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
  // Set before the build starts, since Node's `os.tmpdir()` reads it at each call. The work
  // directory was made earlier, in the usual place.
  process.env.TMPDIR = metroTmp;
  await buildWeb({ outDir: webDir, settingsFile });

  const dataDir = path.join(work, 'data');
  await seedDemoData(dataDir, settings);
  // Ten posts more than the scroll passes, so that it doesn't run into the end of the feed.
  await addPosts(dataDir, TILES + 10);
  const server = await startServer({ port, dataDir, settings, webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    // a text, not a function: tsx would wrap a function's inner functions in a helper the page lacks
    await context.addInitScript(`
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
      // the entry script's compile and run, from the long animation frames' script timings
      window.__entryEval = null;
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries())
          for (const s of frame.scripts || [])
            if (s.invokerType === 'classic-script' && s.sourceURL.includes('/js/web/index-'))
              window.__entryEval = (window.__entryEval || 0) + s.duration;
      }).observe({ type: 'long-animation-frame', buffered: true });
      // when the first tile of "推荐" enters the page: the driver sees it only at its next poll,
      // which at 4× CPU can be some hundred milliseconds later
      window.__firstTile = null;
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="feed-hot"] [aria-label="作品"]')) return;
        window.__firstTile = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    const sent: string[] = [];
    // The listener is attached before the page loads, or the first requests would be missed. Only
    // POSTs to the GraphQL address count, so scripts and pictures stay out of the list.
    page.on('request', (r) => {
      if (!r.url().endsWith('/graphql') || r.method() !== 'POST') return;
      sent.push((r.postDataJSON() as { operationName?: string }).operationName ?? '(unnamed)');
    });

    await page.goto(server.url);
    await page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first().waitFor();
    // Waits on after the first tile, so that a late extra request is counted against the target
    // too.
    await page.waitForTimeout(1500);
    // A copy, because the listener goes on adding to `sent` during the scroll.
    const atStart = [...sent];
    // The length and both names are needed: two requests of the same name have the right count but
    // fail one of the name checks.
    const exact = atStart.length === 2 && atStart.includes('userQuery') && atStart.includes('HotPostsQuery');
    console.log(
      `requests at start: ${atStart.join(', ')}  (target: userQuery, HotPostsQuery) ${exact ? 'OK' : 'MISSED'}`,
    );

    await scrollLatest(page, sent, 'at full speed');

    // a phone-class CPU: the first screen and the same scroll with the CPU slowed 4×
    const starts: { ready: number; firstTile: number; inPage: number | null; entry: number | null }[] = [];
    const scrolls: ScrollFigures[] = [];
    for (let run = 0; run < 5; run++) {
      // A new page in the same context gets the init script again, with fresh counters, and has
      // its own request list, so no run counts another's requests.
      const slow = await context.newPage();
      const slowSent: string[] = [];
      slow.on('request', (r) => {
        if (r.url().endsWith('/graphql') && r.method() === 'POST')
          slowSent.push((r.postDataJSON() as { operationName?: string }).operationName ?? '(unnamed)');
      });
      const cdp = await context.newCDPSession(slow);
      // Set before the page is opened, so that loading and running the entry script are slowed as
      // well as the scroll.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await slow.goto(server.url);
      await slow.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first().waitFor();
      // Both tile times count from the start of navigation. `firstTile` is when the driver got
      // round to asking, `inPage` when the page itself saw the tile, so the first includes the
      // driver's delay.
      const start = await slow.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const inPage = (window as unknown as { __firstTile: number | null }).__firstTile;
        return { ready: nav.domContentLoadedEventEnd, firstTile: performance.now(), inPage };
      });
      const entry = await slow.evaluate(
        () => (window as unknown as { __entryEval: number | null }).__entryEval,
      );
      starts.push({ ...start, entry });
      console.log(
        `at 4× CPU, run ${run + 1}: entry script ${entry === null ? 'not seen' : `${entry.toFixed(0)} ms`}, ` +
          `DOMContentLoaded ${start.ready.toFixed(0)} ms, first tile ${start.firstTile.toFixed(0)} ms ` +
          `(in the page ${start.inPage === null ? 'not seen' : `${start.inPage.toFixed(0)} ms`})`,
      );
      scrolls.push(await scrollLatest(slow, slowSent, `at 4× CPU, run ${run + 1}`));
      // Closed before the next run, so that its frame loop and feed don't take processor time from
      // it.
      await slow.close();
    }
    // Sorts a copy and takes index 2 of five. For an even count it takes the upper of the middle
    // two, as with four values, where it is index 2 again.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const firstTile = median(starts.map((x) => x.firstTile));
    // Runs in which the entry script wasn't seen are dropped, so this median may rest on fewer
    // than five values; with none left, the output says "not seen".
    const entries = starts.flatMap((x) => (x.entry === null ? [] : [x.entry]));
    const inPage = starts.flatMap((x) => (x.inPage === null ? [] : [x.inPage]));
    const longest = median(scrolls.map((x) => x.longest));
    console.log(
      `at 4× CPU, median of 5: entry script ${entries.length ? `${median(entries).toFixed(0)} ms` : 'not seen'}, ` +
        `DOMContentLoaded ${median(starts.map((x) => x.ready)).toFixed(0)} ms, ` +
        `first tile ${firstTile.toFixed(0)} ms (target: ≤ 1500) ${firstTile <= 1500 ? 'OK' : 'MISSED'}, ` +
        `in the page ${inPage.length ? `${median(inPage).toFixed(0)} ms` : 'not seen'}; ` +
        `scroll: longest task ${longest.toFixed(0)} ms (target: ≤ 100) ${longest <= 100 ? 'OK' : 'MISSED'}, ` +
        `${median(scrolls.map((x) => x.over50))} over 50 ms, ${median(scrolls.map((x) => x.over100))} over 100 ms; ` +
        `load average ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')}`,
    );
  } finally {
    // The browser goes first, so that its pages stop sending requests, then the server, and last
    // the directory that holds the server's data and web files.
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
