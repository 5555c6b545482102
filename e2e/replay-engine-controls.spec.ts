// Pause, resume, speed and seeking on the replay engine page, on a clock the test moves by hand.
import { expect, test, type Page } from '@playwright/test';
import {
  initCanvasCommand,
  pauseCommand,
  resumeCommand,
  seekToCommand,
  setDrawingDataCommand,
  setSpeedCommand,
} from '../src/replay/engine/commands';
import { buildReplayEnginePage } from '../src/replay/engine';
import {
  W,
  allWhite,
  differing,
  inject,
  loadEnginePage,
  pictureDigest,
  posted,
  snap,
  takePosted,
} from './engineHarness';
import { pageErrors } from './pageErrors';

type Rec = Record<string, unknown>;
/**
 * The record that opens a stroke: besides the point it carries the mode, width and colour that the
 * following moves go without. Coordinates are strings with three decimals, so 40 becomes "40.000".
 */
const s = (x: number, y: number, w: number, c: string, t: unknown = '1'): Rec => ({
  t,
  p: { x: x.toFixed(3), y: y.toFixed(3) },
  w,
  c,
  a: 1,
});
/**
 * A move has a point only and belongs to the stroke opened before it, so a log must not begin with
 * one.
 */
const m = (x: number, y: number): Rec => ({ p: { x: x.toFixed(3), y: y.toFixed(3) } });

/** Pen strokes (some translucent), fill strokes and lone dots: 10 ms a record without sound. */
function drawing(): Rec[] {
  // Twelve strokes: k = 3, 7 and 11 are fills, and k = 4 and 9 are dots of a single record. The
  // other ten have 14 records each, which makes 142 in all.
  const records: Rec[] = [];
  const colours = ['rgba(0,0,0,1)', 'rgba(200,30,30,0.5)', 'rgba(20,90,220,0.8)', 'rgba(250,180,0,1)'];
  for (let k = 0; k < 12; k++) {
    const x0 = 40 + ((k * 83) % 300);
    const y0 = 60 + k * 50;
    const fill = k % 4 === 3;
    records.push(s(x0, y0, 4 + (k % 3) * 5, colours[k % colours.length], fill ? '2' : '1'));
    if (k % 5 === 4) continue; // a dot
    for (let i = 1; i < 14; i++) {
      // The sines bend the line, and a fill also drifts down by 4 at each point.
      records.push(m(x0 + i * 9 + 20 * Math.sin(i / 2), y0 + 30 * Math.sin(i / 3) + (fill ? i * 4 : 0)));
    }
  }
  return records;
}

const STEP = 10;
const records = drawing();
/**
 * One step past the last record, 143 × 10 = 1430 ms, which is when the replay posts drawDone.
 */
const END = (records.length + 1) * STEP;

let errors: string[];

