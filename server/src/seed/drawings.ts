// Procedural doodles for the demo data, written as stroke logs by the app's own serialiser.
import {
  moveRecord,
  serialiseStrokeLog,
  startRecord,
  type StrokeMode,
  type StrokeRecord,
} from '../../../src/strokeLog';

export const CANVAS_W = 393;
/**
 * About 698.67, not a whole number: code that needs whole pixels or a short decimal rounds it
 * itself.
 */
export const CANVAS_H = (CANVAS_W * 16) / 9;

export type Point = { x: number; y: number };
export interface Stroke {
  mode: StrokeMode;
  width: number;
  colour: string;
  points: Point[];
}

/** Small deterministic generator (mulberry32), so the same seed gives the same drawing. */
export function randomSource(seed: number) {
  // Makes the state an unsigned 32-bit integer, so -1 starts as 4294967295 and a fraction is cut
  // off. Each source keeps its own state, and two sources do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would lose them to floating-point
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2^32, so the result is at least 0
    // and below 1. The callers that turn it into an array index rely on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each stroke becomes one start record, which carries mode, width, colour and opacity, followed by
 * one move record for each further point. A stroke needs at least one point, since the start
 * record reads the first; a single point gives a dot without moves.
 */
export function strokeLog(strokes: Stroke[]): string {
  const records: StrokeRecord[] = [];
  for (const s of strokes) {
    const [first, ...rest] = s.points;
    records.push(
      startRecord(first.x, first.y, { mode: s.mode, lineWidth: s.width, color: s.colour, opacity: 1 }),
    );
    for (const p of rest) records.push(moveRecord(p.x, p.y));
  }
  return serialiseStrokeLog(records);
}

const PALETTE = [
  [244, 67, 54],
  [233, 30, 99],
  [156, 39, 176],
  [63, 81, 181],
  [33, 150, 243],
  [0, 150, 136],
  [76, 175, 80],
  [255, 193, 7],
  [255, 87, 34],
  [121, 85, 72],
  [0, 0, 0],
];

type Rand = () => number;
/**
 * Uses one random number. It stays below 1, so the index runs from 0 to the last entry. The string
 * has no spaces, as the test of the stroke log expects.
 */
const colour = (rand: Rand) => {
  const [r, g, b] = PALETTE[Math.floor(rand() * PALETTE.length)];
  return `rgba(${r},${g},${b},1)`;
};

/**
 * Shifts each coordinate by at most half the amount: 4 moves a point up to 2 units either way. It
 * takes two random numbers a point, so a change in the number of points changes everything drawn
 * later from the same seed.
 */
function jitter(rand: Rand, points: Point[], amount: number): Point[] {
  return points.map((p) => ({ x: p.x + (rand() - 0.5) * amount, y: p.y + (rand() - 0.5) * amount }));
}

/**
 * Returns steps + 1 points so that a whole number of turns ends where it began, apart from
 * rounding. With 20 steps that is 21 points, 18 degrees apart.
 */
function circle(cx: number, cy: number, r: number, steps = 36, turns = 1): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = (i / steps) * Math.PI * 2 * turns;
    return { x: cx + Math.cos(a) * r, y: cy + Math.sin(a) * r };
  });
}

/**
 * Both ends are included, so 12 steps give 13 points, and lines laid end to end repeat the shared
 * corner.
 */
function line(a: Point, b: Point, steps = 12): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / steps,
    y: a.y + ((b.y - a.y) * i) / steps,
  }));
}

/**
 * Draws stem, petals and centre in that order, and later strokes cover earlier ones. The petals (5
 * to 8) sit 34 from the middle with radius 22, so they reach inward to 12 and the centre disc of
 * radius 20 hides their inner ends.
 */
