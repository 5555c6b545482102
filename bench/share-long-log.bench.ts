// The shared link's page on the largest stroke logs an upload may hold, in Chromium as a phone shows
// it, with the CPU slowed four times: the longest task while the page loads, plays at 4× and seeks
// back (target: none over 50 ms, the long-task observer's threshold), what ran in each one over,
// and the replay's wall time, each beside the machine's pace just after (see machinePace): on a
// busy machine everything takes longer, the page's canvases first of all.
// Then the browser's own floor: a page of nothing but a canvas as large, drawn on frame after frame.
// Its first frames make the compositor's buffers for a canvas of the screen's size, each a long task
// at 4× here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';
import { startServer } from '../server/src/index';
import { localSettings } from '../server/src/core/localSettings';
import { objectsDir } from '../server/src/core/paths';
import { readStrokeLog } from '../src/strokeLog';
import {
  LONG_LOGS,
  REPLAY_OFFERED,
  closePhone,
  longTasks,
  openOnSlowPhone,
  playFast,
  seekBack,
  storeLongLog,
  waitUntil,
} from '../e2e/shareLongLog';
import { freePort } from './kit';
import { OBSERVE_FRAMES, longTaskCauses } from './longFrames';
import { machinePace } from './machinePace';

const REPLAY_CAP_MS = 120_000;
const FLOOR_RUNS = 3;
const FLOOR_FRAMES = 60;

/** A page holding only a white canvas of `width` × `height` device pixels that draws a square each frame. */
const canvasOnlyPage = (width: number, height: number) =>
  'data:text/html,' +
  encodeURIComponent(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<canvas id="c" width="${width}" height="${height}"></canvas><script>
const c = document.getElementById('c');
c.style.width = ${width} / devicePixelRatio + 'px';
c.style.height = ${height} / devicePixelRatio + 'px';
setTimeout(() => {
  const x = c.getContext('2d');
  x.fillStyle = '#fff';
  x.fillRect(0, 0, c.width, c.height);
  let n = 0;
  const frame = () => {
    x.fillStyle = 'rgb(' + (n * 4) % 256 + ',60,200)';
    x.fillRect((n * 17) % c.width, (n * 31) % c.height, 40, 40);
    if (++n < ${FLOOR_FRAMES}) requestAnimationFrame(frame);
    else window.floorDone = true;
  };
  requestAnimationFrame(frame);
}, 300);
</script></body>`);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-share-'));
  const port = await freePort();
  const settings = localSettings(port);
  const bucket = path.join(objectsDir(dataDir), settings.bucketName);
  fs.mkdirSync(bucket, { recursive: true });
  const queries = LONG_LOGS.map(([name, make], i) => {
    const text = JSON.stringify(make());
    if (!readStrokeLog(text, { strict: true }).ok) throw new Error(`${name}: not a log an upload may hold`);
    return storeLongLog(bucket, i, text);
  });
  const server = await startServer({ port, dataDir, settings });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  let canvasSize = { width: 0, height: 0 };
  try {
    for (const [i, [name]] of LONG_LOGS.entries()) {
      const phone = await openOnSlowPhone(browser, settings.ossSeverName + queries[i], [OBSERVE_FRAMES]);
      const { page } = phone;
      canvasSize = (await page.evaluate(
        `(({ width, height }) => ({ width, height }))(document.getElementById('draft'))`,
      )) as typeof canvasSize;
      await playFast(page);
      const began = Date.now();
      const finished = await waitUntil(page, REPLAY_OFFERED, REPLAY_CAP_MS)
        .then(() => true)
        .catch(() => false);
      const took = Date.now() - began;
      if (finished) {
        // back to a moment behind the picture, replayed to the end again
        await seekBack(page);
        await waitUntil(page, `!(${REPLAY_OFFERED})`, REPLAY_CAP_MS);
        await waitUntil(page, REPLAY_OFFERED, REPLAY_CAP_MS).catch(() => undefined);
      }
      const tasks = await longTasks(page);
      const causes = await longTaskCauses(page);
      const longest = tasks.length ? Math.max(...tasks) : 0;
      await closePhone(phone);
      const pace = await machinePace(browser, canvasSize.width, canvasSize.height);
      console.log(
        `${name}: ${finished ? `replayed in ${(took / 1000).toFixed(1)} s` : `not replayed within ${REPLAY_CAP_MS / 1000} s`}; ` +
          `${tasks.length} tasks over 50 ms, the longest ${longest} ms: ${tasks.length === 0 ? 'OK' : 'MISSED'} ` +
          `(machine: ${pace})`,
      );
      for (const cause of causes) console.log(`  ${cause}`);
    }
    const { width, height } = canvasSize;
    const floor: string[] = [];
    for (let run = 0; run < FLOOR_RUNS; run++) {
      const phone = await openOnSlowPhone(browser, canvasOnlyPage(width, height));
      await waitUntil(phone.page, 'window.floorDone === true', REPLAY_CAP_MS);
      const tasks = await longTasks(phone.page);
      floor.push(tasks.length ? `${tasks.length}, the longest ${Math.max(...tasks)} ms` : '0');
      await closePhone(phone);
    }
    console.log(
      `the browser alone, a canvas of ${width}×${height} drawn on for ${FLOOR_FRAMES} frames, ${FLOOR_RUNS} runs: ` +
        `tasks over 50 ms ${floor.join(' · ')}`,
    );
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
