/*
 * Sends the drawing engine the command strings it takes as its input and judges it from outside,
 * by the colour of single pixels, a digest of the whole picture and the messages it posts. Before
 * a test the engine page is loaded at width W, and the test then calls init_canvas through
 * `ready`. Small builders turn points into touch commands, so a test can stop a stroke halfway,
 * look, and go on. Messages are taken off as they are checked, so a later check sees just what
 * came after it. Errors the page raised are compared with an empty list when the test is over.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildDrawingEnginePage } from '../src/drawing/engine';
import { formatCoordinate as f } from '../src/strokeLog/coordinate';
import {
  W,
  allWhite,
  inject,
  isBlack,
  isWhite,
  loadEnginePage,
  pictureDigest,
  pixel,
  posted,
  takePosted,
} from './engineHarness';
import { pageErrors } from './pageErrors';

/**
 * Mode 1 draws a pen line, mode 2 a filled area. Coordinates go through the stroke log's
 * formatter, so the engine gets the same decimals here as in a logged stroke.
 */
const start = (x: number, y: number, mode = 1) => `onTouchstart({x:${f(x)},y:${f(y)}},${mode});`;
const move = (x: number, y: number) => `onTouchmove({x:${f(x)},y:${f(y)}});`;
/**
 * The end of a stroke carries no position: the last point the engine knows is the one from the
 * last move. A tap differs, giving its position and true.
 */
const end = () => 'onTouchend(undefined,undefined,false);';
const tap = (x: number, y: number) => [start(x, y), `onTouchend(${f(x)},${f(y)},true);`];
/**
 * Needs at least one point, as the first is read unchecked. One point alone gives a start and an
 * end with no move between them.
 */
const stroke = (points: [number, number][], mode = 1) => [
  start(points[0][0], points[0][1], mode),
  ...points.slice(1).map(([x, y]) => move(x, y)),
  end(),
];

/**
 * Replaced before each test, so that one test's errors do not count against the next.
 */
let errors: string[];

test.beforeEach(async ({ page }) => {
  errors = pageErrors(page);
  // Comes after the error list is set up, so that errors raised while the page loads are caught
  // too.
  await loadEnginePage(page, buildDrawingEnginePage(W));
});

// A script error fails the test even where the picture and messages came out as expected.
test.afterEach(() => {
  expect(errors).toEqual([]);
});

/**
 * Kept out of beforeEach because the test of commands sent before init_canvas needs a page where
 * it has not run yet.
 */
async function ready(page: Page) {
  await inject(page, 'init_canvas();');
}

