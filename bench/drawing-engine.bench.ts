// The drawing engine page at device scale 3: time per onTouchmove (each move flushed to pixels by a
// one-pixel read) on four paths and three lengths, opaque and translucent, beside a plain
// incremental stroke (only the new segment stroked on a canvas, seams and all); then the page
// renderer's private memory after load and after 40 strokes, above a blank page.
// The page is served cross-origin isolated so that performance.now() ticks in microseconds.
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';
import { buildDrawingEnginePage } from '../src/drawing/engine';
import { W, ms, percentile } from './engineBrowser';

/**
 * Drives the engine by calling its page's global functions, with no server behind the address: a
 * route handler answers the one URL, because isolation needs response headers. The timing half
 * keeps one page for its 24 combinations of path, length and colour, and draws each stroke twice
 * along the same points, through the engine and then the plain way. The memory half opens a blank
 * page and the engine page in browsers of their own and reports the differences. It starts after
 * the timing browser has closed.
 */
const URL = 'http://localhost:9/engine.html';
const PATHS = ['lissajous', 'zigzag', 'tight scribble', 'loops over one spot'] as const;
const LENGTHS = [1000, 5000, 20000];
const COLOURS = [
  ['opaque', 'rgba(0,0,0,1)'],
  ['translucent', 'rgba(0,0,0,0.5)'],
] as const;

async function open(html: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    viewport: { width: W, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The bridge goes in at the very start of the head, so it exists before any script of the engine
  // runs. Its `postMessage` drops what it is given.
  const bridge = '<script>window.ReactNativeWebView={postMessage:function(){}};</script>';
  // The route must be in place before `goto`, or the request would go out to the port itself. The
  // two headers together are what makes the page cross-origin isolated.
  await page.route(URL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: html.replace('<head>', `<head>${bridge}`),
    }),
  );
  await page.goto(URL);
  // tsx names the functions handed to the page through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  return { browser, page };
}

/** Per-move times in ms of one stroke along `path`, through the engine or the plain way. */
function timeStroke(page: Page, path: string, n: number, colour: string, plain: boolean): Promise<number[]> {
  // Playwright sends this function to the page as text, so it can't see variables of this module;
  // whatever it needs comes in through the argument object.
  return page.evaluate(
    ({ path, n, colour, plain }) => {
      const w = window as unknown as Record<string, (...args: unknown[]) => void>;
      const draft = document.getElementById('draft') as HTMLCanvasElement;
      // Canvas pixels per CSS pixel: a canvas 1179 pixels wide and styled "393px" gives 3.
      const ratio = draft.width / parseFloat(draft.style.width);
      const at = (i: number): { x: number; y: number } => {
        switch (path) {
          case 'lissajous':
            return { x: 196 + 170 * Math.sin(i / 23), y: 349 + 300 * Math.sin(i / 61) };
          case 'zigzag': {
            // x runs from 60 to 330 in 45 points and back in the next 45, while y creeps down 0.05
            // a point. After 10000 points y starts again at 100, so the longest stroke covers its
            // own track a second time.
            const phase = (i % 90) / 45;
            return { x: 60 + 270 * (phase < 1 ? phase : 2 - phase), y: 100 + ((i * 0.05) % 500) };
          }
          case 'tight scribble':
            return {
              x: 196 + 20 * Math.sin(i * 0.9) + 15 * Math.sin(i * 0.37),
              y: 349 + 20 * Math.cos(i * 1.1) + 15 * Math.sin(i * 0.23),
            };
          default:
            // A turn takes about 40 points (2π × 6.4), so a long stroke crosses the same few
            // pixels hundreds of times.
            return { x: 196 + 30 * Math.cos(i / 6.4) + (i % 7) * 0.1, y: 349 + 30 * Math.sin(i / 6.4) };
        }
      };
      const plainCanvas = document.createElement('canvas');
      plainCanvas.width = draft.width;
      plainCanvas.height = draft.height;
      const pc = plainCanvas.getContext('2d')!;
      pc.fillStyle = '#fff';
      pc.fillRect(0, 0, plainCanvas.width, plainCanvas.height);
      // The white fill above is measured in canvas pixels; from here on coordinates are in CSS
      // pixels, as `at` gives them.
      pc.setTransform(ratio, 0, 0, ratio, 0, 0);
      pc.lineJoin = pc.lineCap = 'round';
      pc.strokeStyle = colour;
      pc.lineWidth = 10;
      const read = plain ? pc : draft.getContext('2d')!;
      const taken: number[] = [];
      let previous = at(0);
      let mid = previous;
      if (!plain) {
        w.changeColor(colour);
        w.changeLineWidth(10);
        w.onTouchstart(previous, 1);
      }
      for (let i = 1; i < n; i++) {
        const p = at(i);
        const started = performance.now();
        if (plain) {
          // Each segment runs from the last midpoint to the next one, with the point between as
          // its control point. For x = 0, 10, 20 the first goes from 0 to 5 and the second from 5
          // to 15, bending at 10. `mid` starts at the first point, so the stroke has no gap there.
          const next = { x: (previous.x + p.x) / 2, y: (previous.y + p.y) / 2 };
          pc.beginPath();
          pc.moveTo(mid.x, mid.y);
          pc.quadraticCurveTo(previous.x, previous.y, next.x, next.y);
          pc.stroke();
          mid = next;
        } else {
          w.onTouchmove(p);
        }
        // The read is inside the timed span and at the pen's position, on whichever canvas was
        // drawn to, so both ways pay the same price for flushing.
        read.getImageData(Math.floor(p.x * ratio), Math.floor(p.y * ratio), 1, 1);
        taken.push(performance.now() - started);
        previous = p;
      }
      // The end of the stroke is left out of the times: `n` points give `n - 1` moves, and nothing
      // else is in the list.
      if (!plain) w.onTouchend(undefined, undefined, false);
      return taken;
    },
    { path, n, colour, plain },
  );
}

