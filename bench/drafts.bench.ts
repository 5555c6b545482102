// Drafts: what autosave costs at a gesture end and in its deferred write, and how long a restore
// of a saved log takes in the drawing engine (Chromium, W 393, device scale 3).
import { restoreLogCommand } from '../src/drawing/board/commands';
import { DraftAutosave } from '../src/drawing/drafts/autosave';
import { DraftStore } from '../src/drawing/drafts/draftStore';
import { buildDrawingEnginePage } from '../src/drawing/engine';
import type { StrokeRecord } from '../src/strokeLog';
import type { DraftStorage } from '../src/platform/draftStorage/types';
import { W, ms, openEnginePage, percentile } from './engineBrowser';

/**
 * Times the two halves of drafts on made-up logs of 1000 and 5000 records. The autosave half
 * drives DraftAutosave in this process, with storage in memory and timers that the benchmark holds
 * itself, so that the mark at a gesture end and the later write are timed apart. The restore half
 * turns the same kind of log into a command text and runs it in a newly started Chromium for each
 * run. The halves run one after the other, so neither takes processor time from the other.
 */
const STROKE = 25; // records a stroke

/** A log of `n` records: strokes of 25, wandering over the canvas, every tenth stroke a tap. */
function makeLog(n: number): { log: StrokeRecord[]; dots: number[] } {
  const log: StrokeRecord[] = [];
  const dots: number[] = [];
  const fixed = (v: number) => v.toFixed(3);
  for (let s = 0; log.length < n; s++) {
    const x0 = 40 + ((s * 37) % 300);
    const y0 = 40 + ((s * 53) % 600);
    const tap = s % 10 === 9;
    // The index is taken before the push, so it is that of the tap's own record. Strokes 0 to 8
    // fill records 0 to 224, so the first dot is 225, and the next is 451.
    if (tap) dots.push(log.length);
    log.push({
      t: s % 7 === 6 ? '2' : '1',
      p: { x: fixed(x0), y: fixed(y0) },
      w: 1 + (s % 12),
      c: 'rgba(0,0,0,0.6)',
      a: '0.6',
    });
    // The length check cuts the last stroke short, so the log has exactly `n` records.
    for (let i = 1; i < STROKE && !tap && log.length < n; i++) {
      log.push({ p: { x: fixed(x0 + i * 3 + Math.sin(i) * 4), y: fixed(y0 + i * 2) } });
    }
  }
  return { log, dots };
}

const memoryStorage = (): DraftStorage => {
  const table = new Map<string, string>();
  return {
    keys: async () => [...table.keys()],
    read: async (k) => table.get(k) ?? null,
    write: async (k, v) => void table.set(k, v),
    remove: async (k) => void table.delete(k),
  };
};

async function autosaveCosts() {
  console.log('autosave, per gesture end, over the last 40 strokes up to the count (median / p95)');
  for (const n of [1000, 5000]) {
    const { log, dots } = makeLog(n);
    // The log starts 1000 records short: empty for 1000, at 4000 for 5000. The getter below hands
    // out this same array, so records pushed later are seen by the autosave.
    const live = log.slice(0, n - 40 * STROKE);
    const style = { mode: '1' as const, lineWidth: 3, opacity: 1 as const, color: 'rgba(0,0,0,1)' };
    // Callbacks put here are never called. The deferred write happens only where `snapshot` is
    // called by hand, inside its own timing.
    const timers: (() => void)[] = [];
    const save = new DraftAutosave(
      new DraftStore(memoryStorage()),
      'bench',
      0,
      '',
      () => ({ log: live, dots, style, form: null }),
      { setTimer: (fn) => timers.push(fn), clearTimer: () => timers.splice(0) },
    );
    save.snapshot(); // the first write serialises the whole log once
    const marks: number[] = [];
    const writes: number[] = [];
    for (let g = 0; g < 40 && live.length < n; g++) {
      for (let i = 0; i < STROKE && live.length < n; i++) live.push(log[live.length]);
      let t = performance.now();
      save.changed();
      marks.push(performance.now() - t);
      timers.splice(0);
      t = performance.now();
      const draft = save.snapshot();
      JSON.stringify(draft);
      writes.push(performance.now() - t);
    }
    marks.sort((a, b) => a - b);
    writes.sort((a, b) => a - b);
    console.log(
      `  ${String(n).padStart(5)} records: at the gesture end ${ms(percentile(marks, 0.5))} / ${ms(percentile(marks, 0.95))}` +
        `; the deferred write's text ${ms(percentile(writes, 0.5))} / ${ms(percentile(writes, 0.95))}`,
    );
  }
}

async function restoreTimes() {
  const html = buildDrawingEnginePage(W);
  let thumbnailMs = 0;
  console.log(`restore in the drawing engine, W = ${W}, device scale 3 (best / median of 5)`);
  for (const n of [1000, 5000]) {
    const { log, dots } = makeLog(n);
    const command = restoreLogCommand(log, dots);
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const { browser, page } = await openEnginePage(html);
      await page.evaluate('init_canvas();');
      const took = await page.evaluate((text) => {
        const draft = document.getElementById('draft') as HTMLCanvasElement;
        const started = performance.now();
        // the command as the board injects it, parsed and run by the page
        (0, eval)(text);
        // Reading a pixel back makes the browser finish the queued canvas drawing before the clock
        // is read; without it the time could leave out painting.
        draft.getContext('2d')!.getImageData(0, 0, 1, 1);
        return performance.now() - started;
      }, command);
      times.push(took);
      // Taken once, on the page that has just restored the longest log. It covers what
      // `postThumbnail` does before it returns.
      if (n === 5000 && run === 0) {
        const thumbnail = await page.evaluate(() => {
          const started = performance.now();
          (window as unknown as { postThumbnail(w: number): void }).postThumbnail(590);
          return performance.now() - started;
        });
        thumbnailMs = thumbnail;
      }
      await browser.close();
    }
    times.sort((a, b) => a - b);
    console.log(
      `  ${String(n).padStart(5)} records (${(command.length / 1024).toFixed(0)} KiB command): ${ms(times[0])} / ${ms(percentile(times, 0.5))}`,
    );
  }
  console.log(`  a thumbnail 590 pixels wide, made off the touch path: ${ms(thumbnailMs)}`);
}

async function main() {
  await autosaveCosts();
  await restoreTimes();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
