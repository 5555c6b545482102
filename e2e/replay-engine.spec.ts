/*
 * Drives the replay engine's page in a real browser by injecting its commands, and judges it by
 * the pixels on the canvas and the messages it posts. Each test starts on a newly loaded page, and
 * any page error collected on it fails the test at the end. The tests go through `replay`, which
 * waits for `drawDone` and then empties the message list, so a later look at that list shows just
 * what came after. The last test draws the same strokes with the drawing engine and compares the
 * two pictures.
 */
import { expect, test, type Page } from '@playwright/test';
import { initCanvasCommand, setDrawingDataCommand } from '../src/replay/engine/commands';
import { buildReplayEnginePage } from '../src/replay/engine';
import { buildDrawingEnginePage } from '../src/drawing/engine';
import { moveRecord, serialiseStrokeLog, startRecord, type StrokeRecord } from '../src/strokeLog';
import { formatCoordinate as f } from '../src/strokeLog/coordinate';
import {
  W,
  allWhite,
  differing,
  inject,
  isBlack,
  isWhite,
  loadEnginePage,
  pictureDigest,
  pixel,
  posted,
  snap,
  takePosted,
} from './engineHarness';
import { pageErrors } from './pageErrors';
import { canvasPicture, comparePictures, describeDifference } from './pictureRule';

/**
 * The loose value type lets a test pass `t` as a text, a number or null, and coordinates as texts
 * or numbers.
 */
type Rec = Record<string, unknown>;
/**
 * A record that starts a stroke and carries its style, opaque black and 4 wide by default.
 * `String` leaves a text such as '12.500' as it is, trailing zeros included.
 */
const s = (x: number | string, y: number | string, w = 4, c = 'rgba(0,0,0,1)', t: unknown = '1'): Rec => ({
  t,
  p: { x: String(x), y: String(y) },
  w,
  c,
  a: 1,
});
/**
 * A record that continues the stroke before it: it has no `t`, width or colour of its own, so its
 * place in the array decides which stroke it belongs to.
 */
const m = (x: number | string, y: number | string): Rec => ({ p: { x: String(x), y: String(y) } });

/**
 * Set anew before each test and read after it; one variable is enough because a worker runs its
 * tests one at a time.
 */
let errors: string[];

