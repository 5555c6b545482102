/*
 * Feeds `DrawingGestures` hand-made finger samples and checks what comes out: engine commands, log
 * records and stroke marks. `harness` plays the board's part by keeping the log and handing its
 * last record back at the lift. For two-finger gestures `engineView` replays the sent zoom
 * commands, so a later tap can be checked against the place where the engine would really show it.
 * Time is passed in as `now`, so the double-tap cases need no clock.
 */
import type { StrokeRecord } from '@/strokeLog';
import type { StrokeStyle } from '@/strokeLog';
import { DrawingGestures, type GestureOutput, type ScreenPoint } from './gestures';

const style: StrokeStyle = { mode: '1', lineWidth: 4, color: 'rgba(0,0,0,1)', opacity: 1 };
const at = (x: number, y: number): ScreenPoint => ({ x, y });

/** Two fingers `d` apart, horizontally about (cx, cy). */
const pair = (d: number, cx = 200, cy = 300) => [at(cx - d / 2, cy), at(cx + d / 2, cy)];

/**
 * Builds one touch report. Nothing is derived from anything else: a test that gives `move` must
 * also give the matching `dx` and `dy`. `touches` falls back to the start point, even when
 * `fingers` is 0.
 */
function sample(
  fingers: number,
  opts: { start?: ScreenPoint; move?: ScreenPoint; dx?: number; dy?: number; touches?: ScreenPoint[] } = {},
) {
  const start = opts.start ?? at(0, 0);
  return {
    fingers,
    start,
    move: opts.move ?? start,
    dx: opts.dx ?? 0,
    dy: opts.dy ?? 0,
    touches: opts.touches ?? [start],
  };
}

/**
 * Returning an empty array from `flatMap` drops the other outputs while the order of the commands
 * stays.
 */
const commands = (out: GestureOutput[]) => out.flatMap((o) => (o.type === 'command' ? [o.text] : []));
const records = (out: GestureOutput[]) =>
  out.flatMap((o) => (o.type === 'start' || o.type === 'move' ? [o.record] : []));

/** Runs a gesture like the board does, keeping the log so the end step sees its last record. */
function harness() {
  const g = new DrawingGestures();
  const log: StrokeRecord[] = [];
  const sent: string[] = [];
  const marks: string[] = [];
  // Sorts the outputs of one step into the three lists and passes them on unchanged, so a test can
  // look at a single step or at the whole gesture.
  const take = (out: GestureOutput[]) => {
    sent.push(...commands(out));
    marks.push(...out.flatMap((o) => (o.type === 'strokeStart' || o.type === 'strokeEnd' ? [o.type] : [])));
    log.push(...records(out));
    return out;
  };
  return {
    g,
    log,
    sent,
    marks,
    down: (s: ReturnType<typeof sample>, now = 10_000) => take(g.fingerDown(s, now, style)),
    move: (s: ReturnType<typeof sample>) => take(g.fingerMove(s)),
    // The last record is read before `fingerUp` runs, so it comes from an earlier step, and is
    // undefined when nothing has been logged yet.
    up: (s: ReturnType<typeof sample>) => take(g.fingerUp(s, log[log.length - 1])),
  };
}