function flower(rand: Rand): Stroke[] {
  const cx = 80 + rand() * 230;
  const cy = 200 + rand() * 250;
  const petals = 5 + Math.floor(rand() * 4);
  const petal = colour(rand);
  const strokes: Stroke[] = [
    {
      mode: '1',
      width: 6,
      colour: 'rgba(76,175,80,1)',
      points: jitter(rand, line({ x: cx, y: cy }, { x: cx + 10, y: CANVAS_H - 60 }, 20), 4),
    },
  ];
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * Math.PI * 2;
    strokes.push({
      mode: '2',
      width: 2,
      colour: petal,
      points: circle(cx + Math.cos(a) * 34, cy + Math.sin(a) * 34, 22, 20),
    });
  }
  strokes.push({ mode: '2', width: 2, colour: 'rgba(255,193,7,1)', points: circle(cx, cy, 20, 20) });
  return strokes;
}

/**
 * The rays run from 60 to 95 around a disc of radius 45, which leaves a gap of 15. With cx from
 * 100 to 290 they stay between x = 5 and x = 385, inside the canvas width.
 */
function sun(rand: Rand): Stroke[] {
  const cx = 100 + rand() * 190;
  const cy = 120 + rand() * 120;
  const strokes: Stroke[] = [
    { mode: '2', width: 2, colour: 'rgba(255,152,0,1)', points: circle(cx, cy, 45, 30) },
  ];
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    strokes.push({
      mode: '1',
      width: 5,
      colour: 'rgba(255,193,7,1)',
      points: line(
        { x: cx + Math.cos(a) * 60, y: cy + Math.sin(a) * 60 },
        { x: cx + Math.cos(a) * 95, y: cy + Math.sin(a) * 95 },
        6,
      ),
    });
  }
  strokes.push({
    mode: '1',
    width: 3,
    colour: 'rgba(33,150,243,1)',
    points: jitter(rand, line({ x: 10, y: CANVAS_H - 120 }, { x: 383, y: CANVAS_H - 120 }, 40), 10),
  });
  return strokes;
}

function house(rand: Rand): Stroke[] {
  const x = 60 + rand() * 80;
  const y = 330 + rand() * 120;
  const w = 200;
  const wall = colour(rand);
  // The strokes are walls, roof, door and window, painted in this order. The corner repeated
  // between two lines matters to the renderer: the midpoint of two equal points is the corner
  // itself, so the smoothed path passes through it and stays sharp.
  return [
    {
      mode: '2',
      width: 2,
      colour: wall,
      points: [
        ...line({ x, y }, { x: x + w, y }),
        ...line({ x: x + w, y }, { x: x + w, y: y + 160 }),
        ...line({ x: x + w, y: y + 160 }, { x, y: y + 160 }),
        ...line({ x, y: y + 160 }, { x, y }),
      ],
    },
    {
      mode: '2',
      width: 2,
      colour: 'rgba(121,85,72,1)',
      points: [
        ...line({ x: x - 20, y }, { x: x + w / 2, y: y - 110 }),
        ...line({ x: x + w / 2, y: y - 110 }, { x: x + w + 20, y }),
        ...line({ x: x + w + 20, y }, { x: x - 20, y }),
      ],
    },
    {
      mode: '1',
      width: 4,
      colour: 'rgba(0,0,0,1)',
      points: [
        ...line({ x: x + 80, y: y + 160 }, { x: x + 80, y: y + 90 }),
        ...line({ x: x + 80, y: y + 90 }, { x: x + 120, y: y + 90 }),
        ...line({ x: x + 120, y: y + 90 }, { x: x + 120, y: y + 160 }),
      ],
    },
    { mode: '1', width: 12, colour: 'rgba(255,235,59,1)', points: [{ x: x + 40, y: y + 50 }] },
  ];
}

function waves(rand: Rand): Stroke[] {
  const strokes: Stroke[] = [];
  const count = 5 + Math.floor(rand() * 5);
  for (let i = 0; i < count; i++) {
    // Shares the height out among the waves: with 5 of them the baselines are about 95.7 apart,
    // from 120 down to about 503.
    const y0 = 120 + i * ((CANVAS_H - 220) / count);
    const amp = 10 + rand() * 25;
    const phase = rand() * Math.PI * 2;
    // The x values run from 10 to 377.5. The angle grows by a quarter radian a point, 12.25 in
    // all, which is nearly two full waves.
    const points = Array.from({ length: 50 }, (_, k) => ({
      x: 10 + k * 7.5,
      y: y0 + Math.sin(k / 4 + phase) * amp,
    }));
    strokes.push({ mode: '1', width: 2 + Math.floor(rand() * 8), colour: colour(rand), points });
  }
  return strokes;
}

