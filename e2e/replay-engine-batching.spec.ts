// One stroke log painted in different batchings of its moves gives the same pixels: the replay
// one record per seek, all at once, in seeded random splits, timed under a throttled CPU, and the
// drawing engine fed move by move as the board feeds it.
import { expect, test, type Page } from '@playwright/test';
import { buildDrawingEnginePage } from '../src/drawing/engine';
import { buildReplayEnginePage } from '../src/replay/engine';
import { initCanvasCommand, setDrawingDataCommand } from '../src/replay/engine/commands';
import { formatCoordinate as f } from '../src/strokeLog/coordinate';
import { W, inject, loadEnginePage, pictureDigest, takePosted } from './engineHarness';
import { pageErrors } from './pageErrors';

interface Stroke {
  mode: '1' | '2';
  width: number;
  colour: string;
  points: [number, number][];
}

// Strokes that go over themselves and each other, translucent and opaque, a fill and a dot.
const strokes: Stroke[] = [
  {
    mode: '1',
    width: 14,
    colour: 'rgba(30,90,200,0.5)',
    points: Array.from({ length: 160 }, (_, i) => [
      196 + 120 * Math.cos(i / 9) * Math.sin(i / 37),
      330 + 140 * Math.sin(i / 7),
    ]),
  },
  {
    mode: '1',
    width: 9,
    colour: 'rgba(200,30,60,1)',
    points: Array.from({ length: 120 }, (_, i) => [
      196 + 25 * Math.cos(i / 3) + (i % 5) * 0.4,
      300 + 25 * Math.sin(i / 3) + i * 0.3,
    ]),
  },
  {
    mode: '2',
    width: 4,
    colour: 'rgba(250,180,0,0.7)',
    points: [
      [90, 420],
      [300, 440],
      [280, 600],
      [200, 380],
      [95, 560],
      [110, 430],
    ],
  },
  {
    mode: '1',
    width: 20,
    colour: 'rgba(20,160,60,0.4)',
    points: Array.from({ length: 90 }, (_, i) => [60 + ((i * 7) % 270), 250 + i * 4]),
  },
  { mode: '1', width: 16, colour: 'rgba(0,0,0,1)', points: [[300, 150]] },
];

const round = ([x, y]: [number, number]): [string, string] => [f(x), f(y)];

const log = JSON.stringify(
  strokes.flatMap((s) =>
    s.points.map((p, i) => {
      const [x, y] = round(p);
      return i === 0 ? { t: s.mode, p: { x, y }, w: s.width, c: s.colour, a: 1 } : { p: { x, y } };
    }),
  ),
);
const records = strokes.reduce((n, s) => n + s.points.length, 0);
const STEP_MS = 10; // a log with no sound is paced at 10 ms a record

/** Loads the log paused at its start; `seekTo` then brings it forward in the steps given. */
async function seekInSteps(page: Page, ticks: number[]): Promise<string> {
  await takePosted(page);
  await inject(page, initCanvasCommand(1), setDrawingDataCommand(log, 0), 'pause();');
  await page.evaluate(
    ({ ticks, step }) => {
      const seekTo = (window as unknown as { seekTo(ms: number): void }).seekTo;
      for (const tick of ticks) seekTo(tick * step);
    },
    { ticks, step: STEP_MS },
  );
  await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.includes('drawDone'));
  return pictureDigest(page);
}

/** Seeded rising ticks ending at the last, in splits of 1 to 40 records. */
function randomSplits(seed: number): number[] {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const ticks: number[] = [];
  for (let t = 0; t <= records;) {
    t += 1 + Math.floor(next() * 40);
    ticks.push(Math.min(t, records + 1));
  }
  return ticks;
}

let errors: string[];

test.beforeEach(async ({ page }) => {
  errors = pageErrors(page);
  await loadEnginePage(page, buildReplayEnginePage(W));
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('one log gives the same pixels however its moves are batched', async ({ page, context }) => {
  test.setTimeout(120_000);
  const oneByOne = await seekInSteps(
    page,
    Array.from({ length: records + 1 }, (_, i) => i + 1),
  );
  const pictures: Record<string, string> = {
    'all at once': await seekInSteps(page, [records + 1]),
    'random splits, seed 7': await seekInSteps(page, randomSplits(7)),
    'random splits, seed 91': await seekInSteps(page, randomSplits(91)),
  };

  // Timed by the replay's own clock on a CPU slowed sixfold: ticks come late and run in batches.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await takePosted(page);
  await inject(page, initCanvasCommand(1), setDrawingDataCommand(log, 0.5));
  await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.includes('drawDone'));
  pictures['timed, CPU throttled'] = await pictureDigest(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  // The drawing engine, fed as the board feeds it: one move per command.
  const board = await context.newPage();
  await loadEnginePage(board, buildDrawingEnginePage(W));
  await inject(
    board,
    'init_canvas();',
    ...strokes.flatMap((s) => {
      const [[x0, y0], ...rest] = s.points.map(round);
      return [
        `changeColor(${JSON.stringify(s.colour)});`,
        `changeLineWidth(${s.width});`,
        `onTouchstart({x:${x0},y:${y0}},${s.mode});`,
        ...rest.map(([x, y]) => `onTouchmove({x:${x},y:${y}});`),
        rest.length === 0 ? `onTouchend(${x0},${y0},true);` : 'onTouchend(undefined,undefined,false);',
      ];
    }),
  );
  pictures['drawing engine, move by move'] = await pictureDigest(board);
  await board.close();

  for (const [name, digest] of Object.entries(pictures)) expect(digest, name).toBe(oneByOne);
});
