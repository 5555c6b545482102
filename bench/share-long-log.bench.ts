// The shared link's page on the largest stroke logs an upload may hold, in Chromium as a phone shows
// it, with the CPU slowed four times: the longest task while the page loads, plays at 4× and seeks
// back (target: none over 50 ms, the long-task observer's threshold), and the replay's wall time.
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

const REPLAY_CAP_MS = 120_000;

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
  try {
    for (const [i, [name]] of LONG_LOGS.entries()) {
      const phone = await openOnSlowPhone(browser, settings.ossSeverName + queries[i]);
      const { page } = phone;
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
      const longest = tasks.length ? Math.max(...tasks) : 0;
      console.log(
        `${name}: ${finished ? `replayed in ${(took / 1000).toFixed(1)} s` : `not replayed within ${REPLAY_CAP_MS / 1000} s`}; ` +
          `${tasks.length} tasks over 50 ms, the longest ${longest} ms: ${tasks.length === 0 ? 'OK' : 'MISSED'}`,
      );
      await closePhone(phone);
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
