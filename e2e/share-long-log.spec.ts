// The shared link's page on the largest stroke logs an upload may hold, as a phone shows it with
// the CPU slowed four times: the replay must finish, end on the picture the engine draws for the
// log, and keep the page answering. The long-task bound here is generous so a busy machine does not
// fail it; `bench/share-long-log.bench.ts` prints the real figure against 50 ms.
import path from 'node:path';
import { buildReplayEnginePage } from '../src/replay/engine';
import { initCanvasCommand, setDrawingDataCommand } from '../src/replay/engine/commands';
import { readStrokeLog } from '../src/strokeLog';
import { W, inject, loadEnginePage } from './engineHarness';
import { expect, test } from './harness';
import { canvasPicture, comparePictures, describeDifference } from './pictureRule';
import {
  LONG_LOGS,
  REPLAY_OFFERED,
  closePhone,
  longTasks,
  openOnSlowPhone,
  playFast,
  storeLongLog,
  waitUntil,
} from './shareLongLog';

/**
 * A task this long at 4× is a frozen page, not a slow one: before the replay drew in steps, a long
 * fill held the page for 10 s and 20 000 dots never finished. The bench prints the real longest
 * task; a tighter bound here would fail on a busy machine's timing, not on the page.
 */
const FROZEN_MS = 1000;

for (const [i, [name, make]] of LONG_LOGS.entries()) {
  test(`the share page replays ${name} at 4× CPU without freezing, to the right picture`, async ({
    browser,
    server,
  }) => {
    test.setTimeout(240_000);
    const text = JSON.stringify(make());
    expect(readStrokeLog(text, { strict: true }).ok, 'a log an upload may hold').toBe(true);
    const { ossSeverName, bucketName } = server.settings;
    const query = storeLongLog(path.join(server.dataDir, 'objects', bucketName), i, text);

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

    const phone = await openOnSlowPhone(browser, ossSeverName + query);
    const { page } = phone;
    await playFast(page);
    await waitUntil(page, REPLAY_OFFERED, 180_000);
    await expect(page.getByRole('button', { name: '重播' })).toBeVisible();

    const diff = await comparePictures(expected, await canvasPicture(page));
    expect(diff.unexplained, describeDifference(diff)).toBe(0);
    const tasks = await longTasks(page);
    expect(
      tasks.filter((ms) => ms > FROZEN_MS),
      `long tasks: ${tasks.join(' ')}`,
    ).toEqual([]);
    await closePhone(phone);
  });
}