test.beforeEach(async ({ page }) => {
  // Listening begins before the page is loaded, so errors raised during loading are caught too.
  errors = pageErrors(page);
  await loadEnginePage(page, buildReplayEnginePage(W));
  // The engine's clock reads performance.now: the test moves it, then runs the timer's tick itself.
  await page.evaluate(() => {
    // From here on time stands still unless advance moves it, so a slow test run cannot carry the
    // replay forward between two commands.
    const w = window as unknown as { fakeNow: number };
    w.fakeNow = 1000;
    performance.now = () => w.fakeNow;
  });
  await inject(page, initCanvasCommand(1));
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** Moves the page's clock on by `ms` in ticks of at most one step, as a timer would. */
async function advance(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    ([total, step]) => {
      const w = window as unknown as { fakeNow: number; replayDraw(): void };
      // The last tick is cut short so that the sum is exact: 25 ms runs as 10, 10 and 5. The loop
      // stays inside one evaluate, which avoids a round trip for each tick.
      for (let done = 0; done < total; done += step) {
        w.fakeNow += Math.min(step, total - done);
        w.replayDraw();
      }
    },
    [ms, STEP],
  );
}

/**
 * Measured in the replay's own time, not the clock's: 240 ms at double speed reads 480.
 */
const position = (page: Page) =>
  page.evaluate(() => (window as unknown as { replayPosition(): number }).replayPosition());

/**
 * Begins a new replay from the start. The speed set before it stays in force, so a test may set
 * the speed first.
 */
async function start(page: Page, log: Rec[] = records): Promise<void> {
  await inject(page, setDrawingDataCommand(JSON.stringify(log), 0));
}

// A whole stroke drawn at once may round its antialiased edges differently: a few hundred of the
// canvas's 2.5 million pixels, where a stroke differs by thousands.
const SAME = 500;

/** Keeps under `key` the picture a replay shows at `ms`, reached by playing through. */
async function pictureAt(page: Page, ms: number, key = String(ms)): Promise<string> {
  // Reference pictures are taken at normal speed, whatever speed was set earlier on the page.
  await inject(page, setSpeedCommand(1));
  await start(page);
  await advance(page, ms);
  await snap(page, key);
  // Empties the posted messages, so that those of the reference run are not counted in the test
  // that follows.
  await takePosted(page);
  return pictureDigest(page);
}

test('pause holds the picture and the position; resume goes on from there', async ({ page }) => {
  await pictureAt(page, 200);
  await pictureAt(page, 350);
  await start(page);
  await advance(page, 200);
  await inject(page, pauseCommand());
  await advance(page, 900);
  expect(await differing(page, '200')).toBeLessThan(SAME);
  expect(await position(page)).toBe(200);
  // Two pauses have been given by now, and a single resume must undo both.
  await inject(page, pauseCommand(), resumeCommand());
  await advance(page, 150);
  expect(await differing(page, '350')).toBeLessThan(SAME);
  // The opposite check: the tolerance is not so wide that two different moments pass as the same
  // picture.
  expect(await differing(page, '200')).toBeGreaterThan(10 * SAME);
  expect(await position(page)).toBe(350);
  await advance(page, END);
  expect(await takePosted(page)).toEqual(['drawDone']);
});

for (const speed of [0.5, 2, 4]) {
  test(`at ${speed}× the replay is where the 1× replay is after ${speed} times as long`, async ({ page }) => {
    await pictureAt(page, 240 * speed, 'expected');
    await inject(page, setSpeedCommand(speed));
    await start(page);
    await advance(page, 240);
    expect(await position(page)).toBe(240 * speed);
    expect(await differing(page, 'expected')).toBeLessThan(SAME);
    // Stops one step short of the end. At speed 2 the total is 1430 / 2 − 10 = 705 ms, which is
    // position 1410, so nothing may be posted yet; the last step then reaches 1430.
    await advance(page, END / speed - 240 - STEP);
    expect(await posted(page)).toEqual([]);
    await advance(page, STEP);
    expect(await takePosted(page)).toEqual(['drawDone']);
  });
}

test('a speed that is not one keeps the speed there was', async ({ page }) => {
  await pictureAt(page, 400, 'expected');
  // Zero, a negative number and a text are all ignored and the 2 stays, so 200 ms of clock must
  // show the picture of 400.
  await inject(page, setSpeedCommand(2), 'setSpeed(0);', 'setSpeed(-1);', 'setSpeed("fast");');
  await start(page);
  await advance(page, 200);
  expect(await differing(page, 'expected')).toBeLessThan(SAME);
});

test('seeks ahead, back, twice in a row, while paused and back to 0', async ({ page }) => {
  for (const ms of [120, 300, 640, 905, 1310]) await pictureAt(page, ms);
  await start(page);
  await advance(page, 120);
  // The cases run in order on one replay, each starting where the one before it ended. The pause
  // in the fourth still holds in the fifth and after the loop, so reordering them changes what is
  // tested.
  const cases: [string, string[], number][] = [
    ['ahead', [seekToCommand(640)], 640],
    ['back', [seekToCommand(300)], 300],
    ['twice in a row', [seekToCommand(1310), seekToCommand(905)], 905],
    ['while paused', [pauseCommand(), seekToCommand(120)], 120],
    ['ahead while paused', [seekToCommand(640)], 640],
  ];
  for (const [name, commands, ms] of cases) {
    await inject(page, ...commands);
    expect(await differing(page, String(ms)), name).toBeLessThan(SAME);
    // The picture is also compared with another moment: 300, or 640 when 300 is the target itself.
    expect(await differing(page, String(ms === 300 ? 640 : 300)), `${name}, another moment`).toBeGreaterThan(
      10 * SAME,
    );
    expect(await position(page), name).toBe(ms);
  }
  await advance(page, 500);
  expect(await differing(page, '640'), 'paused after seeking').toBeLessThan(SAME);
  // The replay is still paused here, so the canvas must become empty by the seek alone.
  await inject(page, seekToCommand(0));
  expect(await allWhite(page)).toBe(true);
  expect(await position(page)).toBe(0);
  await inject(page, resumeCommand());
  await advance(page, 300);
  expect(await differing(page, '300'), 'resumed from 0').toBeLessThan(SAME);
  expect(await posted(page)).toEqual([]);
});

test('a seek to the end shows the finished picture and posts drawDone once', async ({ page }) => {
  await start(page);
  await advance(page, END);
  await snap(page, 'finished');
  expect(await takePosted(page)).toEqual(['drawDone']);

  await start(page);
  await advance(page, 50);
  // The second seek lies beyond the end: the position stays at 1430 and drawDone is not posted
  // again.
  await inject(page, seekToCommand(END), seekToCommand(END + 5000));
  expect(await differing(page, 'finished')).toBeLessThan(SAME);
  expect(await takePosted(page)).toEqual(['drawDone']);
  expect(await position(page)).toBe(END);
  await advance(page, 1000);
  expect(await posted(page)).toEqual([]);

  // Back from the end, the replay goes on and ends again.
  await inject(page, seekToCommand(END - 200));
  expect(await differing(page, 'finished')).toBeGreaterThan(10 * SAME);
  await advance(page, 200);
  expect(await takePosted(page)).toEqual(['drawDone']);
  expect(await differing(page, 'finished')).toBeLessThan(SAME);
});

test('commands before any replay and seeks to no moment change nothing', async ({ page }) => {
  await inject(page, pauseCommand(), resumeCommand(), seekToCommand(500), 'seekTo("x");');
  expect(await allWhite(page)).toBe(true);
  expect(await position(page)).toBe(0);
  await start(page);
  await advance(page, 300);
  const at300 = await pictureDigest(page);
  await inject(page, 'seekTo(NaN);', 'seekTo("later");');
  // The digest must be identical, without the tolerance used elsewhere, because a refused seek
  // must not redraw anything.
  expect(await pictureDigest(page)).toBe(at300);
  expect(await position(page)).toBe(300);
  // A text that is no stroke log leaves nothing to seek in, not even the last replay.
  await inject(page, setDrawingDataCommand('<html>404</html>', 0), seekToCommand(800), resumeCommand());
  await advance(page, 300);
  expect(await allWhite(page)).toBe(true);
  expect(await posted(page)).toEqual([]);
});

for (const [name, log] of [
  ['pens, fills and dots', records],
  [
    'a long log, sought from the copies kept on the way',
    Array.from({ length: 6000 }, (_, i) => {
      const x = 20 + ((i * 3) % 350);
      const y = 20 + (i / 10) * 1.1 + 15 * Math.sin(i / 5);
      // Every 40th record opens a stroke, with the two colours taking turns: 150 strokes over 6000
      // records, ending at 60010 ms.
      return i % 40 === 0 ? s(x, y, 5, i % 80 === 0 ? 'rgba(0,120,0,0.7)' : 'rgba(120,0,160,1)') : m(x, y);
    }),
  ],
] as const) {
  test(`the picture after a seek to t is the one the uninterrupted replay shows at t: ${name}`, async ({
    page,
  }) => {
    const end = (log.length + 1) * STEP;
    // The middles of 24 equal parts, so neither the empty start nor the finished end is among
    // them. With an end of 1430 the first two are 30 and 89.
    const moments = Array.from({ length: 24 }, (_, i) => Math.round(((i + 0.5) * end) / 24));
    await start(page, [...log]);
    let now = 0;
    for (const ms of moments) {
      // Moves on by the difference only, so all the reference pictures come from one replay that
      // was never sought in.
      await advance(page, ms - now);
      now = ms;
      await snap(page, `t${ms}`);
    }
    await advance(page, end);
    // Seek in a shuffled order, so moments are reached both forward and back.
    const order = moments.map((_, i) => i).sort((a, b) => ((a * 7) % 24) - ((b * 7) % 24));
    // The counts are collected and checked together after the loop, so a failure lists the
    // difference at each moment and not just the first bad one.
    const counts: number[] = [];
    for (const i of order) {
      await inject(page, seekToCommand(moments[i]));
      counts.push(await differing(page, `t${moments[i]}`));
    }
    expect(
      counts.every((count) => count < SAME),
      `visibly differing pixels: ${counts.join(' ')}`,
    ).toBe(true);
  });
}
