// Seeded gesture sequences for the drawing board, and a driver that plays them on the real board
// in the web build: raw touches through CDP, the tools through their buttons and sliders.
import type { CDPSession, Frame, Page } from '@playwright/test';
import { expect } from './harness';
import { slideTo } from './flows';
import { canvasPicture, comparePictures, type Difference } from './pictureRule';

export type Pt = [number, number];

export type Action =
  | { kind: 'stroke'; at: Pt; moves: Pt[] }
  | { kind: 'tap'; at: Pt }
  /** Two fingers land one after the other and move; `lift` says which leaves first. */
  | { kind: 'twoFingers'; a: Pt; b: Pt; steps: [Pt, Pt][]; lift: 'both' | 'first' | 'second' }
  /** Two fingers, one lifts, another lands, and the pair moves on. */
  | { kind: 'relanding'; a: Pt; b: Pt; c: Pt; by: Pt; steps: number }
  /** A third finger comes and goes while two are down. */
  | { kind: 'threeFingers'; a: Pt; b: Pt; c: Pt; by: Pt }
  | { kind: 'doubleTap'; a: Pt; b: Pt }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'delete' }
  | { kind: 'colourDrag'; to: [number, number]; apply: boolean }
  | { kind: 'swatch'; colour: string }
  | { kind: 'opacity'; fraction: number }
  | { kind: 'width'; fraction: number }
  | { kind: 'mode'; fill: boolean };

