// The web build's first minutes in Chromium against a seeded reference server:
//  1. the entry script's size (target: at most 600 KB gzipped);
//  2. on a slow phone network (400 kbit/s, 400 ms round trip, empty cache): when the splash paints
//     (target: within 2 s), when the first feed tile shows (target: within 15 s), uncaught errors
//     (target: none) and Home's icons drawn (target: all);
//  3. at full network speed with the CPU slowed four times: the first tile (target: at most 1.0 s).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';
import { seedDemoData, startServer } from '../server/src/index';
import { localSettings } from '../server/src/core/localSettings';
import { freePort } from './kit';

const root = path.resolve(__dirname, '..');
const KB = 1024;

/**
 * Only words the printed line: a missed target does not change the exit code.
 */
const verdict = (ok: boolean) => (ok ? 'OK' : 'MISSED');

/** The scripts index.html loads at start (the entry), and the screens' files loaded later. */
function scriptSizes(webDir: string) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // Finds only tags written with `src` as their first attribute, so a change in how index.html
  // writes its script tags would change what counts as the entry.
  const atStart = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const dir = path.join(webDir, '_expo/static/js/web');
  // The slash before the name makes it match as a whole: a start-up script `/x/main-a.js` does not
  // hide a later file called `a.js`.
  const later = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !atStart.some((s) => s.endsWith('/' + f)));
  // Each file is compressed by itself and the results are added up afterwards. These are sizes
  // computed from the files on disk, not bytes counted on the network.
  const sizes = (file: string) => {
    const body = fs.readFileSync(file);
    return {
      raw: body.length,
      gzip: zlib.gzipSync(body, { level: 9 }).length,
      brotli: zlib.brotliCompressSync(body).length,
    };
  };
  // `join` keeps a `src` that begins with a slash inside `webDir`; `resolve` would take it from
  // the root of the disk.
  const start = atStart.map((s) => sizes(path.join(webDir, s)));
  const sum = (key: 'raw' | 'gzip' | 'brotli') => start.reduce((n, s) => n + s[key], 0);
  return {
    files: atStart.length,
    raw: sum('raw'),
    gzip: sum('gzip'),
    brotli: sum('brotli'),
    chunks: later.map((f) => ({ name: f, gzip: sizes(path.join(dir, f)).gzip })),
  };
}

/**
 * Two clocks meet here. The script, request and splash times come from the page and count from its
 * navigation; `firstTileMs` and `iconsLaterMs` are taken in Node from just before `goto`, so they
 * also include the driver's own overhead.
 */
interface Run {
  /** in the page's clock: the last start-up script arrived, the document was parsed and run */
  scriptsMs: number;
  startedMs: number;
  /** the first GraphQL request's start and end */
  askedMs: number | null;
  /**
   * Null together with `askedMs`, when the page has no finished GraphQL request on record.
   */
  answeredMs: number | null;
  splashMs: number | null;
  firstTileMs: number;
  errors: string[];
  icons: { drawn: number; total: number };
  iconsLaterMs: number | null;
}

/**
 * Each call opens a new context, so no storage or cookies carry over from the visit before. The
 * throttling and the error listener have to be in place before `goto`, or the first part of the
 * load would escape them.
 */
async function firstVisit(
  browser: Browser,
  url: string,
  options: { network?: { latency: number; kbps: number }; cpu?: number },
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.network) {
    // The protocol wants bytes per second: 400 kbit/s becomes 400 × 1000 / 8 = 50 000.
    const bytesPerSecond = (options.network.kbps * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  // The same array is returned at the end, so it also holds errors thrown after the first tile,
  // while the icons are being waited for.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  const started = Date.now();
  // Returns as soon as the navigation is committed. Waiting for the load event, the default, could
  // report a tile that was already showing too late.
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const tile = page.getByTestId('feed-hot').getByRole('button', { name: '作品' }).first();
  // A tile that does not show within two minutes throws, which ends the whole bench instead of
  // giving a figure.
  await tile.waitFor({ timeout: 120_000 });
  const firstTileMs = Date.now() - started;
  // the splash is the page's first contentful paint
  const { splashMs, scriptsMs, startedMs, askedMs, answeredMs } = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.initiatorType === 'script',
    );
    // Ordinary and deferred scripts of the document run before this event is over, so its end
    // serves as the moment the start-up scripts had run.
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // Entries are ordered by start time, so this is the earliest matching request.
    const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
      r.name.endsWith('/graphql'),
    );
    return {
      askedMs: api ? api.startTime : null,
      answeredMs: api ? api.responseEnd : null,
      splashMs: paint ? paint.startTime : null,
      scriptsMs: Math.max(0, ...scripts.map((r) => r.responseEnd)),
      startedMs: nav.domContentLoadedEventEnd,
    };
  });
  const home = page.getByTestId('app-column');
  // `icon-ready` also begins with `icon-`, so the total includes the drawn ones, and equal counts
  // mean that no icon is still waiting.
  const countIcons = async () => ({
    drawn: await home.getByTestId('icon-ready').count(),
    total: await home.getByTestId(/^icon-/).count(),
  });
  const icons = await countIcons();
  let iconsLaterMs: number | null = null;
  try {
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="icon-ready"]').length ===
        document.querySelectorAll('[data-testid^="icon-"]').length,
      undefined,
      { timeout: 60_000 },
    );
    iconsLaterMs = Date.now() - started;
  } catch {
    // stays null: some icon never got its font
  }
  await context.close();
  return { scriptsMs, startedMs, askedMs, answeredMs, splashMs, firstTileMs, errors, icons, iconsLaterMs };
}