test.describe('drawing', () => {
  test('a tap leaves a dot of diameter gLineWidth in gColor', async ({ page }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(20);', 'changeColor("rgba(255,0,0,1)");', ...tap(100, 100));
    // Width 20 means a radius of 10: these points lie 0 or 8 from the centre, and the white ones
    // below lie 12 away. The gap of 2 on either side keeps smoothed edge pixels out of the check.
    for (const [x, y] of [
      [100, 100],
      [108, 100],
      [100, 92],
    ]) {
      expect(await pixel(page, x, y)).toEqual([255, 0, 0, 255]);
    }
    for (const [x, y] of [
      [112, 100],
      [100, 112],
      [88, 100],
    ])
      expect(isWhite(await pixel(page, x, y))).toBe(true);
  });

  test('a pen stroke follows the midpoint curve and leaves its last point off the curve', async ({
    page,
  }) => {
    await ready(page);
    await inject(
      page,
      'changeLineWidth(6);',
      ...stroke([
        [50, 50],
        [150, 50],
        [150, 150],
      ]),
    );
    // P1 straight to the midpoint (100,50), then through (137.5,62.5) towards P2 to the midpoint (150,100).
    for (const [x, y] of [
      [50, 50],
      [75, 50],
      [100, 50],
      [137.5, 62.5],
      [149.5, 99],
    ]) {
      expect(isBlack(await pixel(page, x, y)), `(${x},${y})`).toBe(true);
    }
    // (150,50) only steers the curve, which passes about 17.7 away from it, far more than the half
    // width of 3. The other two lie beyond the curve's end at (150,100) and its round cap.
    for (const [x, y] of [
      [150, 50],
      [150, 130],
      [150, 150],
    ]) {
      expect(isWhite(await pixel(page, x, y)), `(${x},${y})`).toBe(true);
    }
  });

  test('a fill stroke shows the whole area its outline encloses so far, and keeps it', async ({ page }) => {
    await ready(page);
    await inject(page, 'changeColor("rgba(0,0,255,1)");', start(50, 200, 2), move(250, 200), move(250, 400));
    // So far: start → (150,200) → curve via (250,200) to (250,300), closed straight back to the start.
    expect(await pixel(page, 200, 230)).toEqual([0, 0, 255, 255]);
    // The closing line from (250,300) to (50,200) is at y = 225 where x = 100, so this point is
    // still below the area; at x = 200 the line is at y = 275, which puts (200,230) inside.
    expect(isWhite(await pixel(page, 100, 300))).toBe(true);
    // The outline now runs on by (150,400) to (50,300) before closing, which takes in (100,300).
    await inject(page, move(50, 400), move(50, 200), end());
    for (const [x, y] of [
      [150, 300],
      [100, 300],
      [200, 230],
    ]) {
      expect(await pixel(page, x, y), `(${x},${y})`).toEqual([0, 0, 255, 255]);
    }
    // Near the corner at (250,400), which the curve cuts off: it passes through about (225,375).
    expect(isWhite(await pixel(page, 240, 390))).toBe(true);
  });

  test('a translucent stroke has one opacity along its length and does not darken where it crosses itself', async ({
    page,
  }) => {
    await ready(page);
    // The first leg runs right along y = 300 and the last part comes up along x = 200, so the path
    // meets itself at (200,300).
    const loop: [number, number][] = [
      [100, 300],
      [300, 300],
      [300, 400],
      [200, 400],
      [200, 200],
      [200, 150],
    ];
    // The end command is sliced off, so the stroke is still in progress when its crossing is first
    // read.
    await inject(
      page,
      'changeLineWidth(10);',
      'changeColor("rgba(0,0,0,0.5)");',
      ...stroke(loop).slice(0, -1),
    );
    // Black at half opacity over white is about 127. Painted twice it would be about 64, so the
    // range below tells one coat from two.
    const single = await pixel(page, 150, 300);
    expect(single[0]).toBeGreaterThan(100);
    expect(single[0]).toBeLessThan(150);
    expect(await pixel(page, 200, 300)).toEqual(single); // the crossing, while drawing
    // Committing the stroke must not lay a second coat over what was shown while drawing.
    await inject(page, end());
    expect(await pixel(page, 200, 300)).toEqual(single);
    expect(await pixel(page, 200, 250)).toEqual(single);
  });

  // Every channel of every pixel against the whole path drawn afresh, as the replay draws it: a seam
  // where two pieces' edges meet inside a stroke shows tens of levels off. A fill is drawn under a
  // clip, which smooths its edges a little otherwise, so it is held to the rarer differences.
  for (const [name, mode, colour, largest, overFour] of [
    ['a translucent self-crossing pen stroke', 1, 'rgba(0,0,0,0.5)', 10, 5e-5],
    [
      'a translucent pen stroke of another colour, over a committed stroke',
      1,
      'rgba(200,30,60,0.4)',
      10,
      5e-5,
    ],
    ['a translucent fill stroke', 2, 'rgba(20,160,60,0.6)', 255, 0.001],
  ] as const) {
    // `overFour` is a share of the channel values, not a count. For the fill, a largest difference
    // of 255 excludes nothing, so the share of 0.001 is the limit that counts there.
    test(`${name} equals its whole path drawn afresh over the committed picture`, async ({ page }) => {
      await ready(page);
      // Points as the engine receives them, in three decimals.
      const points: [number, number][] = Array.from({ length: 120 }, (_, i) => [
        Number(f(196 + 150 * Math.cos(i / 9) * Math.sin(i / 37))),
        Number(f(350 + 150 * Math.sin(i / 7))),
      ]);
      // Shifted by (30,60) so that the committed stroke lies under parts of the new one and beside
      // others.
      const under = points.map(([x, y]) => [x + 30, y + 60] as [number, number]);
      // Read from the case's name, so rewording that name can drop the committed stroke from the
      // test.
      const below = name.includes('over a committed stroke');
      if (below)
        await inject(page, 'changeLineWidth(20);', 'changeColor("rgba(20,160,60,1)");', ...stroke(under));
      await inject(page, 'changeLineWidth(14);', `changeColor("${colour}");`, ...stroke(points, mode));
      const diff = await page.evaluate(
        ({ pts, under, below, mode, colour }) => {
          const draft = document.getElementById('draft') as HTMLCanvasElement;
          // Canvas pixels per CSS pixel. The reference needs the same scale, or its edges would
          // fall on other pixels.
          const ratio = draft.width / parseFloat(draft.style.width);
          const reference = document.createElement('canvas');
          reference.width = draft.width;
          reference.height = draft.height;
          const c = reference.getContext('2d')!;
          c.fillStyle = '#fff';
          c.fillRect(0, 0, reference.width, reference.height);
          c.setTransform(ratio, 0, 0, ratio, 0, 0);
          c.lineJoin = 'round';
          c.lineCap = 'round';
          // With i = 1 the control point is the start itself, so the first piece is a straight
          // line to the first midpoint. The last point is never reached, just as in the engine's
          // own curve.
          const outline = (p: number[][]) => {
            c.beginPath();
            c.moveTo(p[0][0], p[0][1]);
            for (let i = 1; i < p.length; i++) {
              const [x1, y1] = p[i - 1];
              const [x2, y2] = p[i];
              c.quadraticCurveTo(x1, y1, (x1 + x2) / 2, (y1 + y2) / 2);
            }
          };
          // The path is painted in one call, so a translucent pen covers its crossings once. A
          // fill also gets a hairline of 0.01 around it.
          const draw = (p: number[][], m: number, style: string, width: number) => {
            outline(p);
            c.fillStyle = c.strokeStyle = style;
            if (m === 2) {
              c.lineWidth = 0.01;
              c.fill();
            } else c.lineWidth = width;
            c.stroke();
          };
          // The order matters: the translucent stroke has to blend over the committed one.
          if (below) draw(under, 1, 'rgba(20,160,60,1)', 20);
          draw(pts, mode, colour, 14);
          // getImageData ignores the transform, so both reads cover the full canvas in its own
          // pixels.
          const a = draft.getContext('2d')!.getImageData(0, 0, draft.width, draft.height).data;
          const b = c.getImageData(0, 0, draft.width, draft.height).data;
          let largest = 0;
          let overFour = 0;
          for (let i = 0; i < a.length; i++) {
            const d = Math.abs(a[i] - b[i]);
            largest = Math.max(largest, d);
            if (d > 4) overFour++;
          }
          return { largest, overFour: overFour / a.length };
        },
        { pts: points, under, below, mode, colour },
      );
      expect(diff.largest).toBeLessThanOrEqual(largest);
      expect(diff.overFour).toBeLessThanOrEqual(overFour);
    });
  }

  // The pen's probe lies on the first straight leg, from (50,200) to (150,200), drawn before the
  // colour changes; the fill's lies inside the area enclosed by then.
  for (const [kind, mode, probe] of [
    ['pen', 1, [100, 200]],
    ['fill', 2, [200, 230]],
  ] as const) {
    test(`a ${kind} stroke in progress takes a new colour along its whole path at its next move`, async ({
      page,
    }) => {
      await ready(page);
      await inject(
        page,
        'changeLineWidth(10);',
        'changeColor("rgba(0,0,255,1)");',
        start(50, 200, mode),
        move(250, 200),
        move(250, 400),
      );
      expect(await pixel(page, probe[0], probe[1])).toEqual([0, 0, 255, 255]);
      await inject(page, 'changeColor("rgba(255,0,0,1)");', move(50, 400));
      expect(await pixel(page, probe[0], probe[1])).toEqual([255, 0, 0, 255]);
      // Half red over white leaves green near 127. If the opaque red of the move before were still
      // underneath, green would stay 0.
      await inject(page, 'changeColor("rgba(255,0,0,0.5)");', move(50, 200), end());
      const half = await pixel(page, probe[0], probe[1]);
      expect(half[0]).toBe(255);
      expect(half[1]).toBeGreaterThan(100);
      expect(half[1]).toBeLessThan(150);
    });
  }

  test('commands before init_canvas leave the picture untouched and add no history', async ({ page }) => {
    await inject(
      page,
      ...stroke([
        [10, 10],
        [50, 50],
      ]),
      ...tap(30, 30),
      'remove();',
      'postData();',
    );
    await ready(page);
    expect(await allWhite(page)).toBe(true);
    // The first undo is the silent one that takes the blank base, the second finds nothing. A
    // stroke kept from before would have posted 'undo', and the early postData would show up here
    // as a picture.
    await inject(page, 'undo();', 'undo();');
    expect(await posted(page)).toEqual(['undoLimit']);
  });
});