test.beforeEach(async ({ page }) => {
  errors = pageErrors(page);
  await loadEnginePage(page, buildReplayEnginePage(W));
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

/**
 * Array records are serialised and a text is sent as it stands. The message list has to be emptied
 * at the end: a `drawDone` left over from one replay would end the next replay's wait before it
 * had drawn.
 */
async function replay(page: Page, records: Rec[] | string, ratio = 1, duration = 0) {
  const text = typeof records === 'string' ? records : JSON.stringify(records);
  await inject(page, initCanvasCommand(ratio), setDrawingDataCommand(text, duration));
  await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.includes('drawDone'));
  expect(await takePosted(page)).toEqual(['drawDone']);
}

test('"[]" posts drawDone and leaves white', async ({ page }) => {
  await replay(page, '[]');
  expect(await allWhite(page)).toBe(true);
});

test('a lone start record draws a dot of diameter w × ratio, scaled points', async ({ page }) => {
  await replay(page, [s(10, 20, 4, 'rgba(255,0,0,1)')], 1.5);
  // (10, 20) at (15, 30); width 4 drawn 6, radius 3
  expect(await pixel(page, 15, 30)).toEqual([255, 0, 0, 255]);
  // 17 is 2 px from the centre at 15, inside the radius of 3, and 19 is 4 px away, outside it. The
  // unscaled point (10, 20) stays white, which shows that the ratio moves points as well as
  // widening lines.
  expect(await pixel(page, 17, 30)).toEqual([255, 0, 0, 255]);
  expect(isWhite(await pixel(page, 19, 30))).toBe(true);
  expect(isWhite(await pixel(page, 10, 20))).toBe(true);
});

test('a start record followed by another start record is drawn as a dot', async ({ page }) => {
  await replay(page, [s(100, 100, 10), s(200, 100, 2), m(300, 100)]);
  // The first dot has radius 5, so it reaches x 104. The second stroke runs from 200 to the
  // midpoint 250, so 230 lies on it.
  expect(isBlack(await pixel(page, 104, 100))).toBe(true);
  expect(isBlack(await pixel(page, 230, 100))).toBe(true);
});

test('a start and one move draw one straight segment to their midpoint', async ({ page }) => {
  await replay(page, [s(50, 100, 6), m(250, 100)]);
  // The midpoint of 50 and 250 is 150: the line is black up to there and white beyond, even at the
  // move's own point.
  for (const x of [50, 100, 149]) expect(isBlack(await pixel(page, x, 100)), `x ${x}`).toBe(true);
  for (const x of [160, 250]) expect(isWhite(await pixel(page, x, 100)), `x ${x}`).toBe(true);
  expect(isWhite(await pixel(page, 100, 106))).toBe(true);
});

test('t "2" fills the stroke, the number 2 strokes it, a null t continues it', async ({ page }) => {
  // Three sides of a square from (50, 300) to (250, 500). If the null `t` began a new stroke, the
  // outline would break before it enclosed the centre (150, 400).
  const square = (t: unknown): Rec[] => [
    s(50, 300, 2, 'rgba(0,0,255,1)', t),
    m(250, 300),
    { t: null, p: { x: '250', y: '500' } },
    m(50, 500),
  ];
  await replay(page, square('2'));
  expect(await pixel(page, 150, 400)).toEqual([0, 0, 255, 255]);
  await replay(page, square(2));
  // With the number 2 the centre stays white while the top edge at (100, 300) is painted, so the
  // outline was drawn and not filled.
  expect(isWhite(await pixel(page, 150, 400))).toBe(true);
  expect(await pixel(page, 100, 300)).toEqual([0, 0, 255, 255]);
});

test('coordinates as three-decimal texts and as numbers draw the same', async ({ page }) => {
  await replay(page, [s('12.500', '80.000', 8), m('140.250', '200.125'), m('300.000', '90.500')]);
  const fromText = await pictureDigest(page);
  await replay(page, [
    { t: '1', p: { x: 12.5, y: 80 }, w: 8, c: 'rgba(0,0,0,1)', a: 1 },
    { p: { x: 140.25, y: 200.125 } },
    { p: { x: 300, y: 90.5 } },
  ]);
  expect(await pictureDigest(page)).toBe(fromText);
});

test('a second setDrawingData starts from white and posts drawDone again', async ({ page }) => {
  await replay(page, [s(100, 100, 10)]);
  expect(isBlack(await pixel(page, 100, 100))).toBe(true);
  // read in the same task as the command, before the replay's first tick can draw
  const whiteAtOnce = await page.evaluate(
    (command) => {
      // Indirect eval runs the command in the page's global scope, where the engine's functions
      // are, and not inside this callback.
      (0, eval)(command);
      const canvas = document.getElementById('draft') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Alpha is checked along with the colours, so a cleared but transparent canvas would not
      // pass as white.
      return data.every((v) => v === 255);
    },
    setDrawingDataCommand(JSON.stringify([s(300, 300, 10)]), 0),
  );
  expect(whiteAtOnce).toBe(true);
  await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.includes('drawDone'));
  expect(await posted(page)).toEqual(['drawDone']);
  expect(isWhite(await pixel(page, 100, 100))).toBe(true);
  expect(isBlack(await pixel(page, 300, 300))).toBe(true);
});

test('a text that is not JSON leaves the canvas white and posts nothing', async ({ page }) => {
  await replay(page, [s(100, 100, 10)]);
  // Injected directly, since `replay` would wait for a `drawDone` that is not expected here.
  await inject(page, setDrawingDataCommand('<html><body>404 Not Found</body></html>', 0));
  // An absence cannot be polled for, so a fixed wait gives a late message or drawing time to show
  // up.
  await page.waitForTimeout(200);
  expect(await posted(page)).toEqual([]);
  expect(await allWhite(page)).toBe(true);
});

test('an empty text is ignored: the picture stays and nothing starts', async ({ page }) => {
  await replay(page, [s(100, 100, 10)]);
  await inject(page, setDrawingDataCommand('', 0));
  await page.waitForTimeout(100);
  expect(await posted(page)).toEqual([]);
  // The earlier dot must survive here, whereas a text that cannot be parsed wipes the canvas.
  expect(isBlack(await pixel(page, 100, 100))).toBe(true);
});