/** A small seeded generator (mulberry32), so that a sequence is the same on every run. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (lo: number, hi: number) => lo + (hi - lo) * next();
  const int = (lo: number, hi: number) => Math.floor(between(lo, hi + 1));
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  return { next, between, int, pick };
}

// Touches stay clear of the bars (top 40, right 40) and the toggle, which take their own touches.
const X0 = 20;
const X1 = 340;
const Y0 = 60;
const Y1 = 790;
const SWATCHES = ['#ff7f7f', '#7f00ff', '#000000', '#007f3f', '#ff7f00', '#00feff'];

export function sequence(seed: number): Action[] {
  const r = random(seed);
  const point = (): Pt => [r.between(X0, X1), r.between(Y0, Y1)];
  const clampPt = ([x, y]: Pt): Pt => [Math.min(X1, Math.max(X0, x)), Math.min(Y1, Math.max(Y0, y))];
  const actions: Action[] = [];
  const length = r.int(4, 12);
  for (let i = 0; i < length; i++) {
    const roll = r.next();
    if (roll < 0.3) {
      const at = point();
      const moves: Pt[] = [];
      let [x, y] = at;
      // The first move clears Chromium's touch slop; later ones may be small.
      let angle = r.between(0, Math.PI * 2);
      const n = r.int(1, 8);
      for (let k = 0; k < n; k++) {
        const step = k === 0 ? r.between(14, 30) : r.between(3, 40);
        angle += r.between(-1.2, 1.2);
        [x, y] = clampPt([x + step * Math.cos(angle), y + step * Math.sin(angle)]);
        moves.push([x, y]);
      }
      actions.push({ kind: 'stroke', at, moves });
    } else if (roll < 0.4) {
      actions.push({ kind: 'tap', at: point() });
    } else if (roll < 0.56) {
      // pinches of every speed (1 px steps up to a single jump), the centre still or moving
      const centre = point();
      const gap = r.between(40, 200);
      // slow ones report every pixel of a short spread, quick ones jump
      const slow = r.next() < 0.3;
      const target = Math.max(0, gap + (slow ? r.pick([-1, 1]) * r.between(10, 40) : r.between(-120, 220)));
      const n = slow ? Math.max(1, Math.round(Math.abs(target - gap))) : r.pick([1, 2, 5, 12]);
      const drift: Pt = r.next() < 0.5 ? [0, 0] : [r.between(-60, 60), r.between(-60, 60)];
      const angle = r.between(0, Math.PI);
      const at = (d: number, k: number): [Pt, Pt] => {
        const cx = centre[0] + drift[0] * k;
        const cy = centre[1] + drift[1] * k;
        const dx = (Math.cos(angle) * d) / 2;
        const dy = (Math.sin(angle) * d) / 2;
        return [clampPt([cx - dx, cy - dy]), clampPt([cx + dx, cy + dy])];
      };
      const [a, b] = at(gap, 0);
      const steps = Array.from({ length: n }, (_, k) =>
        at(gap + ((target - gap) * (k + 1)) / n, (k + 1) / n),
      );
      actions.push({ kind: 'twoFingers', a, b, steps, lift: r.pick(['both', 'first', 'second'] as const) });
    } else if (roll < 0.64) {
      // a pan: both fingers move together
      const [a, b] = [point(), point()];
      const by: Pt = [r.between(-150, 150), r.between(-150, 150)];
      const n = r.int(1, 12);
      const steps = Array.from({ length: n }, (_, k): [Pt, Pt] => {
        const f = (k + 1) / n;
        return [clampPt([a[0] + by[0] * f, a[1] + by[1] * f]), clampPt([b[0] + by[0] * f, b[1] + by[1] * f])];
      });
      actions.push({ kind: 'twoFingers', a, b, steps, lift: r.pick(['both', 'first', 'second'] as const) });
    } else if (roll < 0.68) {
      actions.push({
        kind: 'relanding',
        a: point(),
        b: point(),
        c: point(),
        by: [r.between(-80, 80), r.between(-80, 80)],
        steps: r.int(1, 6),
      });
    } else if (roll < 0.7) {
      actions.push({
        kind: 'threeFingers',
        a: point(),
        b: point(),
        c: point(),
        by: [r.between(-80, 80), r.between(-80, 80)],
      });
    } else if (roll < 0.74) {
      actions.push({ kind: 'doubleTap', a: point(), b: point() });
    } else if (roll < 0.82) {
      actions.push({ kind: 'undo' });
    } else if (roll < 0.88) {
      actions.push({ kind: 'redo' });
    } else if (roll < 0.9) {
      actions.push({ kind: 'delete' });
    } else if (roll < 0.93) {
      actions.push({ kind: 'colourDrag', to: [r.next(), r.next()], apply: r.next() < 0.5 });
    } else if (roll < 0.95) {
      actions.push({ kind: 'swatch', colour: r.pick(SWATCHES) });
    } else if (roll < 0.97) {
      actions.push({ kind: 'opacity', fraction: r.next() });
    } else if (roll < 0.99) {
      actions.push({ kind: 'width', fraction: r.next() * 0.6 });
    } else {
      actions.push({ kind: 'mode', fill: r.next() < 0.5 });
    }
  }
  // End with a stroke, so that every sequence leaves something to compare.
  actions.push({ kind: 'stroke', at: point(), moves: [clampPt([X0 + 150, Y0 + 300]), point()] });
  return actions;
}

interface BoardHook {
  gData: { t?: string; p: { x: string; y: string } }[];
  barsShown: boolean;
}

const boardLog = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify((globalThis as unknown as { __quillmereBoard: BoardHook }).__quillmereBoard.gData),
  );

/** Where the engine shows a canvas point on the page: the frame's place plus the canvas's transform. */
async function shownAt(page: Page, frame: Frame, p: { x: string; y: string }): Promise<Pt> {
  const frameBox = (await (await frame.frameElement()).boundingBox())!;
  const r = await frame.evaluate(() => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    return { x: box.x, y: box.y, scale: box.width / parseFloat(canvas.style.width) };
  });
  return [frameBox.x + r.x + Number(p.x) * r.scale, frameBox.y + r.y + Number(p.y) * r.scale];
}

export interface Misplaced {
  action: number;
  touched: Pt;
  shown: Pt;
}