test.describe('history', () => {
  test('one stroke: undo, silent undo, undoLimit; then redo, redo, redoLimit', async ({ page }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(10);', ...tap(100, 100));
    await inject(page, 'undo();');
    expect(await takePosted(page)).toEqual(['undo']);
    expect(await allWhite(page)).toBe(true);
    // What is left is the blank base: taking it off posts nothing and leaves the picture as it
    // was.
    await inject(page, 'undo();');
    expect(await takePosted(page)).toEqual([]);
    expect(await allWhite(page)).toBe(true);
    await inject(page, 'undo();');
    expect(await takePosted(page)).toEqual(['undoLimit']);

    // The first redo only puts the blank base back, so it posts 'redo' while the picture stays
    // white; the dot returns with the second.
    await inject(page, 'redo();');
    expect(await takePosted(page)).toEqual(['redo']);
    expect(await allWhite(page)).toBe(true);
    await inject(page, 'redo();');
    expect(await takePosted(page)).toEqual(['redo']);
    expect(isBlack(await pixel(page, 100, 100))).toBe(true);
    await inject(page, 'redo();');
    expect(await takePosted(page)).toEqual(['redoLimit']);
  });

  test("after 30 strokes, 29 undos restore the first stroke's picture and the 30th is silent", async ({
    page,
  }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(6);');
    // Dots of width 6 set 12 apart do not touch, so a pixel at one centre tells whether that
    // stroke is there.
    for (let i = 0; i < 30; i++) await inject(page, ...tap(10 + i * 12, 100));
    await inject(page, ...Array.from({ length: 29 }, () => 'undo();'));
    expect(await takePosted(page)).toEqual(Array(29).fill('undo'));
    expect(isBlack(await pixel(page, 10, 100))).toBe(true);
    expect(isWhite(await pixel(page, 22, 100))).toBe(true);
    // The history holds 30 pictures, so the blank base has dropped out and the first dot is the
    // oldest picture left.
    await inject(page, 'undo();');
    expect(await takePosted(page)).toEqual([]);
    expect(isBlack(await pixel(page, 10, 100))).toBe(true);
    await inject(page, 'undo();');
    expect(await takePosted(page)).toEqual(['undoLimit']);
  });

  test('a gesture that only zoomed adds an equal history entry', async ({ page }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(10);', ...tap(100, 100));
    const drawn = await pictureDigest(page);
    // Without an entry for the gesture, this undo would take away the dot and the digest would
    // differ.
    await inject(page, start(200, 200), 'zoom(2,0,0,200,200,true);', end(), 'resetCanvas();', 'undo();');
    expect(await takePosted(page)).toEqual(['undo']);
    expect(await pictureDigest(page)).toBe(drawn);
  });

  test('remove after undos discards both stacks', async ({ page }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(10);', ...tap(100, 100), ...tap(200, 100), 'undo();', 'remove();');
    expect(await allWhite(page)).toBe(true);
    await takePosted(page);
    await inject(page, 'undo();');
    expect(await takePosted(page)).toEqual([]);
    await inject(page, 'undo();');
    expect(await takePosted(page)).toEqual(['undoLimit']);
    // The first redo returns the blank base taken by the silent undo; neither dot comes back after
    // it.
    await inject(page, 'redo();', 'redo();');
    expect(await takePosted(page)).toEqual(['redo', 'redoLimit']);
    expect(await allWhite(page)).toBe(true);
  });

  test('a new stroke after undos gives up the redo history', async ({ page }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(10);', ...tap(100, 100), 'undo();', ...tap(200, 100), 'redo();');
    expect(await takePosted(page)).toEqual(['undo', 'redoLimit']);
    expect(isWhite(await pixel(page, 100, 100))).toBe(true);
    expect(isBlack(await pixel(page, 200, 100))).toBe(true);
  });

  test('a stroke after the silent undo takes the picture shown as its new base', async ({ page }) => {
    await ready(page);
    await inject(
      page,
      'changeLineWidth(10);',
      ...tap(100, 100),
      'undo();',
      'undo();',
      ...tap(200, 100),
      'undo();',
    );
    // The middle undo is silent. Had the blank picture not become the base, the last one would be
    // silent too and leave the second dot standing.
    expect(await takePosted(page)).toEqual(['undo', 'undo']);
    expect(await allWhite(page)).toBe(true);
  });

  test('a stroke in progress is drawn whole over the picture an undo restored, at its next move', async ({
    page,
  }) => {
    await ready(page);
    await inject(
      page,
      'changeLineWidth(8);',
      ...tap(100, 100),
      start(50, 300),
      move(250, 300),
      move(250, 320),
      'undo();',
    );
    expect(isWhite(await pixel(page, 100, 100))).toBe(true);
    await inject(page, move(250, 400), end());
    expect(isWhite(await pixel(page, 100, 100))).toBe(true);
    // This part was drawn before the undo wiped the picture, so the next move has to paint the
    // path from its start.
    expect(isBlack(await pixel(page, 100, 300))).toBe(true);
    expect(isBlack(await pixel(page, 250, 330))).toBe(true);
  });

  test('a gesture end with every surface on the redo stack does not fail', async ({ page }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(6);');
    for (let i = 0; i < 29; i++) await inject(page, ...tap(10 + i * 12, 100));
    // Base and 29 dots make 30 pictures; 29 undos post and the last is silent, leaving the undo
    // side empty.
    await inject(page, ...Array.from({ length: 30 }, () => 'undo();'));
    expect(await takePosted(page)).toEqual(Array(29).fill('undo'));
    // A two-finger gesture sends no start: the picture shown (the blank base) becomes the base again.
    await inject(page, 'zoom(2,0,0,100,100,true);', end(), 'resetCanvas();');
    expect(await allWhite(page)).toBe(true);
    // The base is already back, so one redo goes straight to the first dot, and the gesture has
    // not cost the redo history.
    await inject(page, 'redo();');
    expect(await takePosted(page)).toEqual(['redo']);
    expect(isBlack(await pixel(page, 10, 100))).toBe(true);
    expect(isWhite(await pixel(page, 22, 100))).toBe(true);
  });
});

