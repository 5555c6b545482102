// Planned against measured replay durations with a 30 s sound: from setDrawingData to "drawDone".
import { buildReplayEnginePage } from '../src/replay/engine';
import { setDrawingDataCommand } from '../src/replay/engine/commands';
import { plannedReplayMs, replayStep } from '../src/replay/engine/pacing';
import { W, openEnginePage } from './engineBrowser';
import { strokeLog } from './kit';

/**
 * Goes into both the plan and the command, so the two durations compared below are for the same
 * sound.
 */
const SOUND_SECONDS = 30;

async function main() {
  const { browser, page } = await openEnginePage(buildReplayEnginePage(W));
  await page.evaluate('init_canvas(1);');
  console.log(`replay engine, W = ${W}, device scale 3, ${SOUND_SECONDS} s sound: planned / measured`);
  for (const records of [1000, 10000, 100000]) {
    const planned = plannedReplayMs(replayStep(SOUND_SECONDS, records), records);
    const command = setDrawingDataCommand(strokeLog(records), SOUND_SECONDS);
    const measured = await page.evaluate(async (text) => {
      const w = window as unknown as { posted: { text: string; at: number }[] };
      // All three logs replay on one page. Without this, the second round would find the first
      // one's "drawDone" at once and report a negative time.
      w.posted.length = 0;
      const started = performance.now();
      (0, eval)(text);
      while (!w.posted.some((m) => m.text === 'drawDone')) await new Promise((r) => setTimeout(r, 50));
      // With a start at 1000 and a message stamped 31 000 the result is 30 000 ms, even if the 50
      // ms poll notices it a little later.
      return w.posted.find((m) => m.text === 'drawDone')!.at - started;
    }, command);
    console.log(
      `  ${String(records).padStart(6)} records: planned ${(planned / 1000).toFixed(2)} s, measured ${(measured / 1000).toFixed(2)} s, ` +
        `measured / planned ${(measured / planned).toFixed(3)}`,
    );
  }
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