async function moves() {
  const { browser, page } = await open(buildDrawingEnginePage(W));
  await page.evaluate('init_canvas();');
  const isolated = await page.evaluate('crossOriginIsolated');
  console.log(
    `drawing engine, W = ${W}, device scale 3, pen width 10: time per onTouchmove, p95 (median), ` +
      `whole stroke / last 10 % of its moves; "× plain" is the p95 over a plain incremental stroke's` +
      (isolated ? '' : ' (NOT cross-origin isolated: the clock ticks in 0.1 ms)'),
  );
  for (const path of PATHS) {
    for (const n of LENGTHS) {
      for (const [name, colour] of COLOURS) {
        const engine = await timeStroke(page, path, n, colour, false);
        const plain = await timeStroke(page, path, n, colour, true);
        await page.evaluate('remove();');
        // Sorted as a copy, because the next line needs `engine` still in drawing order to find
        // the last tenth of the moves (the last 100 of 999 for 1000 points).
        const sorted = [...engine].sort((a, b) => a - b);
        const tail = engine.slice(-Math.ceil(n / 10)).sort((a, b) => a - b);
        const plainP95 = percentile(
          [...plain].sort((a, b) => a - b),
          0.95,
        );
        const p95 = percentile(sorted, 0.95);
        console.log(
          `  ${path.padEnd(19)} ${String(n).padStart(5)} points, ${name.padEnd(11)}: ` +
            `${ms(p95)} (${ms(percentile(sorted, 0.5))}); last moves ${ms(percentile(tail, 0.95))}; ` +
            `plain ${ms(plainP95)}, × plain ${(p95 / plainP95).toFixed(1)}`,
        );
      }
    }
  }
  await browser.close();
}

/** Private memory (clean + dirty, in MB) of the page's renderer processes. */
async function rendererMemory(page: Page): Promise<number> {
  // Two sessions are needed: the process list comes from the browser's own session, the garbage
  // collection from the page's.
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const session = await page.context().newCDPSession(page);
  // Garbage is collected first and given half a second to settle, so the figure is nearer to what
  // the page holds on to.
  await session.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 500));
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let kb = 0;
  for (const p of info.processInfo.filter((p) => p.type === 'renderer')) {
    // This file exists on Linux only and counts in kB. A field that isn't found adds 0, but a
    // process that has ended by now makes the read throw.
    const rollup = fs.readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
    for (const field of ['Private_Clean', 'Private_Dirty']) {
      kb += Number(new RegExp(`${field}:\\s+(\\d+)`).exec(rollup)?.[1] ?? 0);
    }
  }
  await cdp.detach();
  await session.detach();
  return kb / 1024;
}

async function memory() {
  const blank = await open('<!DOCTYPE html><html><head></head><body></body></html>');
  const base = await rendererMemory(blank.page);
  await blank.browser.close();
  const { browser, page } = await open(buildDrawingEnginePage(W));
  await page.evaluate('init_canvas();');
  // Measured before any stroke and again on the same page after all 40, so the difference between
  // the two printed figures is what drawing added.
  const loaded = await rendererMemory(page);
  // 40 strokes of 150 points each, a doodle's worth, in places all over the board
  await page.evaluate(() => {
    const w = window as unknown as Record<string, (...args: unknown[]) => void>;
    for (let s = 0; s < 40; s++) {
      const cx = 60 + ((s * 83) % 270);
      const cy = 80 + ((s * 151) % 540);
      w.changeColor(s % 2 ? 'rgba(200,40,40,0.5)' : 'rgba(20,20,160,1)');
      w.changeLineWidth(4 + (s % 5) * 3);
      w.onTouchstart({ x: cx, y: cy }, 1);
      for (let i = 1; i < 150; i++)
        w.onTouchmove({ x: cx + 50 * Math.sin(i / 11 + s), y: cy + 40 * Math.sin(i / 7) });
      w.onTouchend(undefined, undefined, false);
    }
  });
  const drawn = await rendererMemory(page);
  console.log(
    `renderer private memory above a blank page (${base.toFixed(0)} MB): after load ${(loaded - base).toFixed(0)} MB, ` +
      `after 40 strokes ${(drawn - base).toFixed(0)} MB`,
  );
  await browser.close();
}

async function main() {
  await moves();
  await memory();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
