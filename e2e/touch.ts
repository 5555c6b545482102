// Touches as a phone makes them, sent through CDP: Playwright's own tap has no moves and no second
// finger, and the drawing board listens to raw touch events.
import type { CDPSession, Page } from '@playwright/test';

export type Point = [number, number];

/** Pixels a move: well over Chromium's touch slop, so every move is delivered. */
export const STEP = 25;

export interface Fingers {
  start(...points: Point[]): Promise<void>;
  move(...points: Point[]): Promise<void>;
  end(): Promise<void>;
}

/** Raw touch points: each call gives every finger that is down, in order (ids 0, 1, ...). */
export function fingers(cdp: CDPSession): Fingers {
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  };
  return {
    start: (...points) => send('touchStart', points),
    move: (...points) => send('touchMove', points),
    end: () => send('touchEnd', []),
  };
}

/** A CDP session of the page, for the helpers below. */
export const touchSession = (page: Page) => page.context().newCDPSession(page);

/**
 * A one-finger stroke, `steps` moves of `step` (a vector, default STEP to the right). The finger
 * rests before it lifts: a lift at speed starts a fling, and Chromium then swallows the next tap's click.
 */
export async function stroke(
  page: Page,
  cdp: CDPSession,
  [x, y]: Point,
  steps: number,
  [dx, dy]: Point = [STEP, 0],
): Promise<void> {
  const f = fingers(cdp);
  await f.start([x, y]);
  for (let i = 1; i <= steps; i++) await f.move([x + i * dx, y + i * dy]);
  await page.waitForTimeout(150);
  await f.end();
}

/**
 * A two-finger pinch about `centre`: the fingers land one after the other, as they do on a phone,
 * `gap` apart; their centre first moves a little (the first zoom applies only after it has moved),
 * then they spread by `spread` each (negative pinches in).
 */
export async function pinch(cdp: CDPSession, [cx, cy]: Point, spread: number, gap = 100): Promise<void> {
  const f = fingers(cdp);
  const half = gap / 2;
  await f.start([cx - half, cy]);
  await f.start([cx - half, cy], [cx + half, cy]);
  await f.move([cx - half + 15, cy], [cx + half + 15, cy]);
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const d = (spread * i) / steps;
    await f.move([cx - half + 15 - d, cy], [cx + half + 15 + d, cy]);
  }
  await f.end();
}

/** A two-finger pan: both fingers down `gap` apart, then moved together by `by`. */
export async function pan(cdp: CDPSession, [cx, cy]: Point, [dx, dy]: Point, gap = 100): Promise<void> {
  const f = fingers(cdp);
  const half = gap / 2;
  await f.start([cx - half, cy]);
  await f.start([cx - half, cy], [cx + half, cy]);
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const ox = (dx * i) / steps;
    const oy = (dy * i) / steps;
    await f.move([cx - half + ox, cy + oy], [cx + half + ox, cy + oy]);
  }
  await f.end();
}
