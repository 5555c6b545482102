// The board's touch handling as plain state: gesture samples in, engine commands and log edits out.
import {
  formatCoordinate,
  type MoveRecord,
  type StartRecord,
  type StrokePoint,
  type StrokeRecord,
  type StrokeStyle,
} from '@/strokeLog';
import { endCommand, moveCommand, RESET_CANVAS, startCommand, zoomCommand } from './commands';

export interface ScreenPoint {
  x: number;
  y: number;
}

/** What the touch responder reports at each finger down, move or up. */
export interface GestureSample {
  /** Fingers down now (after this event). */
  fingers: number;
  /** Where the gesture's first finger touched down. */
  start: ScreenPoint;
  /** The moving finger's current position. */
  move: ScreenPoint;
  /** Displacement of the moving fingers' centre since the gesture began. */
  dx: number;
  dy: number;
  /** The first two fingers' positions (the fingers still down, after a lift). */
  touches: ScreenPoint[];
}

export type GestureOutput =
  | { type: 'hideTools' }
  | { type: 'command'; text: string }
  | { type: 'start'; record: StartRecord }
  | { type: 'move'; record: MoveRecord }
  /** A stroke reached the engine (start sent) or ended there (end sent). */
  | { type: 'strokeStart' }
  | { type: 'strokeEnd' };

const DOUBLE_TAP_MS = 300;
const MIN_SCALE = 0.6;
const MAX_SCALE = 6;

const finite = (...values: number[]) => values.every(Number.isFinite);
const distance = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: ScreenPoint, b: ScreenPoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const round2 = (value: number) => Math.round(value * 100) / 100;

/** The two fingers of a sample, when both are real points. */
function pairOf(sample: GestureSample): [ScreenPoint, ScreenPoint] | null {
  const [a, b] = sample.touches;
  if (!a || !b || !finite(a.x, a.y, b.x, b.y)) return null;
  return [a, b];
}

/** A two-finger phase: what was under the fingers' centre and how far apart they were when it began. */
interface Anchor {
  /** Scale when the phase began. */
  scale: number;
  /** Finger distance the scale is measured against; null until the fingers are apart. */
  distance: number | null;
  /** Screen centre of the fingers at the last applied move. */
  centre: ScreenPoint;
}

export class DrawingGestures {
  scale = 1;
  offsetLeft = 0;
  offsetTop = 0;
  /** The translation last sent to the engine. */
  previousLeft = 0;
  previousTop = 0;
  /** The canvas point held under the fingers' centre during a two-finger phase. */
  centerX = 0;
  centerY = 0;
  /** The finger distance the current phase's scale is measured from; none between gestures. */
  zoomLastDistance: number | null = null;
  zoomCurrentDistance = 0;
  isDrawing = false;
  prevTouchTimeStamp = 0;

  private anchor: Anchor | null = null;
  /**
   * A one-finger touch-down not yet sent: it becomes a stroke at the first move, a dot when the
   * finger lifts, and nothing at all when a second finger lands first (a pinch leaves no dot).
   */
  private pending: StartRecord | null = null;
  /** The engine has a stroke of this gesture in progress, so the gesture must end there. */
  private started = false;

  _getDrawPoint(screen: ScreenPoint): StrokePoint {
    return {
      x: formatCoordinate((screen.x - this.offsetLeft) / this.scale),
      y: formatCoordinate((screen.y - this.offsetTop) / this.scale),
    };
  }

  _setResetCanvas(): GestureOutput[] {
    this.scale = 1;
    this.previousLeft = 0;
    this.previousTop = 0;
    this.offsetLeft = 0;
    this.offsetTop = 0;
    return [{ type: 'command', text: RESET_CANVAS }];
  }

  /** Begins a two-finger phase from the view as it is now. */
  private anchorAt(pair: [ScreenPoint, ScreenPoint] | null) {
    if (!pair) {
      this.anchor = null;
      return;
    }
    const centre = midpoint(...pair);
    const d = distance(...pair);
    this.centerX = (centre.x - this.offsetLeft) / this.scale;
    this.centerY = (centre.y - this.offsetTop) / this.scale;
    // Fingers on the same point give no distance to measure a pinch against, yet.
    this.anchor = { scale: this.scale, distance: d > 0 ? d : null, centre };
    this.zoomLastDistance = this.anchor.distance;
    this.zoomCurrentDistance = d;
  }

