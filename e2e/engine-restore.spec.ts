// A saved stroke log drawn again by the drawing engine: the same picture as drawing it live, and a
// history that undoes the last strokes as if they had just been drawn.
import { expect, test, type Page } from '@playwright/test';
import { restoreLogCommand } from '../src/drawing/board/commands';
import { buildDrawingEnginePage } from '../src/drawing/engine';
import { formatCoordinate as f } from '../src/strokeLog/coordinate';
import type { StrokeRecord } from '../src/strokeLog';
import { W, inject, isBlack, loadEnginePage, pictureDigest, pixel, takePosted } from './engineHarness';
import { pageErrors } from './pageErrors';

/**
 * One description from which both the live commands and the log are made, so the two can differ
 * only in how the engine is fed. A tap has a single point.
 */
interface Stroke {
  mode: '1' | '2';
  width: number;
  colour: string;
  points: [number, number][];
  tap?: boolean;
}

/**
 * Worked out from the index alone, so a list is the same on each run, and the first 11 of 40 are
 * the same strokes as a list of 11.
 */
const strokes = (n: number): Stroke[] =>
  Array.from({ length: n }, (_, s) => {
    const x = 30 + ((s * 41) % 320);
    const y = 30 + ((s * 67) % 620);
    // Tested before the fill, so stroke 31, which meets both conditions, is a tap.
    if (s % 9 === 4) return { mode: '1', width: 14, colour: 'rgba(0,0,255,1)', points: [[x, y]], tap: true };
    const fill = s % 7 === 3;
    return {
      mode: fill ? '2' : '1',
      width: 1 + (s % 10),
      colour: ['rgba(255,0,0,1)', 'rgba(0,128,0,0.5)', 'rgba(20,20,20,0.8)'][s % 3],
      points: Array.from({ length: 12 }, (_, i) => [x + i * 6, y + (fill ? (i % 4) * 9 : i * 3)]),
    };
  });

/** The commands the board sends while the strokes are drawn by hand. */
function live(list: Stroke[]): string[] {
  // Colour and width are sent before each start, so no stroke depends on the one before it.
  return list.flatMap((s) => {
    const [[x0, y0], ...rest] = s.points;
    return [
      `changeColor(${JSON.stringify(s.colour)});`,
      `changeLineWidth(${s.width});`,
      `onTouchstart({x:${f(x0)},y:${f(y0)}},${s.mode});`,
      ...rest.map(([x, y]) => `onTouchmove({x:${f(x)},y:${f(y)}});`),
      s.tap ? `onTouchend(${f(x0)},${f(y0)},true);` : 'onTouchend(undefined,undefined,false);',
    ];
  });
}

/** The same strokes as the board logs them. */
function logOf(list: Stroke[]): { log: StrokeRecord[]; dots: number[] } {
  const log: StrokeRecord[] = [];
  const dots: number[] = [];
  for (const s of list) {
    // The index of the tap's record, taken before it is pushed. Strokes 0 to 3 have 12 records
    // each, so the tap at 4 gives 48.
    if (s.tap) dots.push(log.length);
    const [[x0, y0], ...rest] = s.points;
    // Only a stroke's first record has mode, width and colour; those after it hold a point alone.
    log.push({ t: s.mode, p: { x: f(x0), y: f(y0) }, w: s.width, c: s.colour, a: 1 });
    for (const [x, y] of rest) log.push({ p: { x: f(x), y: f(y) } });
  }
  return { log, dots };
}

let errors: string[];

/**
 * Loading the page again gives an engine with no picture and no history, so nothing drawn live can
 * help the restored one.
 */
async function freshEngine(page: Page) {
  await loadEnginePage(page, buildDrawingEnginePage(W));
  await inject(page, 'init_canvas();');
}

test.beforeEach(({ page }) => {
  errors = pageErrors(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('a restored log is the picture drawn live, and keeps the colour and width in use', async ({ page }) => {
  const list = strokes(24);
  await freshEngine(page);
  await inject(page, ...live(list));
  const drawn = await pictureDigest(page);

  await freshEngine(page);
  // Unlike the list's last stroke, which has width 4 and a translucent grey, so settings left over
  // from the restore would show.
  await inject(page, 'changeColor("rgba(0,0,0,1)");', 'changeLineWidth(30);');
  const { log, dots } = logOf(list);
  await inject(page, restoreLogCommand(log, dots));
  expect(await takePosted(page)).toEqual(['restored']);
  expect(await pictureDigest(page)).toBe(drawn);
  // the next tap draws with what was set before the restore
  await inject(page, 'onTouchstart({x:380.000,y:680.000},1);', 'onTouchend(380.000,680.000,true);');
  // 12 from the centre is inside the radius of 15 that width 30 gives, but far outside the 2 of
  // width 4.
  expect(isBlack(await pixel(page, 380 + 12, 680))).toBe(true);
});

test('undo after a restore steps back through the last 29 strokes as if just drawn', async ({ page }) => {
  const list = strokes(40);
  await freshEngine(page);
  // Digests are taken after 11 and 39 strokes because 40 less one undo is 39, and 40 less 29 is
  // 11.
  await inject(page, ...live(list.slice(0, 11)));
  const eleven = await pictureDigest(page);
  await inject(page, ...live(list.slice(11, 39)));
  const thirtyNine = await pictureDigest(page);

  await freshEngine(page);
  const { log, dots } = logOf(list);
  await inject(page, restoreLogCommand(log, dots));
  // Drops the 'restored' message, so that the count below holds undos alone.
  await takePosted(page);
  await inject(page, 'undo();');
  expect(await pictureDigest(page)).toBe(thirtyNine);
  await inject(page, ...Array(28).fill('undo();'));
  // The single undo above is counted here too, since its message was not taken.
  expect(await takePosted(page)).toEqual(Array(29).fill('undo'));
  expect(await pictureDigest(page)).toBe(eleven);
  // the history holds no more than that
  await inject(page, 'undo();', 'undo();');
  // The first of these is silent, as it takes the oldest picture held; the second finds nothing.
  expect(await takePosted(page)).toEqual(['undoLimit']);
  // and redo brings the strokes back
  await inject(page, ...Array(29).fill('redo();'));
  // The first redo returns that oldest picture, of 11 strokes, so 29 of them reach stroke 39.
  expect((await takePosted(page)).filter((m) => m === 'redo')).toHaveLength(29);
});
