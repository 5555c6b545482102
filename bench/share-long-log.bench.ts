// The shared link's page on the largest stroke logs an upload may hold, in Chromium as a phone shows
// it, with the CPU slowed four times: the longest task while the page loads, plays at 4× and seeks
// back (target: none over 50 ms, the long-task observer's threshold), and the replay's wall time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';
import { startServer } from '../server/src/index';
import { DEFAULT_LIMITS } from '../server/src/core/limits';
import { localSettings } from '../server/src/core/localSettings';
import { objectsDir } from '../server/src/core/paths';
import { readStrokeLog } from '../src/strokeLog';
import { freePort } from './kit';

const RECORDS = DEFAULT_LIMITS.strokeLogs.maxRecords;
const SOUND = path.resolve(__dirname, '../server/assets/sounds/breeze.mp3');
const REPLAY_CAP_MS = 120_000;

const at = (x: number, y: number) => ({ x: x.toFixed(3), y: y.toFixed(3) });
const start = (mode: '1' | '2', i: number) => ({
  t: mode,
  p: scribble(i),
  w: 80,
  c: 'rgba(200,40,90,0.5)',
  a: '0.5',
});
/** Back and forth over the middle of the canvas, every piece crossing the others. */
const scribble = (i: number) => at(60 + ((i * 37) % 280), 200 + ((i * 53) % 300));
const oneStroke = (mode: '1' | '2') => [
  start(mode, 0),
  ...Array.from({ length: RECORDS - 1 }, (_, i) => ({ p: scribble(i + 1) })),
];

const LOGS: [string, object[]][] = [
  [`one pen stroke of ${RECORDS} points, width 80`, oneStroke('1')],
  [`one fill stroke of ${RECORDS} points`, oneStroke('2')],
  [`${RECORDS} dots of width 80`, Array.from({ length: RECORDS }, (_, i) => start('1', i))],
];

const OBSERVE = `window.longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.longTasks.push(Math.round(entry.duration));
}).observe({ type: 'longtask', buffered: true });`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-share-'));
  const port = await freePort();
  const settings = localSettings(port);
  const bucket = path.join(objectsDir(dataDir), settings.bucketName);
  fs.mkdirSync(bucket, { recursive: true });
  fs.copyFileSync(SOUND, path.join(bucket, 'breeze.mp3'));
  LOGS.forEach(([name, log], i) => {
    const text = JSON.stringify(log);
    if (!readStrokeLog(text, { strict: true }).ok) throw new Error(`${name}: not a log an upload may hold`);
    fs.writeFileSync(path.join(bucket, `long-${i}.json`), text);
  });
  const server = await startServer({ port, dataDir, settings });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    for (const [i, [name]] of LOGS.entries()) {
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
      await page.goto(`${settings.ossSeverName}player.html?i=long-${i}&w=393&a=breeze`);
      await page.getByRole('button', { name: '播放' }).tap({ timeout: 60_000 });
      const began = Date.now();
      // by its event: the controls may have faded while the page was busy
      await page.locator('#speeds button[data-speed="4"]').dispatchEvent('click');
      const replay = page.getByRole('button', { name: '重播' });
      const finished = await replay
        .waitFor({ timeout: REPLAY_CAP_MS })
        .then(() => true)
        .catch(() => false);
      const took = Date.now() - began;
      if (finished) {
        // back to a moment behind the picture, replayed to the end again
        const box = (await page.locator('#seek').boundingBox())!;
        await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height / 2);
        await replay.waitFor({ state: 'hidden' });
        await replay.waitFor({ timeout: REPLAY_CAP_MS }).catch(() => undefined);
      }
      const tasks = (await page.evaluate('window.longTasks')) as number[];
      const longest = tasks.length ? Math.max(...tasks) : 0;
      console.log(
        `${name}: ${finished ? `replayed in ${(took / 1000).toFixed(1)} s` : `not replayed within ${REPLAY_CAP_MS / 1000} s`}; ` +
          `${tasks.length} tasks over 50 ms, the longest ${longest} ms: ${tasks.length === 0 ? 'OK' : 'MISSED'}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