describe('one finger', () => {
  // The lift comes without a move, so one record holds the whole stroke and the end command
  // repeats its point with the flag true. Coordinates are text with three decimals: 12.5 becomes
  // "12.500".
  it('a tap makes one start record and ends with its point and the dot flag', () => {
    const h = harness();
    const out = h.down(sample(1, { start: at(12.5, 80) }));
    expect(out[0]).toEqual({ type: 'hideTools' });
    h.up(sample(0, { start: at(12.5, 80) }));
    expect(h.log).toEqual([{ t: '1', p: { x: '12.500', y: '80.000' }, w: 4, c: 'rgba(0,0,0,1)', a: 1 }]);
    expect(h.sent).toEqual(['onTouchstart({x:12.500,y:80.000},1);', 'onTouchend(12.500,80.000,true);']);
    expect(h.marks).toEqual(['strokeStart', 'strokeEnd']);
  });

  it('a stroke makes one move record per move and ends without a point', () => {
    const h = harness();
    const start = at(10, 10);
    h.down(sample(1, { start }));
    h.move(sample(1, { start, move: at(20, 15), dx: 10, dy: 5 }));
    // Values chosen to show rounding to three decimals: 30.0004 becomes "30.000" and 20.0006
    // becomes "20.001", the same in the record and in the command.
    h.move(sample(1, { start, move: at(30.0004, 20.0006), dx: 20, dy: 10 }));
    h.up(sample(0, { start, dx: 20, dy: 10 }));
    expect(h.log.slice(1)).toEqual([
      { p: { x: '20.000', y: '15.000' } },
      { p: { x: '30.000', y: '20.001' } },
    ]);
    expect(h.sent).toEqual([
      'onTouchstart({x:10.000,y:10.000},1);',
      'onTouchmove({x:20.000,y:15.000});',
      'onTouchmove({x:30.000,y:20.001});',
      'onTouchend(undefined,undefined,false);',
    ]);
  });

  // The canvas point is (touch - offset) / scale: (40 - 50) / 2 = -5 and (0 + 10) / 2 = 5. The
  // second touch lies just left of the offset and must give "-0.005", not lose its sign.
  it('maps touches through the current offset and scale, keeping the minus sign', () => {
    const g = new DrawingGestures();
    Object.assign(g, { scale: 2, offsetLeft: 50, offsetTop: -10 });
    expect(g._getDrawPoint(at(40, 0))).toEqual({ x: '-5.000', y: '5.000' });
    expect(g._getDrawPoint(at(49.99, 1))).toEqual({ x: '-0.005', y: '5.500' });
  });

  // The style is handed over at the touch-down, but for a tap the start command and its record
  // come out of `fingerUp`, so the style has to be kept in between.
  it('uses the current mode, width, colour and opacity in the start record', () => {
    const g = new DrawingGestures();
    g.fingerDown(sample(1, { start: at(1, 2) }), 0, {
      mode: '2',
      lineWidth: 80,
      color: '#ff7f00',
      opacity: '0.5',
    });
    const out = g.fingerUp(sample(0, { start: at(1, 2) }));
    expect(commands(out).slice(0, 1)).toEqual(['onTouchstart({x:1.000,y:2.000},2);']);
    expect(records(out)).toEqual([{ t: '2', p: { x: '1.000', y: '2.000' }, w: 80, c: '#ff7f00', a: '0.5' }]);
  });
});

/** The engine's view as its zoom and reset commands leave it (the origin moves only with the flag). */
function engineView(sent: string[]) {
  const view = { s: 1, left: 0, top: 0, ox: 0, oy: 0 };
  for (const text of sent) {
    // The origin stays as it was; at scale 1 its factor (1 - s) is zero, so it has no effect until
    // the next zoom.
    if (text === 'resetCanvas();') Object.assign(view, { s: 1, left: 0, top: 0 });
    const m = /^zoom\((.*)\);$/.exec(text);
    if (!m) continue;
    const [s, left, top, cx, cy] = m[1].split(',').map(Number);
    if (m[1].endsWith(',true')) Object.assign(view, { ox: cx, oy: cy });
    Object.assign(view, { s, left, top });
  }
  /** Where the engine shows a canvas point, measured from the page's top-left. */
  return (p: { x: string; y: string }) => ({
    x: (1 - view.s) * view.ox + view.left + view.s * Number(p.x),
    y: (1 - view.s) * view.oy + view.top + view.s * Number(p.y),
  });
}

/** Two fingers landing one after the other and moving from `from` to `to` (pairs of points) in `steps`. */
function twoFingers(
  h: ReturnType<typeof harness>,
  from: ScreenPoint[],
  to: ScreenPoint[],
  steps: number,
  now: number,
) {
  // The first finger is reported alone before the pair, as when fingers land one after the other,
  // so the start of a possible stroke must be given up again.
  h.down(sample(1, { start: from[0] }), now);
  h.down(sample(2, { start: from[0], touches: from }), now);
  const c0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  let last = from;
  for (let i = 1; i <= steps; i++) {
    // Positions are worked out from the starting points, not from the previous step, so rounding
    // does not build up and the last step, with k = 1, ends on `to`.
    const k = i / steps;
    last = from.map((f, j) => at(f.x + (to[j].x - f.x) * k, f.y + (to[j].y - f.y) * k));
    const c = { x: (last[0].x + last[1].x) / 2, y: (last[0].y + last[1].y) / 2 };
    // `dx` and `dy` are the travel of the fingers' centre since the pair landed, not since the
    // previous report.
    h.move(sample(2, { start: from[0], dx: c.x - c0.x, dy: c.y - c0.y, touches: last }));
  }
  h.up(sample(1, { start: from[0], touches: [last[1]] }));
  h.up(sample(0, { start: from[0] }));
}

