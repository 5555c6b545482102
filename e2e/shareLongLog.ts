// The share page on the largest stroke logs an upload may hold, opened as a phone shows it with the
// CPU slowed four times and a long-task observer: what the browser suite and the bench both drive.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEFAULT_LIMITS } from '../server/src/core/limits';

export const RECORDS = DEFAULT_LIMITS.strokeLogs.maxRecords;
export const CPU_SLOWDOWN = 4;

const at = (x: number, y: number) => ({ x: x.toFixed(3), y: y.toFixed(3) });
/** Back and forth over the middle of the canvas, every piece crossing the others. */
const scribble = (i: number) => at(60 + ((i * 37) % 280), 200 + ((i * 53) % 300));
const start = (mode: '1' | '2', i: number) => ({
  t: mode,
  p: scribble(i),
  w: 80,
  c: 'rgba(200,40,90,0.5)',
  a: '0.5',
});
const oneStroke = (mode: '1' | '2') => [
  start(mode, 0),
  ...Array.from({ length: RECORDS - 1 }, (_, i) => ({ p: scribble(i + 1) })),
];

/** The logs by name, each made when asked for: one long pen stroke, one long fill, many wide dots. */
export const LONG_LOGS: [string, () => object[]][] = [
  [`one pen stroke of ${RECORDS} points, width 80`, () => oneStroke('1')],
  [`one fill stroke of ${RECORDS} points`, () => oneStroke('2')],
  [`${RECORDS} dots of width 80`, () => Array.from({ length: RECORDS }, (_, i) => start('1', i))],
];

const SOUND = path.resolve(__dirname, '../server/assets/sounds/breeze.mp3');
const SOUND_NAME = 'long-sound';

/** Puts log `i` and a sound into the object store's bucket; returns the share page's query. */
export function storeLongLog(bucket: string, i: number, text: string): string {
  fs.writeFileSync(path.join(bucket, `long-${i}.json`), text);
  fs.copyFileSync(SOUND, path.join(bucket, `${SOUND_NAME}.mp3`));
  return `player.html?i=long-${i}&w=393&a=${SOUND_NAME}`;
}

/** Each long task as its start and length in milliseconds, `window.longTasks`. */
const OBSERVE = `window.longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });`;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * Opens `url` in a phone-sized context of its own, the CPU slowed and long tasks observed, with
 * `initScripts` run in the page before its own.
 */
export async function openOnSlowPhone(
  browser: Browser,
  url: string,
  initScripts: string[] = [],
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  for (const script of [OBSERVE, ...initScripts]) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return { context, page, cdp };
}

// The page is driven by plain evaluations and touches: a locator compiles the driver's own selector
// script in the page, a long task of its own at 4× that the page is not to be counted for.
const POLL_MS = 100;

/** Waits until `expression` holds in the page. */
export async function waitUntil(page: Page, expression: string, timeout: number): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > until) throw new Error(`not so within ${timeout} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

const shown = (id: string) =>
  `!!document.getElementById('${id}') && !document.getElementById('${id}').hidden`;
export const REPLAY_OFFERED = shown('replay');

/** Taps the middle of element `id` where it is on the screen. */
async function tap(page: Page, id: string, across = 0.5): Promise<void> {
  const box = (await page.evaluate(
    `(() => { const r = document.getElementById('${id}').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  )) as { x: number; y: number; width: number; height: number };
  await page.touchscreen.tap(box.x + box.width * across, box.y + box.height / 2);
}

/** Presses play once it is offered, then the fastest speed. */
export async function playFast(page: Page): Promise<void> {
  await waitUntil(page, shown('play'), 60_000);
  await tap(page, 'play');
  // by its event: the controls may have faded while the page was busy
  await page.evaluate(`document.querySelector('#speeds button[data-speed="4"]').click()`);
}

/** Back to a moment behind the picture, by a tap on the range. */
export async function seekBack(page: Page): Promise<void> {
  await tap(page, 'seek', 0.3);
}

/** Durations of the page's tasks over 50 ms so far, in milliseconds. */
export function longTasks(page: Page): Promise<number[]> {
  return page.evaluate('window.longTasks.map(([, ms]) => Math.round(ms))') as Promise<number[]>;
}

export async function closePhone({ context, cdp }: PhonePage): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
}