/** Plays a sequence; answers every one-finger touch-down that the engine did not show under the finger. */
export async function play(
  page: Page,
  frame: Frame,
  cdp: CDPSession,
  actions: Action[],
): Promise<Misplaced[]> {
  const misplaced: Misplaced[] = [];
  // Event times run a little ahead of the clock, and every lift comes a while after the last move:
  // a quick lift starts a fling, and Chromium then swallows the next tap on a button.
  // Events go out without waiting for each answer (the session keeps their order); `settle` waits
  // for all of them before anything is read back.
  let clock = 0;
  let pending: Promise<unknown>[] = [];
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, Pt][]) => {
    clock = Math.max(clock + (type === 'touchEnd' ? 0.3 : 0.016), Date.now() / 1000);
    pending.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        timestamp: clock,
        touchPoints: points.map(([id, [x, y]]) => ({ id, x, y })),
      }),
    );
  };
  const settle = async () => {
    const sent = pending;
    pending = [];
    await Promise.all(sent);
  };
  const checkUnderFinger = async (index: number, at: Pt, before: number) => {
    await settle();
    const log = JSON.parse(await boardLog(page)) as BoardHook['gData'];
    const starts = log.filter((r) => r.t !== undefined);
    if (starts.length !== before + 1) {
      misplaced.push({ action: index, touched: at, shown: [NaN, NaN] });
      return;
    }
    const shown = await shownAt(page, frame, starts[starts.length - 1].p);
    if (Math.abs(shown[0] - at[0]) > 0.6 || Math.abs(shown[1] - at[1]) > 0.6)
      misplaced.push({ action: index, touched: at, shown });
  };
  // The bars' buttons stay where they are: found once, then tapped with a touch like the board's.
  const boxes = new Map<string, { x: number; y: number }>();
  const tapButton = async (name: string) => {
    let at = boxes.get(name);
    if (!at) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      boxes.set(name, at);
    }
    send('touchStart', [[0, [at.x, at.y]]]);
    send('touchEnd', []);
  };
  const barsShown = () =>
    page.evaluate(
      () => (globalThis as unknown as { __quillmereBoard: BoardHook }).__quillmereBoard.barsShown,
    );
  const tools = async () => {
    if (!(await barsShown())) await tapButton('工具栏');
    await expect.poll(barsShown).toBe(true);
  };
  const startCount = async () =>
    (JSON.parse(await boardLog(page)) as BoardHook['gData']).filter((r) => r.t !== undefined).length;

  for (const [index, action] of actions.entries()) {
    switch (action.kind) {
      case 'stroke': {
        const before = await startCount();
        send('touchStart', [[0, action.at]]);
        for (const m of action.moves) send('touchMove', [[0, m]]);
        send('touchEnd', []);
        await checkUnderFinger(index, action.at, before);
        break;
      }
      case 'tap': {
        const before = await startCount();
        send('touchStart', [[0, action.at]]);
        send('touchEnd', []);
        await checkUnderFinger(index, action.at, before);
        break;
      }
      case 'twoFingers': {
        send('touchStart', [[0, action.a]]);
        send('touchStart', [
          [0, action.a],
          [1, action.b],
        ]);
        let last: [Pt, Pt] = [action.a, action.b];
        for (const [a, b] of action.steps) {
          send('touchMove', [
            [0, a],
            [1, b],
          ]);
          last = [a, b];
        }
        if (action.lift === 'first') send('touchEnd', [[1, last[1]]]);
        if (action.lift === 'second') send('touchEnd', [[0, last[0]]]);
        send('touchEnd', []);
        break;
      }
      case 'relanding': {
        const { a, b, c, by, steps } = action;
        send('touchStart', [[0, a]]);
        send('touchStart', [
          [0, a],
          [1, b],
        ]);
        send('touchMove', [
          [0, [a[0] + by[0] / 2, a[1] + by[1] / 2]],
          [1, [b[0] + by[0] / 2, b[1] + by[1] / 2]],
        ]);
        send('touchEnd', [[1, [b[0] + by[0] / 2, b[1] + by[1] / 2]]]);
        const held: Pt = [b[0] + by[0] / 2, b[1] + by[1] / 2];
        send('touchStart', [
          [1, held],
          [2, c],
        ]);
        for (let k = 1; k <= steps; k++) {
          const f = k / steps;
          send('touchMove', [
            [1, [held[0] + by[0] * f, held[1] + by[1] * f]],
            [2, [c[0] + by[0] * f, c[1] + by[1] * f]],
          ]);
        }
        send('touchEnd', []);
        break;
      }
      case 'threeFingers': {
        const { a, b, c, by } = action;
        send('touchStart', [[0, a]]);
        send('touchStart', [
          [0, a],
          [1, b],
        ]);
        send('touchStart', [
          [0, a],
          [1, b],
          [2, c],
        ]);
        send('touchMove', [
          [0, [a[0] + by[0], a[1] + by[1]]],
          [1, [b[0] + by[0], b[1] + by[1]]],
          [2, c],
        ]);
        send('touchEnd', [
          [0, [a[0] + by[0], a[1] + by[1]]],
          [1, [b[0] + by[0], b[1] + by[1]]],
        ]);
        send('touchMove', [
          [0, [a[0] + by[0] * 1.5, a[1] + by[1] * 1.5]],
          [1, [b[0] + by[0] * 0.5, b[1] + by[1] * 0.5]],
        ]);
        send('touchEnd', []);
        break;
      }
      case 'doubleTap': {
        for (let k = 0; k < 2; k++) {
          send('touchStart', [[0, action.a]]);
          send('touchStart', [
            [0, action.a],
            [1, action.b],
          ]);
          send('touchEnd', []);
        }
        break;
      }
      case 'undo':
      case 'redo':
        await tools();
        await tapButton(action.kind === 'undo' ? '撤销' : '重做');
        break;
      case 'delete':
        await tools();
        await tapButton('删除');
        await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        break;
      case 'colourDrag': {
        await tools();
        await tapButton('颜色');
        const wheel = (await page.getByTestId('colour-wheel').boundingBox())!;
        await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
        await page.mouse.down();
        await page.mouse.move(wheel.x + wheel.width * action.to[0], wheel.y + wheel.height * action.to[1], {
          steps: 4,
        });
        await page.mouse.up();
        if (action.apply) await page.getByRole('button', { name: '使用此颜色' }).tap();
        else await page.getByTestId('palette').getByRole('button', { name: '关闭' }).tap();
        await expect(page.getByTestId('palette')).toHaveCount(0);
        break;
      }
      case 'swatch':
        await tools();
        await tapButton('颜色');
        await page.getByRole('button', { name: `颜色 ${action.colour}` }).tap();
        await expect(page.getByTestId('palette')).toHaveCount(0);
        break;
      case 'opacity':
        await tools();
        await slideTo(page, page.getByRole('slider', { name: '透明度', exact: true }), action.fraction);
        break;
      case 'width':
        await tools();
        await slideTo(page, page.getByRole('slider', { name: '线宽', exact: true }), action.fraction);
        break;
      case 'mode':
        await tools();
        await tapButton(action.fill ? '填充' : '画笔');
        break;
    }
    await settle();
  }
  return misplaced;
}

/** The engine's exported picture, as the PNG data URL its `postData` would post. */
export const enginePicture = (frame: Frame) => canvasPicture(frame);

export const boardLogText = boardLog;

/**
 * Replays a log on a replay engine page that is already set up (init_canvas(1)), and compares its
 * picture with a PNG by the picture rule (pictureRule.ts).
 */
export async function compareWithReplay(replay: Page, log: string, png: string): Promise<Difference> {
  await replay.evaluate(() => (window as unknown as { posted: string[] }).posted.splice(0));
  // a sound shorter than a second paces the replay at a millisecond a record
  await replay.evaluate(
    (text) => (window as unknown as { setDrawingData(t: string, d: number): void }).setDrawingData(text, 0.5),
    log,
  );
  await replay.waitForFunction(() => (window as unknown as { posted: string[] }).posted.includes('drawDone'));
  return comparePictures(png, await canvasPicture(replay));
}
