// The board's touch handling as plain state: gesture samples in, engine commands and log edits out.
import {
  formatCoordinate,
  type MoveRecord,
  type StartRecord,
  type StrokeMode,
  type StrokeOpacity,
  type StrokePoint,
  type StrokeRecord,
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
  /** The first two fingers' positions. */
  touches: ScreenPoint[];
}

export interface BoardStyle {
  mode: StrokeMode;
  lineWidth: number;
  color: string;
  opacity: StrokeOpacity;
}

export type GestureOutput =
  | { type: 'hideTools' }
  | { type: 'command'; text: string }
  | { type: 'start'; record: StartRecord }
  | { type: 'move'; record: MoveRecord };

const DOUBLE_TAP_MS = 300;
const MIN_SCALE = 0.6;
const MAX_SCALE = 6;

const distance = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);

export class DrawingGestures {
  scale = 1;
  offsetLeft = 0;
  offsetTop = 0;
  previousLeft = 0;
  previousTop = 0;
  centerX = 0;
  centerY = 0;
  zoomLastDistance: number | null = null;
  isDrawing = false;
  prevTouchTimeStamp = 0;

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

  fingerDown(sample: GestureSample, now: number, style: BoardStyle): GestureOutput[] {
    const out: GestureOutput[] = [{ type: 'hideTools' }];
    if (sample.fingers === 2) {
      this.isDrawing = false;
      if (now - this.prevTouchTimeStamp < DOUBLE_TAP_MS) return out.concat(this._setResetCanvas());
      this.prevTouchTimeStamp = now;
      const [a, b] = sample.touches;
      if (a && b) {
        this.centerX = ((a.x + b.x) / 2 - this.offsetLeft) / this.scale;
        this.centerY = ((a.y + b.y) / 2 - this.offsetTop) / this.scale;
      }
    } else if (sample.fingers === 1) {
      const p = this._getDrawPoint(sample.start);
      out.push({ type: 'command', text: startCommand(p, style.mode) });
      this.isDrawing = true;
      out.push({
        type: 'start',
        record: { t: style.mode, p, w: style.lineWidth, c: style.color, a: style.opacity },
      });
    }
    return out;
  }

  fingerMove(sample: GestureSample): GestureOutput[] {
    if (sample.fingers === 2) {
      const [a, b] = sample.touches;
      if (!a || !b) return [];
      const d = distance(a, b);
      let next = this.scale;
      if (this.zoomLastDistance !== null) {
        // The relative change is added, not multiplied, then kept to two decimals.
        next = Math.round(100 * (this.scale + (d - this.zoomLastDistance) / this.zoomLastDistance)) / 100;
      }
      next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
      const changed = next !== this.scale;
      this.scale = next;
      if (!changed && sample.dx === 0 && sample.dy === 0) return [];
      const left = this.previousLeft + sample.dx;
      const top = this.previousTop + sample.dy;
      const text = zoomCommand(this.scale, left, top, this.centerX, this.centerY, changed);
      this.offsetLeft = (1 - this.scale) * this.centerX + left;
      this.offsetTop = (1 - this.scale) * this.centerY + top;
      this.zoomLastDistance = d;
      this.isDrawing = false;
      return [{ type: 'command', text }];
    }
    if (this.isDrawing) {
      const p = this._getDrawPoint(sample.move);
      return [
        { type: 'command', text: moveCommand(p) },
        { type: 'move', record: { p } },
      ];
    }
    return [];
  }

  /** `last` is the stroke log's last record, which tells a tap from a stroke. */
  fingerUp(sample: GestureSample, last: StrokeRecord | undefined): GestureOutput[] {
    if (sample.fingers > 0) {
      this.previousLeft += sample.dx;
      this.previousTop += sample.dy;
      return [];
    }
    const dot = this.isDrawing && last !== undefined && 't' in last;
    this.zoomLastDistance = null;
    return [{ type: 'command', text: endCommand(dot ? last.p : undefined, dot) }];
  }
}
