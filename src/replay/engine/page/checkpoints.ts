// Copies of the committed picture at a few stroke ends of a long log, made as the replay passes them
// or ahead of it by a builder between the ticks, so a seek starts from the nearest one before its
// moment instead of from white.
import { context2d } from '@/engineKit/canvasKit';
import { BANDS, KeptPicture, bandRows, makeBand, type Keep, type Size } from './keptPicture';
import { drawNow, makePixels } from './paintSteps';
import type { ReplayLog, StrokeStyle } from './records';
import { AT_ONCE_MAX } from './wholeStroke';

export interface Checkpoint {
  /** The first tick at which this copy may be made. */
  from: number;
  ticks: number;
  index: number;
  style: StrokeStyle;
  picture: KeptPicture | null;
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
  /** The copy of the builder's canvas under way: the next stroke waits for it. */
  keeping: Keep | null;
  made: boolean;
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

const fits = (band: HTMLCanvasElement, size: Size) =>
  band.width === size.width && band.height === bandRows(size);

export class Checkpoints {
  private points: Checkpoint[] = [];
  private builder: Builder | null = null;
  /** Bands for the copies, made ahead a turn each (see KeptPicture): a copy into them is a short task. */
  private spares: HTMLCanvasElement[] = [];
  private making: ReturnType<typeof setTimeout> | null = null;

  /**
   * Forgets the copies (their canvases are kept for the next ones: call it once the picture on show
   * is no longer to become one of them), and stops making them.
   */
  clear(): void {
    for (const point of this.points) if (point.picture) this.spares.push(...point.picture.bands);
    this.points = [];
    this.stopBuilding();
    this.stopMaking();
  }

  /**
   * Where the copies of a log of `records` records will be made, on canvases of `size`. The last
   * copies are dropped, not kept for these: a seek may have left one to be copied still.
   */
  plan(records: number, size: Size | null): void {
    this.points = [];
    this.stopBuilding();
    this.stopMaking();
    if (records < CHECKPOINT_MIN_RECORDS) return;
    for (let k = 1; k <= CHECKPOINT_COUNT; k++) {
      const from = Math.floor((records * k) / (CHECKPOINT_COUNT + 1));
      this.points.push({ from, ticks: 0, index: 0, style: { colour: '', width: 1, mode: 1 }, picture: null });
    }
    if (size) this.makeSpares(size);
  }

  private makeSpares(size: Size): void {
    this.spares = this.spares.filter((band) => fits(band, size));
    this.making = setTimeout(() => {
      this.making = null;
      const wanted = this.points.filter((point) => !point.picture).length * BANDS;
      if (this.spares.length >= wanted) return;
      this.spares.push(makeBand(size));
      this.makeSpares(size);
    }, 0);
  }

  /** `BANDS` bands for a picture of `size`: spares, and new ones for those missing. */
  private takeBands(size: Size): HTMLCanvasElement[] {
    const bands: HTMLCanvasElement[] = [];
    for (let i = this.spares.length - 1; i >= 0 && bands.length < BANDS; i--)
      if (fits(this.spares[i], size)) bands.push(...this.spares.splice(i, 1));
    while (bands.length < BANDS) bands.push(makeBand(size));
    return bands;
  }

  private stopMaking(): void {
    if (this.making) clearTimeout(this.making);
    this.making = null;
  }

  /** The checkpoint still to make that the picture after `index` records (a stroke's end) is for. */
  private pointFor(index: number): Checkpoint | undefined {
    return this.points.find(
      (point, k) => !point.picture && index >= point.from && !(index >= this.points[k + 1]?.from),
    );
  }

  /** Whether the picture after `index` records (a stroke's end) is one to keep. */
  wants(index: number): boolean {
    return this.pointFor(index) !== undefined;
  }

  /**
   * A keep of the picture after `index` records (a stroke's end) for the checkpoint it reaches: each
   * call copies bands of the canvas it is given until `until` (the whole canvas is a long task on a
   * slow phone), and tells whether the copy is whole. Nothing may draw on that canvas until it is.
   */
  keeper(index: number, style: StrokeStyle): Keep {
    const kept = { ...style };
    let picture: KeptPicture | null = null;
    let band = 0;
    return (canvas, until) => {
      const point = this.pointFor(index);
      if (!point) return true;
      const size = { width: canvas.width, height: canvas.height };
      picture ??= new KeptPicture(size, this.takeBands(size));
      // painted now, not within the seek that first shows it
      while (band < BANDS && performance.now() < until) picture.takeBand(canvas, band++);
      if (band < BANDS) return false;
      Object.assign(point, { ticks: index, index, style: kept, picture });
      return true;
    };
  }

  /** The latest checkpoint made at or before `target` ticks. */
  before(target: number): Checkpoint | null {
    let best: Checkpoint | null = null;
    for (const point of this.points) if (point.picture && point.ticks <= target) best = point;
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
    const builder: Builder = {
      canvas,
      made: false,
      keeping: null,
      whiteRows: 0,
      index: 0,
      style: { ...style },
      timer: null,
      log,
      paint,
    };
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
    // a slice of its own: making the canvas's pixels is most of a long task on a slow phone
    if (b.whiteRows === 0 && !b.made) {
      makePixels(b.canvas);
      b.made = true;
      b.timer = setTimeout(() => this.buildSlice(b), 0);
      return;
    }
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
      if (b.keeping) {
        if (!b.keeping(b.canvas, until)) break;
        b.keeping = null;
      }
      if (this.points.every((point) => point.picture) || b.index >= b.log.length) return this.stopBuilding();
      const end = b.log.strokeEnd(b.index);
      if (end - b.index > AT_ONCE_MAX) return this.stopBuilding();
      if (!b.paint(b.canvas, b.index, end, b.style)) return this.stopBuilding();
      b.index = end;
      if (this.wants(end)) b.keeping = this.keeper(end, b.style);
    }
    b.timer = setTimeout(() => this.buildSlice(b), 0);
  }
}
