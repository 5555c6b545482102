import type { StrokeRecord } from '@/strokeLog';
import { DrawingGestures, type BoardStyle, type GestureOutput, type ScreenPoint } from './gestures';

const style: BoardStyle = { mode: '1', lineWidth: 4, color: 'rgba(0,0,0,1)', opacity: 1 };
const at = (x: number, y: number): ScreenPoint => ({ x, y });

/** Two fingers `d` apart, horizontally about (cx, cy). */
const pair = (d: number, cx = 200, cy = 300) => [at(cx - d / 2, cy), at(cx + d / 2, cy)];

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

const commands = (out: GestureOutput[]) => out.flatMap((o) => (o.type === 'command' ? [o.text] : []));
const records = (out: GestureOutput[]) =>
  out.flatMap((o) => (o.type === 'start' || o.type === 'move' ? [o.record] : []));

/** Runs a gesture like the board does, keeping the log so the end step sees its last record. */
function harness() {
  const g = new DrawingGestures();
  const log: StrokeRecord[] = [];
  const sent: string[] = [];
  const take = (out: GestureOutput[]) => {
    sent.push(...commands(out));
    log.push(...records(out));
    return out;
  };
  return {
    g,
    log,
    sent,
    down: (s: ReturnType<typeof sample>, now = 10_000) => take(g.fingerDown(s, now, style)),
    move: (s: ReturnType<typeof sample>) => take(g.fingerMove(s)),
    up: (s: ReturnType<typeof sample>) => take(g.fingerUp(s, log[log.length - 1])),
  };
}