test.describe('view and export', () => {
  test('zoom shows the canvas scaled about its origin and moved; reset puts it back', async ({ page }) => {
    await ready(page);
    await inject(page, 'zoom(2,10,20,100,100,true);');
    const box = () => page.evaluate(() => document.getElementById('draft')!.getBoundingClientRect().toJSON());
    // (1 − s)·origin + (left, top)
    expect(await box()).toMatchObject({ x: -90, y: -80, width: W * 2 });
    // With false the origin given is ignored and (100,100) stays in force: (1 − 3)·100 + 0 = −200.
    await inject(page, 'zoom(3,0,0,0,0,false);');
    expect(await box()).toMatchObject({ x: -200, y: -200, width: W * 3 });
    await inject(page, 'resetCanvas();');
    expect(await box()).toMatchObject({ x: 0, y: 0, width: W });
  });

  test('postData posts a PNG of W·ratio × H·ratio pixels, white where nothing was drawn, whatever the zoom', async ({
    page,
  }) => {
    await ready(page);
    await inject(page, 'changeLineWidth(10);', ...tap(100, 100), 'postData();');
    await inject(page, 'zoom(2.5,30,40,120,160,true);', 'postData();');
    const [plain, zoomed] = await takePosted(page);
    expect(plain.startsWith('data:image/png;base64,')).toBe(true);
    expect(zoomed).toBe(plain);
    const image = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
      // The tap at (100,100) is at (300,300) in the picture, at 3 pixels to the unit.
      return { width: c.width, height: c.height, corner: at(c.width - 1, c.height - 1), dot: at(300, 300) };
    }, plain);
    expect(image).toEqual({
      width: Math.floor(W * 3),
      height: Math.floor(((W * 16) / 9) * 3),
      corner: [255, 255, 255, 255],
      dot: [0, 0, 0, 255],
    });
  });
});