test('a translucent stroke replays with one opacity where it crosses itself', async ({ page }) => {
  const c = 'rgba(0,0,0,0.5)';
  // The path runs right along y 300, then comes back up x 200 and crosses itself at (200, 300).
  // One layer of half black on white gives about 128; painted twice, the crossing would be near
  // 64.
  await replay(page, [s(100, 300, 10, c), m(300, 300), m(300, 400), m(200, 400), m(200, 200), m(200, 150)]);
  const single = await pixel(page, 150, 300);
  expect(single[0]).toBeGreaterThan(100);
  expect(single[0]).toBeLessThan(150);
  expect(await pixel(page, 200, 300)).toEqual(single);
});

test('a replay whose ticks come late draws the same picture as a timely one', async ({ page }) => {
  const records: Rec[] = [];
  for (let i = 0; i < 400; i++) {
    const x = 30 + ((i * 7) % 330);
    const y = 40 + i * 1.5;
    // Every fortieth record starts a stroke, which makes ten translucent strokes of 40 points,
    // zigzagging between x 30 and 359.
    records.push(i % 40 === 0 ? s(x, y, 5, 'rgba(200,0,0,0.5)') : m(x, y));
  }
  await replay(page, records, 1, 0);
  await snap(page, 'timely');
  // 0.8 s gives 1 ms per record, which the browser's timer clamp turns into batches per tick.
  await replay(page, records, 1, 0.8);
  // A batch is drawn as one path, which may round a few antialiased edge pixels differently.
  expect(await differing(page, 'timely')).toBeLessThan(100);
});

test("replaying the drawing engine's log gives the drawing engine's picture", async ({ page, context }) => {
  const pen = { mode: '1' as const, lineWidth: 12, color: 'rgba(30,90,200,0.5)', opacity: '0.5' };
  const fill = { mode: '2' as const, lineWidth: 12, color: 'rgba(250,180,0,1)', opacity: 1 as const };
  // A pen wave of 60 points, a five-point fill and a single pen point cover a line, an area and a
  // dot.
  const strokes: { style: typeof pen | typeof fill; points: [number, number][] }[] = [
    { style: pen, points: Array.from({ length: 60 }, (_, i) => [60 + i * 4, 200 + 80 * Math.sin(i / 6)]) },
    {
      style: fill,
      points: [
        [100, 400],
        [300, 420],
        [280, 600],
        [90, 560],
        [110, 410],
      ],
    },
    { style: pen, points: [[200, 100]] },
  ];
  // Records and live commands are built in one loop from the same points, so the two versions of
  // the drawing cannot drift apart.
  const records: StrokeRecord[] = [];
  const commands: string[] = ['init_canvas();'];
  for (const { style, points } of strokes) {
    const [x0, y0] = points[0];
    records.push(startRecord(x0, y0, style));
    commands.push(`changeColor(${JSON.stringify(style.color)});`, `changeLineWidth(${style.lineWidth});`);
    commands.push(`onTouchstart({x:${f(x0)},y:${f(y0)}},${style.mode});`);
    for (const [x, y] of points.slice(1)) {
      records.push(moveRecord(x, y));
      commands.push(`onTouchmove({x:${f(x)},y:${f(y)}});`);
    }
    // The one-point stroke has no moves, so its end call repeats the starting point and passes
    // true; longer strokes end without a point.
    commands.push(
      points.length === 1 ? `onTouchend(${f(x0)},${f(y0)},true);` : 'onTouchend(undefined,undefined,false);',
    );
  }
  // A second page keeps the drawing engine apart from the replay engine already loaded in `page`.
  const board = await context.newPage();
  await loadEnginePage(board, buildDrawingEnginePage(W));
  await inject(board, ...commands);
  const drawn = await canvasPicture(board);
  await replay(page, serialiseStrokeLog(records));
  // The replay's ticks take the records in batches that depend on the machine's load, and the edges of
  // a batch come out a few levels apart; the strokes, their places and colours do not (pictureRule.ts).
  const diff = await comparePictures(drawn, await canvasPicture(page));
  expect(diff.unexplained, describeDifference(diff)).toBe(0);
});