describe('one finger', () => {
  it('a tap makes one start record and ends with its point and the dot flag', () => {
    const h = harness();
    const out = h.down(sample(1, { start: at(12.5, 80) }));
    expect(out[0]).toEqual({ type: 'hideTools' });
    h.up(sample(0, { start: at(12.5, 80) }));
    expect(h.log).toEqual([{ t: '1', p: { x: '12.500', y: '80.000' }, w: 4, c: 'rgba(0,0,0,1)', a: 1 }]);
    expect(h.sent).toEqual(['onTouchstart({x:12.500,y:80.000},1);', 'onTouchend(12.500,80.000,true);']);
  });

  it('a stroke makes one move record per move and ends without a point', () => {
    const h = harness();
    const start = at(10, 10);
    h.down(sample(1, { start }));
    h.move(sample(1, { start, move: at(20, 15), dx: 10, dy: 5 }));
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

  it('maps touches through the current offset and scale, keeping the minus sign', () => {
    const g = new DrawingGestures();
    Object.assign(g, { scale: 2, offsetLeft: 50, offsetTop: -10 });
    expect(g._getDrawPoint(at(40, 0))).toEqual({ x: '-5.000', y: '5.000' });
    expect(g._getDrawPoint(at(49.99, 1))).toEqual({ x: '-0.005', y: '5.500' });
  });

  it('uses the current mode, width, colour and opacity in the start record', () => {
    const g = new DrawingGestures();
    const out = g.fingerDown(sample(1, { start: at(1, 2) }), 0, {
      mode: '2',
      lineWidth: 80,
      color: '#ff7f00',
      opacity: '0.5',
    });
    expect(commands(out)).toEqual(['onTouchstart({x:1.000,y:2.000},2);']);
    expect(records(out)).toEqual([{ t: '2', p: { x: '1.000', y: '2.000' }, w: 80, c: '#ff7f00', a: '0.5' }]);
  });
});

describe('two fingers', () => {
  it('a pinch keeps the first finger’s start record, stops drawing and ends without the dot', () => {
    const h = harness();
    const start = at(190, 300);
    h.down(sample(1, { start }));
    h.move(sample(1, { start, move: at(195, 300), dx: 5 }));
    h.down(sample(2, { start, touches: pair(100) }));
    h.move(sample(2, { start, dx: 10, touches: pair(100) }));
    h.move(sample(2, { start, dx: 12, touches: pair(140) }));
    h.move(sample(2, { start, dx: 14, touches: pair(160) }));
    h.up(sample(1, { start, dx: 14 }));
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
    expect(h.g.zoomLastDistance).toBeNull();
  });

  it.each([
    // start scale, finger distance before and after, expected scale, origin flag
    [1, 100, 110, 1.1, true],
    [2, 100, 110, 2.1, true],
    [1, 100, 100.4, 1, false],
    [0.6, 100, 80, 0.6, false],
    [0.65, 100, 80, 0.6, true],
    [6, 100, 130, 6, false],
    [5.9, 100, 130, 6, true],
  ])('at scale %p a spread from %p to %p px gives %p', (from, d0, d1, scale, changed) => {
    const g = new DrawingGestures();
    g.scale = from;
    g.fingerDown(sample(2, { touches: pair(d0) }), 10_000, style);
    // The first applied move only pans and records the distance.
    const first = g.fingerMove(sample(2, { dx: 4, touches: pair(d0) }));
    expect(g.scale).toBe(from);
    expect(commands(first)[0]).toMatch(/,false\);$/);
    const second = g.fingerMove(sample(2, { dx: 6, dy: 2, touches: pair(d1) }));
    expect(g.scale).toBe(scale);
    const cx = (200 - 0) / from;
    const cy = 300 / from;
    expect(commands(second)).toEqual([`zoom(${scale},6,2,${cx},${cy},${changed});`]);
    expect(g.offsetLeft).toBeCloseTo((1 - scale) * cx + 6);
    expect(g.offsetTop).toBeCloseTo((1 - scale) * cy + 2);
  });

  it('skips a move that neither scales nor pans, and remembers no distance then', () => {
    const g = new DrawingGestures();
    g.fingerDown(sample(2, { touches: pair(100) }), 10_000, style);
    expect(g.fingerMove(sample(2, { touches: pair(150) }))).toEqual([]);
    expect(g.zoomLastDistance).toBeNull();
  });

  it('carries the pan over when a finger lifts, counting from the gesture’s start', () => {
    const h = harness();
    h.down(sample(2, { touches: pair(100) }), 10_000);
    h.move(sample(2, { dx: 30, dy: 5, touches: pair(100) }));
    h.up(sample(1, { dx: 30, dy: 5 }));
    expect([h.g.previousLeft, h.g.previousTop]).toEqual([30, 5]);
    h.down(sample(2, { dx: 30, dy: 5, touches: pair(100) }), 20_000);
    h.move(sample(2, { dx: 40, dy: 5, touches: pair(100) }));
    expect(h.sent[h.sent.length - 1]).toBe('zoom(1,70,10,170,295,false);');
  });

  it.each([
    ['two touch-downs 200 ms apart reset', [1000, 1200], [false, true]],
    ['a third within 300 ms of the first resets too', [1000, 1200, 1250], [false, true, true]],
    ['touch-downs 300 ms apart do not', [1000, 1300], [false, false]],
  ])('%s', (_name, times, resets) => {
    const g = new DrawingGestures();
    const seen = (times as number[]).map((now) => {
      Object.assign(g, { scale: 3, offsetLeft: 12, offsetTop: 7, previousLeft: 4, previousTop: 2 });
      return commands(g.fingerDown(sample(2, { touches: pair(100) }), now, style)).includes('resetCanvas();');
    });
    expect(seen).toEqual(resets);
    if (resets[resets.length - 1]) {
      expect([g.scale, g.offsetLeft, g.offsetTop, g.previousLeft, g.previousTop]).toEqual([1, 0, 0, 0, 0]);
      expect(g.prevTouchTimeStamp).toBe(1000);
    }
  });

  it('a reset keeps the pinch centre for the gesture’s later moves', () => {
    const g = new DrawingGestures();
    g.fingerDown(sample(2, { touches: pair(100, 100, 100) }), 1000, style);
    g.fingerDown(sample(2, { touches: pair(100, 300, 300) }), 1100, style);
    expect([g.centerX, g.centerY]).toEqual([100, 100]);
  });

  it('three fingers only hide the tools', () => {
    const g = new DrawingGestures();
    expect(g.fingerDown(sample(3, { touches: pair(100) }), 1000, style)).toEqual([{ type: 'hideTools' }]);
  });
});
