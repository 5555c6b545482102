// The picture rule (pictureRule.ts) on pictures Chromium draws: a drawing drawn in other pieces is the
// same drawing, while a dot left out, a stroke moved by a point or drawn in another colour is not.
import { expect, test, type Page } from '@playwright/test';
import { comparePictures, describeDifference } from './pictureRule';

interface Stroke {
  points: [number, number][];
  colour: string;
  width: number;
  fill?: boolean;
}

const wave = (x0: number, y0: number, n: number, dx: number, amp: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [x0 + i * dx, y0 + amp * Math.sin(i / 2.3)]);

const thin: Stroke = { points: wave(20, 60, 40, 8.7, 25), colour: 'rgba(220,30,30,1)', width: 1 };
const dot: Stroke = { points: [[300, 200]], colour: 'rgba(0,0,0,1)', width: 1 };
const scene: Stroke[] = [
  { points: wave(30, 120, 30, 11, 60), colour: 'rgba(30,30,200,1)', width: 9 },
  { points: wave(60, 40, 25, 12, 80), colour: 'rgba(255,127,0,0.5)', width: 14 },
  {
    points: [
      [40, 180],
      [150, 160],
      [200, 260],
      [60, 280],
    ],
    colour: 'rgba(20,160,60,0.6)',
    width: 1,
    fill: true,
  },
  thin,
  dot,
];

/**
 * The scene as a PNG at device scale 3, on white, each stroke's path built as the engines build it
 * (quadratic curves through the midpoints). With `pieces`, every opaque pen stroke is drawn as that
 * many paths meeting at midpoints, as a board draws a stroke while the finger moves.
 */
const draw = (page: Page, strokes: Stroke[], pieces = 1) =>
  page.evaluate(
    ({ strokes, pieces }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 393 * 3;
      canvas.height = 320 * 3;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#fff';
      c.fillRect(0, 0, canvas.width, canvas.height);
      c.setTransform(3, 0, 0, 3, 0, 0);
      c.lineJoin = 'round';
      c.lineCap = 'round';
      const mid = (p: number[][], i: number) =>
        i === 0 ? p[0] : [(p[i - 1][0] + p[i][0]) / 2, (p[i - 1][1] + p[i][1]) / 2];
      // the curves from midpoint `from` to midpoint `to`
      const path = (p: number[][], from: number, to: number) => {
        c.beginPath();
        const [x, y] = mid(p, from);
        c.moveTo(x, y);
        for (let i = from + 1; i <= to; i++)
          c.quadraticCurveTo(p[i - 1][0], p[i - 1][1], mid(p, i)[0], mid(p, i)[1]);
      };
      for (const s of strokes) {
        c.fillStyle = c.strokeStyle = s.colour;
        if (s.points.length === 1) {
          // a tap: a filled dot with a hairline outline, as the engines draw one
          c.beginPath();
          c.lineWidth = 0.01;
          c.arc(s.points[0][0], s.points[0][1], s.width / 2, 0, Math.PI * 2);
          c.fill();
          c.stroke();
          continue;
        }
        c.lineWidth = s.fill ? 0.01 : s.width;
        const last = s.points.length - 1;
        const split = !s.fill && s.colour.endsWith(',1)') && last > pieces ? pieces : 1;
        for (let k = 0; k < split; k++) {
          path(s.points, Math.round((k * last) / split), Math.round(((k + 1) * last) / split));
          if (s.fill) c.fill();
          c.stroke();
        }
      }
      return canvas.toDataURL('image/png');
    },
    { strokes, pieces },
  );

const moved = (s: Stroke, dx: number, dy: number): Stroke => ({
  ...s,
  points: s.points.map(([x, y]) => [x + dx, y + dy]),
});
const swap = (from: Stroke, to: Stroke) => scene.map((s) => (s === from ? to : s));

test.describe('the picture rule', () => {
  test('the same drawing drawn in other pieces agrees, though its edges differ', async ({ page }) => {
    const whole = await draw(page, scene);
    for (const pieces of [2, 3, 7, 13]) {
      const diff = await comparePictures(whole, await draw(page, scene, pieces));
      expect(diff.unexplained, `${pieces} pieces: ${describeDifference(diff)}`).toBe(0);
      // the noise a plain per-pixel tolerance trips over is there
      expect(diff.differing, `${pieces} pieces`).toBeGreaterThan(0);
    }
  });

  for (const [fault, strokes] of [
    ['a dot of the thinnest pen left out', scene.filter((s) => s !== dot)],
    ['the thinnest stroke moved right by a point', swap(thin, moved(thin, 1, 0))],
    ['the thinnest stroke moved down by a point', swap(thin, moved(thin, 0, 1))],
    ['the thinnest stroke moved by two device pixels', swap(thin, moved(thin, 2 / 3, 0))],
    ['the thinnest stroke in orange instead of red', swap(thin, { ...thin, colour: 'rgba(255,127,0,1)' })],
    [
      'a translucent stroke a little fainter',
      scene.map((s) => (s.colour.endsWith(',0.5)') ? { ...s, colour: 'rgba(255,127,0,0.4)' } : s)),
    ],
  ] as const)
    test(`${fault} is a difference, both ways`, async ({ page }) => {
      const right = await draw(page, scene);
      const wrong = await draw(page, [...strokes]);
      for (const [a, b] of [
        [right, wrong],
        [wrong, right],
      ])
        expect((await comparePictures(a, b)).unexplained).toBeGreaterThan(0);
    });
});