/**
 * Takes the middle of a sorted copy: first tiles at 0.82, 0.95, 0.88, 1.40 and 0.90 s give 0.90,
 * so one slow visit does not move the figure.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  // Chosen before the build because the settings are made for this port and compiled into the web
  // files; the server started later must listen on the same one.
  const port = await freePort();
  const settings = localSettings(port, { devSocialSignIn: false });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-slow-'));
  const settingsFile = path.join(work, 'settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(settings));
  const webDir = path.join(work, 'web');
  const { buildWeb } = (await import(path.join(root, 'scripts/build-web.mjs'))) as {
    buildWeb(o: { outDir: string; settingsFile: string }): Promise<void>;
  };
  // a Metro cache of its own: the settings are inlined at transform time
  const metroTmp = path.join(work, 'tmp');
  fs.mkdirSync(metroTmp);
  // Has to be set before `buildWeb` runs, and after `work` was made in the system's own temporary
  // folder. It stays in force for the rest of the process.
  process.env.TMPDIR = metroTmp;
  await buildWeb({ outDir: webDir, settingsFile });

  const size = scriptSizes(webDir);
  console.log(
    `entry script (${size.files} files at start): ${(size.raw / KB).toFixed(0)} KB, ${(size.gzip / KB).toFixed(0)} KB gzipped, ` +
      `${(size.brotli / KB).toFixed(0)} KB Brotli (target: at most 600 KB gzipped) ${verdict(size.gzip <= 600 * KB)}`,
  );
  for (const chunk of size.chunks)
    console.log(`  loaded later: ${chunk.name} ${(chunk.gzip / KB).toFixed(0)} KB gzipped`);

  const dataDir = path.join(work, 'data');
  // The data is written before the server opens the same folder.
  await seedDemoData(dataDir, settings);
  const server = await startServer({ port, dataDir, settings, webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const slow = await firstVisit(browser, server.url, { network: { latency: 400, kbps: 400 } });
    console.log('slow network (400 kbit/s, 400 ms round trip, empty cache):');
    console.log(
      `  splash painted at ${slow.splashMs === null ? '-' : (slow.splashMs / 1000).toFixed(2) + ' s'} ` +
        `(target: within 2 s) ${verdict(slow.splashMs !== null && slow.splashMs <= 2000)}`,
    );
    console.log(
      `  first tile at ${(slow.firstTileMs / 1000).toFixed(1)} s (target: within 15 s) ${verdict(slow.firstTileMs <= 15_000)}; ` +
        `scripts in at ${(slow.scriptsMs / 1000).toFixed(1)} s, run by ${(slow.startedMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `  uncaught errors: ${slow.errors.length ? slow.errors.join(' | ') : 'none'} (target: none) ${verdict(slow.errors.length === 0)}`,
    );
    console.log(
      `  Home's icons drawn at the first tile: ${slow.icons.drawn} of ${slow.icons.total}; ` +
        (slow.iconsLaterMs === null
          ? 'some never drawn (target: all) MISSED'
          : `all drawn at ${(slow.iconsLaterMs / 1000).toFixed(1)} s (target: all) OK`),
    );

    const fast: Run[] = [];
    for (let i = 0; i < 5; i++) fast.push(await firstVisit(browser, server.url, { cpu: 4 }));
    const m = median(fast.map((r) => r.firstTileMs));
    // Each median is taken separately and may come from a different visit, so the difference
    // between two of them is not the length of a step in any one load.
    const ran = median(fast.map((r) => r.startedMs));
    const asked = median(fast.map((r) => r.askedMs ?? NaN));
    const answered = median(fast.map((r) => r.answeredMs ?? NaN));
    console.log(
      `full speed, CPU slowed 4x: first tile at ${(m / 1000).toFixed(2)} s, median of ${fast
        .map((r) => (r.firstTileMs / 1000).toFixed(2))
        .join(
          ', ',
        )} (target: at most 1.0 s) ${verdict(m <= 1000)}; scripts run by ${(ran / 1000).toFixed(2)} s, ` +
        `first request sent at ${(asked / 1000).toFixed(2)} s and answered at ${(answered / 1000).toFixed(2)} s`,
    );
  } finally {
    // The browser goes first, then the server it talks to, and the folder last, since the server's
    // data and web files are inside it.
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
