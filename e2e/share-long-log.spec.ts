// The shared link's page on the largest stroke logs an upload may hold, as a phone shows it with
// the CPU slowed four times: the replay must finish, end on the picture the engine draws for the
// log, and keep the page answering. The long-task bound here is generous so a busy machine does not
// fail it; `bench/share-long-log.bench.ts` prints the real figure against 50 ms.
import fs from 'node:fs';
import path from 'node:path';
import { buildReplayEnginePage } from '../src/replay/engine';
import { initCanvasCommand, setDrawingDataCommand } from '../src/replay/engine/commands';
import { readStrokeLog } from '../src/strokeLog';
import { DEFAULT_LIMITS } from '../server/src/core/limits';
import { W, inject, loadEnginePage } from './engineHarness';
import { expect, test } from './harness';
import { canvasPicture, comparePictures, describeDifference } from './pictureRule';

const RECORDS = DEFAULT_LIMITS.strokeLogs.maxRecords;
/**
 * A task this long at 4× is a frozen page, not a slow one: before the replay drew in steps, a long
 * fill held the page for 10 s and 20 000 dots never finished. The bench prints the real longest
 * task; a tighter bound here would fail on a busy machine's timing, not on the page.
 */
const FROZEN_MS = 1000;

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

const LOGS: [string, () => object[]][] = [
  [`one pen stroke of ${RECORDS} points, width 80`, () => oneStroke('1')],
  [`one fill stroke of ${RECORDS} points`, () => oneStroke('2')],
  [`${RECORDS} dots of width 80`, () => Array.from({ length: RECORDS }, (_, i) => start('1', i))],
];

const OBSERVE = `window.longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.longTasks.push(Math.round(entry.duration));
}).observe({ type: 'longtask', buffered: true });`;

for (const [i, [name, make]] of LOGS.entries()) {
  test(`the share page replays ${name} at 4× CPU without freezing, to the right picture`, async ({
    browser,
    server,
  }) => {
    test.setTimeout(240_000);
    const text = JSON.stringify(make());
    expect(readStrokeLog(text, { strict: true }).ok, 'a log an upload may hold').toBe(true);
    const { ossSeverName, bucketName } = server.settings;
    const bucket = path.join(server.dataDir, 'objects', bucketName);
    fs.writeFileSync(path.join(bucket, `long-${i}.json`), text);
    fs.copyFileSync(
      path.resolve(__dirname, '../server/assets/sounds/breeze.mp3'),
      path.join(bucket, 'long-sound.mp3'),
    );

    // What the engine draws for the log, on an unslowed page of its own.
    const reference = await browser.newPage({ viewport: { width: W, height: 852 }, deviceScaleFactor: 3 });
    await loadEnginePage(reference, buildReplayEnginePage(W));
    await inject(reference, initCanvasCommand(1), setDrawingDataCommand(text, 0), 'pause();');
    await reference.evaluate(() => {
      const w = window as unknown as { seekWhole(ms: number): void; replayLength(): number };
      w.seekWhole(w.replayLength());
    });
    const expected = await canvasPicture(reference);
    await reference.close();

    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(OBSERVE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ossSeverName}player.html?i=long-${i}&w=393&a=long-sound`);
    await page.getByRole('button', { name: '播放' }).tap({ timeout: 60_000 });
    // by its event: the controls may have faded while the page was busy
    await page.locator('#speeds button[data-speed="4"]').dispatchEvent('click');
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible({ timeout: 180_000 });

    const diff = await comparePictures(expected, await canvasPicture(page));
    expect(diff.unexplained, describeDifference(diff)).toBe(0);
    const tasks = (await page.evaluate('window.longTasks')) as number[];
    expect(
      tasks.filter((ms) => ms > FROZEN_MS),
      `long tasks: ${tasks.join(' ')}`,
    ).toEqual([]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  });
}
