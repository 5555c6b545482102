// Copies of the committed picture at a few stroke ends of a long log, made as the replay passes them
// or ahead of it by a builder between the ticks, so a seek starts from the nearest one before its
// moment instead of from white.
import { context2d, copySurface } from '@/engineKit/canvasKit';
import { drawNow } from './paintSteps';
import type { ReplayLog, StrokeStyle } from './records';
import { AT_ONCE_MAX } from './wholeStroke';

export interface Checkpoint {
  /** The first tick at which this copy may be made. */
  from: number;
  ticks: number;
  index: number;
  style: StrokeStyle;
  canvas: HTMLCanvasElement | null;
}

const CHECKPOINT_MIN_RECORDS = 5000;
const CHECKPOINT_COUNT = 3;

/** Paints one whole stroke onto `canvas`, as `paintWholeStroke` does for the replay's own. */
export type PaintStroke = (
  canvas: HTMLCanvasElement,
  from: number,
  to: number,
  style: StrokeStyle,
) => boolean;

interface Builder {
  canvas: HTMLCanvasElement;
  /** Rows made white so far, from the top. */
  whiteRows: number;
  index: number;
  style: StrokeStyle;
  timer: ReturnType<typeof setTimeout> | null;
  log: ReplayLog;
  paint: PaintStroke;
}
const BUILD_SLICE_MS = 3;
const WHITE_BAND = 128;

export class Checkpoints {
  private points: Checkpoint[] = [];
  private builder: Builder | null = null;

  /** Forgets the copies, and stops making them. */
  clear(): void {
    this.points = [];
    this.stopBuilding();
  }

  /** Where the copies of a log of `records` records will be made. */
  plan(records: number): void {
    this.points = [];
    if (records < CHECKPOINT_MIN_RECORDS) return;
    for (let k = 1; k <= CHECKPOINT_COUNT; k++) {
      const from = Math.floor((records * k) / (CHECKPOINT_COUNT + 1));
      this.points.push({ from, ticks: 0, index: 0, style: { colour: '', width: 1, mode: 1 }, canvas: null });
    }
  }

  /** Keeps `canvas`, the picture after `index` records (a stroke's end), for the checkpoint it reaches. */
  keep(canvas: HTMLCanvasElement, index: number, style: StrokeStyle): void {
    for (let k = 0; k < this.points.length; k++) {
      const point = this.points[k];
      const next = this.points[k + 1];
      if (point.canvas || index < point.from || (next && index >= next.from)) continue;
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      copySurface(canvas, copy);
      // painted now, not within the seek that first shows it
      drawNow(context2d(copy), { x0: 0, y0: 0, x1: 1, y1: 1 });
      Object.assign(point, { ticks: index, index, style: { ...style }, canvas: copy });
    }
  }

  /** The latest checkpoint made at or before `target` ticks. */
  before(target: number): Checkpoint | null {
    let best: Checkpoint | null = null;
    for (const point of this.points) if (point.canvas && point.ticks <= target) best = point;
    return best;
  }

  /**
   * Starts drawing `log` once more on a canvas the size of `size`, a few milliseconds at a time between
   * the replay's ticks, to make the copies before the viewer seeks; `style` is the pen it starts with.
   */
  startBuilding(
    log: ReplayLog,
    size: { width: number; height: number } | null,
    style: StrokeStyle,
    paint: PaintStroke,
  ): void {
    this.stopBuilding();
    if (this.points.length === 0 || !size || !log.isStart(0)) return;
    // the first stroke is left to the ticks: nothing to build ahead
    if (log.strokeEnd(0) > AT_ONCE_MAX) return;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    context2d(canvas, true);
    const builder: Builder = { canvas, whiteRows: 0, index: 0, style: { ...style }, timer: null, log, paint };
    this.builder = builder;
    builder.timer = setTimeout(() => this.buildSlice(builder), 0);
  }

  stopBuilding(): void {
    if (this.builder?.timer) clearTimeout(this.builder.timer);
    this.builder = null;
  }

  private buildSlice(b: Builder): void {
    if (this.builder !== b) return;
    b.timer = null;
    const until = performance.now() + BUILD_SLICE_MS;
    // white a band at a time: the whole canvas at once is a long task on a slow phone
    while (b.whiteRows < b.canvas.height && performance.now() < until) {
      const rows = Math.min(WHITE_BAND, b.canvas.height - b.whiteRows);
      const c = context2d(b.canvas);
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.fillStyle = '#fff';
      c.fillRect(0, b.whiteRows, b.canvas.width, rows);
      c.restore();
      drawNow(c, { x0: 0, y0: b.whiteRows, x1: 1, y1: b.whiteRows + 1 });
      b.whiteRows += rows;
    }
    while (b.whiteRows >= b.canvas.height && performance.now() < until) {
      if (this.points.every((point) => point.canvas) || b.index >= b.log.length) return this.stopBuilding();
      const end = b.log.strokeEnd(b.index);
      if (end - b.index > AT_ONCE_MAX) return this.stopBuilding();
      if (!b.paint(b.canvas, b.index, end, b.style)) return this.stopBuilding();
      b.index = end;
      this.keep(b.canvas, b.index, b.style);
    }
    b.timer = setTimeout(() => this.buildSlice(b), 0);
  }
}