  fingerDown(sample: GestureSample, now: number, style: StrokeStyle): GestureOutput[] {
    const out: GestureOutput[] = [{ type: 'hideTools' }];
    if (sample.fingers === 2) {
      this.isDrawing = false;
      this.pending = null;
      if (now - this.prevTouchTimeStamp < DOUBLE_TAP_MS) {
        out.push(...this._setResetCanvas());
        this.anchorAt(pairOf(sample));
        return out;
      }
      this.prevTouchTimeStamp = now;
      this.anchorAt(pairOf(sample));
    } else if (sample.fingers === 1) {
      if (!finite(sample.start.x, sample.start.y)) return out;
      const p = this._getDrawPoint(sample.start);
      this.isDrawing = true;
      this.started = false;
      this.pending = { t: style.mode, p, w: style.lineWidth, c: style.color, a: style.opacity };
    } else {
      this.anchor = null;
    }
    return out;
  }

  private sendPending(out: GestureOutput[]) {
    const record = this.pending;
    if (!record) return;
    this.pending = null;
    this.started = true;
    out.push({ type: 'strokeStart' });
    out.push({ type: 'command', text: startCommand(record.p, record.t) });
    out.push({ type: 'start', record });
  }

  fingerMove(sample: GestureSample): GestureOutput[] {
    if (sample.fingers === 2) return this.pinchMove(sample);
    if (this.isDrawing && sample.fingers === 1 && finite(sample.move.x, sample.move.y)) {
      const out: GestureOutput[] = [];
      this.sendPending(out);
      const p = this._getDrawPoint(sample.move);
      out.push({ type: 'command', text: moveCommand(p) }, { type: 'move', record: { p } });
      return out;
    }
    return [];
  }

  private pinchMove(sample: GestureSample): GestureOutput[] {
    const pair = pairOf(sample);
    const anchor = this.anchor;
    if (!pair || !anchor) return [];
    const d = distance(...pair);
    const centre = midpoint(...pair);
    this.zoomCurrentDistance = d;
    if (anchor.distance === null) {
      if (d > 0) {
        anchor.distance = d;
        anchor.scale = this.scale;
        this.zoomLastDistance = d;
      }
    }
    let next = this.scale;
    if (anchor.distance !== null) {
      // Measured from the phase's start, so the result does not depend on how often the screen reports.
      const wanted = anchor.scale + (d - anchor.distance) / anchor.distance;
      const held = Math.min(MAX_SCALE, Math.max(MIN_SCALE, wanted));
      // Past a limit the phase's start moves with the fingers, so turning back scales at once.
      if (held !== wanted && Number.isFinite(wanted)) anchor.scale += held - wanted;
      next = round2(held);
    }
    next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
    if (!Number.isFinite(next)) return [];
    const changed = next !== this.scale;
    if (!changed && centre.x === anchor.centre.x && centre.y === anchor.centre.y) return [];
    // The canvas point that was under the fingers' centre stays under it.
    const left = centre.x - this.centerX;
    const top = centre.y - this.centerY;
    if (!finite(left, top)) return [];
    this.scale = next;
    anchor.centre = centre;
    this.previousLeft = left;
    this.previousTop = top;
    this.offsetLeft = centre.x - next * this.centerX;
    this.offsetTop = centre.y - next * this.centerY;
    this.isDrawing = false;
    // The origin goes with every zoom, so the engine's view and the board's mapping never part.
    return [{ type: 'command', text: zoomCommand(next, left, top, this.centerX, this.centerY, true) }];
  }

  /** `last` is the stroke log's last record; kept for callers, the tap is known from the gesture itself. */
  fingerUp(sample: GestureSample, _last?: StrokeRecord): GestureOutput[] {
    if (sample.fingers > 0) {
      // The fingers left carry on from the view as it is now.
      this.anchorAt(sample.fingers === 2 ? pairOf(sample) : null);
      return [];
    }
    const out: GestureOutput[] = [];
    this.anchor = null;
    this.zoomLastDistance = null;
    if (this.pending && this.isDrawing) {
      const tap = this.pending;
      this.sendPending(out);
      out.push({ type: 'command', text: endCommand(tap.p, true) });
      out.push({ type: 'strokeEnd' });
    } else if (this.started) {
      out.push({ type: 'command', text: endCommand(undefined, false) });
      out.push({ type: 'strokeEnd' });
    }
    this.pending = null;
    this.started = false;
    return out;
  }
}