function scribble(rand: Rand): Stroke[] {
  const strokes: Stroke[] = [];
  // The bound is drawn again at each check, giving 3 to 6 strokes. Computing it once before the
  // loop would shift the random sequence and change the drawings of existing seeds. The inner loop
  // works the same way and takes at least 40 steps.
  for (let s = 0; s < 3 + Math.floor(rand() * 4); s++) {
    let p = { x: 40 + rand() * 310, y: 80 + rand() * 540 };
    let heading = rand() * Math.PI * 2;
    const points: Point[] = [p];
    for (let i = 0; i < 40 + rand() * 40; i++) {
      heading += (rand() - 0.5) * 0.9;
      // Makes a new object for each step; changing p in place would leave every entry of points at
      // the same final position.
      p = { x: p.x + Math.cos(heading) * 6, y: p.y + Math.sin(heading) * 6 };
      points.push(p);
    }
    strokes.push({ mode: '1', width: 1 + Math.floor(rand() * 10), colour: colour(rand), points });
  }
  strokes.push({
    mode: '1',
    width: 20,
    colour: colour(rand),
    points: [{ x: 40 + rand() * 300, y: 60 + rand() * 500 }],
  });
  return strokes;
}

/**
 * Only cx and the jitter of the last stroke vary. The lower circle's top is at 390 and the upper
 * one's bottom at 385, where that last stroke crosses.
 */
function snowman(rand: Rand): Stroke[] {
  const cx = 140 + rand() * 110;
  return [
    { mode: '1', width: 4, colour: 'rgba(33,150,243,1)', points: circle(cx, 470, 80, 40) },
    { mode: '1', width: 4, colour: 'rgba(33,150,243,1)', points: circle(cx, 330, 55, 32) },
    { mode: '1', width: 8, colour: 'rgba(0,0,0,1)', points: [{ x: cx - 18, y: 318 }] },
    { mode: '1', width: 8, colour: 'rgba(0,0,0,1)', points: [{ x: cx + 18, y: 318 }] },
    {
      mode: '2',
      width: 2,
      colour: 'rgba(255,87,34,1)',
      points: [
        { x: cx, y: 335 },
        { x: cx + 40, y: 342 },
        { x: cx, y: 348 },
        { x: cx, y: 335 },
      ],
    },
    {
      mode: '1',
      width: 5,
      colour: 'rgba(244,67,54,1)',
      points: jitter(rand, line({ x: cx - 50, y: 385 }, { x: cx + 50, y: 385 }, 14), 3),
    },
  ];
}

function spiral(rand: Rand): Stroke[] {
  const cx = 196 + (rand() - 0.5) * 60;
  const cy = 350 + (rand() - 0.5) * 100;
  // The radius grows by 0.9 a point and the angle by 1/8 radian, so the last point (i = 159) lies
  // 143.1 from the centre after a little over three turns.
  const points = Array.from({ length: 160 }, (_, i) => {
    const a = i / 8;
    return { x: cx + Math.cos(a) * i * 0.9, y: cy + Math.sin(a) * i * 0.9 };
  });
  return [{ mode: '1', width: 3 + Math.floor(rand() * 6), colour: colour(rand), points }];
}

/**
 * The order is part of the result: makeDrawing picks by position, so moving or inserting an entry
 * changes what existing seeds draw.
 */
export const DRAWING_KINDS = [flower, sun, house, waves, scribble, snowman, spiral];

/**
 * The seed picks the kind and also starts the generator, so seeds 0 and 7 both give a flower but
 * differ in place and colour. It must be a whole number from 0; a negative one can give an index
 * outside the list.
 */
export function makeDrawing(seed: number): Stroke[] {
  const rand = randomSource(seed);
  const kind = DRAWING_KINDS[seed % DRAWING_KINDS.length];
  return kind(rand);
}