const spread = (d: number, cx = 200, cy = 300) => pair(d, cx, cy);

describe('two fingers', () => {
  // The finger has already moved when the second one lands, so the stroke is real and its two
  // records stay. The later one-finger move to (250, 300) must add nothing, and there must be one
  // end command, not a second at the final lift.
  it('a pinch after drawing keeps the stroke so far, stops drawing and ends it without the dot', () => {
    const h = harness();
    const start = at(190, 300);
    h.down(sample(1, { start }));
    h.move(sample(1, { start, move: at(195, 300), dx: 5 }));
    h.down(sample(2, { start, touches: pair(100) }));
    h.move(sample(2, { start, dx: 10, touches: pair(100, 210) }));
    h.move(sample(2, { start, dx: 12, touches: pair(140, 212) }));
    h.up(sample(1, { start, dx: 14, touches: [at(250, 300)] }));
    h.move(sample(1, { start, move: at(250, 300), dx: 20 }));
    h.up(sample(0, { start, dx: 20 }));
    expect(h.log).toEqual([
      { t: '1', p: { x: '190.000', y: '300.000' }, w: 4, c: 'rgba(0,0,0,1)', a: 1 },
      { p: { x: '195.000', y: '300.000' } },
    ]);
    expect(h.sent.filter((c) => !c.startsWith('zoom('))).toEqual([
      'onTouchstart({x:190.000,y:300.000},1);',
      'onTouchmove({x:195.000,y:300.000});',
      'onTouchend(undefined,undefined,false);',
    ]);
    expect(h.marks).toEqual(['strokeStart', 'strokeEnd']);
    expect(h.g.zoomLastDistance).toBeNull();
  });

  // Here no move came before the pair, so the held-back start is dropped and the log and the
  // engine never learn of a stroke.
  it.each([
    ['the second finger lands before any move', 1],
    ['the gesture starts with two fingers at once', 2],
  ])('a pinch where %s leaves no record, no start, no dot and no end', (_name, firstFingers) => {
    const h = harness();
    if (firstFingers === 1) h.down(sample(1, { start: at(150, 300) }));
    h.down(sample(2, { start: at(150, 300), touches: pair(100) }));
    h.move(sample(2, { start: at(150, 300), touches: pair(160) }));
    h.up(sample(1, { start: at(150, 300), touches: [at(280, 300)] }));
    h.up(sample(0, { start: at(150, 300) }));
    expect(h.log).toEqual([]);
    expect(h.sent.filter((c) => !c.startsWith('zoom('))).toEqual([]);
    expect(h.marks).toEqual([]);
  });

  // The change in distance, divided by the distance at the start, is added to the scale, not
  // multiplied: from 2, a spread from 100 to 110 gives 2 + 0.1 = 2.1. A change of 0.4 px is
  // ignored, and results are held between 0.6 and 6.
  it.each([
    // start scale, finger distance before and after, expected scale
    [1, 100, 110, 1.1],
    [2, 100, 110, 2.1],
    [1, 100, 100.4, 1],
    [0.6, 100, 80, 0.6],
    [0.65, 100, 80, 0.6],
    [6, 100, 130, 6],
    [5.9, 100, 130, 6],
  ])('at scale %p a spread from %p to %p px gives %p', (from, d0, d1, scale) => {
    const g = new DrawingGestures();
    g.scale = from;
    g.fingerDown(sample(2, { touches: pair(d0) }), 10_000, style);
    g.fingerMove(sample(2, { touches: pair(d1) }));
    expect(g.scale).toBe(scale);
  });

  // Starting 100 px apart, 100 px of spread is worth 1.0. At 800 px the scale is held at 6;
  // closing to 700 must give 5 at once, without first using up the part that went past the limit.
  // At the lower end, going from 20 to 40 gives 0.6 + 0.2 = 0.8.
  it.each([
    // a spread past a limit and back: the scale turns with the fingers, at the pinch's own rate
    ['the largest scale', [600, 800, 700, 550], [6, 6, 5, 3.5]],
    ['the smallest scale', [30, 20, 40, 60], [0.6, 0.6, 0.8, 1]],
    ['the largest scale, reached in one report', [1000, 990], [6, 5.9]],
  ])('pinching back from %s follows the fingers at once', (_name, distances, scales) => {
    const g = new DrawingGestures();
    g.fingerDown(sample(2, { touches: pair(100) }), 10_000, style);
    const seen = distances.map((d) => {
      g.fingerMove(sample(2, { touches: pair(d) }));
      return g.scale;
    });
    expect(seen).toEqual(scales);
  });

  // The result must not depend on how often moves are reported. In 800 steps each adds 0.25 / 200
  // = 0.00125 to the scale; if such small changes were thrown away one by one, the scale would
  // never leave 1.
  it.each([
    ['in one report', 1],
    ['in 5 px steps', 40],
    ['in 1 px steps', 200],
    ['in 0.25 px steps', 800],
  ])('an even spread from 200 to 400 px doubles the scale %s', (_name, steps) => {
    const h = harness();
    twoFingers(h, spread(200), spread(400), steps, 10_000);
    expect(h.g.scale).toBe(2);
    expect(h.sent.some((c) => c.startsWith('zoom(2,'))).toBe(true);
  });

  // Fingers on one point are 0 px apart, and dividing by that distance would give NaN or Infinity.
  it.each([
    ['at the touch-down', [at(200, 300), at(200, 300)], spread(200)],
    ['at a move', spread(100), [at(180, 300), at(180, 300)]],
    ['at the touch-down and every move', [at(200, 300), at(200, 300)], [at(230, 300), at(230, 300)]],
  ])('two fingers on one point %s put no NaN or Infinity anywhere', (_name, from, to) => {
    const h = harness();
    twoFingers(h, from, to, 4, 10_000);
    // A normal pinch and a tap follow, to show that no bad number stayed behind in the scale or
    // the offsets.
    twoFingers(h, spread(100), spread(160), 4, 20_000);
    h.down(sample(1, { start: at(120, 450) }), 30_000);
    h.up(sample(0, { start: at(120, 450) }));
    for (const text of h.sent) expect(text).not.toMatch(/NaN|Infinity/);
    for (const value of [h.g.scale, h.g.offsetLeft, h.g.offsetTop]) expect(Number.isFinite(value)).toBe(true);
    expect(h.log).toHaveLength(1);
  });

  // Each sequence ends with a tap at (120, 450); the engine must show the tapped point there.
  const lift = (h: ReturnType<typeof harness>) => h.up(sample(0, { start: at(0, 0) }));
  // Each entry leaves the view scaled, moved or both. Several also change which fingers make up
  // the pair, which shifts their centre without any finger having moved; that jump must not count
  // as a pan.
  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    [
      'pinch to 2×, lift, pan elsewhere',
      (h) => {
        twoFingers(h, spread(100, 200, 400), spread(200, 230, 420), 10, 1000);
        twoFingers(h, spread(120, 100, 600), spread(120, 160, 650), 10, 2000);
      },
    ],
    [
      'pan, then pinch elsewhere',
      (h) => {
        twoFingers(h, spread(120, 100, 600), spread(120, 160, 650), 10, 1000);
        twoFingers(h, spread(100, 250, 300), spread(260, 240, 320), 10, 2000);
      },
    ],
    [
      'pinch in, pan, pinch out about another centre',
      (h) => {
        twoFingers(h, spread(200, 200, 400), spread(130, 200, 400), 7, 1000);
        twoFingers(h, spread(100, 50, 200), spread(100, 90, 150), 7, 2000);
        twoFingers(h, spread(100, 300, 700), spread(300, 280, 690), 7, 3000);
      },
    ],
    [
      'pinch, one finger lifts and another lands, pan on',
      (h) => {
        h.down(sample(1, { start: at(150, 400) }), 1000);
        h.down(sample(2, { touches: [at(150, 400), at(250, 400)] }), 1000);
        h.move(sample(2, { dx: 10, touches: [at(140, 400), at(280, 400)] }));
        h.up(sample(1, { dx: 10, touches: [at(280, 400)] }));
        // The centre jumps from (210, 400) to (190, 450) because another finger replaced the
        // lifted one, so the pan has to start afresh from the new pair.
        h.down(sample(2, { dx: 10, touches: [at(280, 400), at(100, 500)] }), 1500);
        h.move(sample(2, { dx: 40, touches: [at(300, 430), at(120, 530)] }));
        h.up(sample(1, { touches: [at(120, 530)] }));
        lift(h);
      },
    ],
    [
      'zoom, double two-finger tap, pan',
      (h) => {
        twoFingers(h, spread(100, 200, 400), spread(250, 200, 400), 5, 1000);
        h.down(sample(2, { touches: spread(100) }), 5000);
        h.up(sample(1, { touches: [at(250, 300)] }));
        lift(h);
        // Comes 100 ms after the previous two-finger touch-down, so the view is reset, and the pan
        // that follows starts from scale 1.
        h.down(sample(2, { touches: spread(100) }), 5100);
        h.move(sample(2, { dx: 30, dy: 20, touches: spread(100, 230, 320) }));
        lift(h);
      },
    ],
    [
      'three fingers, one lifts, the two left pinch',
      (h) => {
        h.down(sample(2, { touches: spread(100) }), 1000);
        h.down(sample(3, { touches: spread(100) }), 1000);
        h.move(sample(3, { dx: 50, touches: spread(100, 250) }));
        // The two fingers left are centred at (100, 500), far from the (250, 300) of the report
        // before.
        h.up(sample(2, { touches: spread(100, 100, 500) }));
        h.move(sample(2, { dx: 60, touches: spread(180, 110, 500) }));
        lift(h);
      },
    ],
  ])('a tap draws under the finger after: %s', (_name, gestures) => {
    const h = harness();
    gestures(h);
    h.down(sample(1, { start: at(120, 450) }), 60_000);
    h.up(sample(0, { start: at(120, 450) }));
    // Compares two separate sums: the gestures' mapping from touch to canvas point, and the
    // engine's mapping back. Rounding the point to three decimals costs at most 0.0005 times the
    // scale, or 0.003 at scale 6, which stays within the 0.005 that two digits allow.
    const shown = engineView(h.sent)(h.log[h.log.length - 1].p);
    expect(shown.x).toBeCloseTo(120, 2);
    expect(shown.y).toBeCloseTo(450, 2);
  });

  // The samples leave `dx` and `dy` at 0, so the 40 and 30 in the command come from the touches
  // themselves. The offsets become 240 - 300 = -60 and 330 - 450 = -120, and (240 + 60) / 1.5 =
  // 200 is again the canvas point that lay under the centre at the start.
  it('keeps the canvas point under the fingers’ centre while they pinch and move', () => {
    const h = harness();
    h.down(sample(2, { touches: spread(100, 200, 300) }), 1000);
    h.move(sample(2, { touches: spread(150, 240, 330) }));
    expect([h.g.centerX, h.g.centerY]).toEqual([200, 300]);
    expect(h.g.scale).toBe(1.5);
    expect(h.sent).toEqual(['zoom(1.5,40,30,200,300,true);']);
    expect([h.g.offsetLeft, h.g.offsetTop]).toEqual([240 - 1.5 * 200, 330 - 1.5 * 300]);
  });

  // Nothing is sent for a spread of 0.2 px, yet the current distance is still updated to it.
  it('skips a move that neither scales nor pans', () => {
    const g = new DrawingGestures();
    g.fingerDown(sample(2, { touches: pair(100) }), 10_000, style);
    expect(g.fingerMove(sample(2, { touches: pair(100.2) }))).toEqual([]);
    expect(g.zoomCurrentDistance).toBeCloseTo(100.2);
  });

  it.each([
    ['two touch-downs 200 ms apart reset', [1000, 1200], [false, true]],
    ['a third within 300 ms of the first resets too', [1000, 1200, 1250], [false, true, true]],
    ['touch-downs 300 ms apart do not', [1000, 1300], [false, false]],
  ])('%s', (_name, times, resets) => {
    const g = new DrawingGestures();
    const seen = (times as number[]).map((now) => {
      // Moves the view away from its defaults before each touch-down, so a reset has something to
      // clear.
      Object.assign(g, { scale: 3, offsetLeft: 12, offsetTop: 7, previousLeft: 4, previousTop: 2 });
      return commands(g.fingerDown(sample(2, { touches: pair(100) }), now, style)).includes('resetCanvas();');
    });
    expect(seen).toEqual(resets);
    if (resets[resets.length - 1]) {
      expect([g.scale, g.offsetLeft, g.offsetTop, g.previousLeft, g.previousTop]).toEqual([1, 0, 0, 0, 0]);
      // A reset leaves the stored time at the first touch-down. The third one, at 1250, is
      // therefore measured from 1000 and not from 1200; 250 ms is within the limit, while exactly
      // 300 ms is not.
      expect(g.prevTouchTimeStamp).toBe(1000);
    }
  });

  // No stroke starts and no zoom is sent, though the sample carries two touch points a pinch could
  // use.
  it('three fingers only hide the tools', () => {
    const g = new DrawingGestures();
    expect(g.fingerDown(sample(3, { touches: pair(100) }), 1000, style)).toEqual([{ type: 'hideTools' }]);
  });
});
