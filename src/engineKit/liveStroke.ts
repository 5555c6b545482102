import { context2d, drawDot, type Point } from './canvasKit';
import { Coverage, readInk, union, type Box, type Ink, type Piece } from './strokeCoverage';

/** Above this many areas waiting to be composed, they are composed as one. */
const MAX_DIRTY = 64;

/**
 * The stroke in progress: its coverage (see strokeCoverage) laid over the committed picture on the
 * visible canvas, only where something changed. One even opacity along the stroke, no darkening
 * where it crosses itself, the same pixels however its moves were batched, and a move costs the
 * same however long the stroke already is. A fill stroke refills its whole path, clipped to the
 * area the new segment can change.
 */
export class LiveStroke {
  private readonly draftContext: CanvasRenderingContext2D;
  private readonly mainContext: CanvasRenderingContext2D;
  private readonly probe: CanvasRenderingContext2D;
  private readonly coverage: Coverage;
  private active = false;
  private path: Path2D | null = null;
  private fill = false;
  private start: Point = { x: 0, y: 0 };
  private end: Point = { x: 0, y: 0 };
  private segments = 0;
  private colour = '';
  private width = 1;
  private ink: Ink = { r: 0, g: 0, b: 0, a: 255 };
  private bounds = { x0: 0, y0: 0, x1: 0, y1: 0 };
  /** Areas of the visible canvas to compose again from the committed picture and the coverage. */
  private dirty: Box[] = [];
  /** Area this stroke changed on the visible canvas, copied to the committed picture at the end. */
  private touched: Box | null = null;

  constructor(
    private readonly draft: HTMLCanvasElement,
    private readonly main: HTMLCanvasElement,
    private readonly ratio: number,
  ) {
    this.draftContext = context2d(draft);
    this.mainContext = context2d(main);
    this.coverage = new Coverage(draft.width, draft.height, ratio);
    this.probe = context2d(document.createElement('canvas'));
    this.probe.fillStyle = '#000';
  }

  /** The area the stroke under way has changed so far, in device pixels. */
  get touchedBox(): Box | null {
    return this.touched;
  }

  begin(point: Point, fill: boolean, colour: string, width: number): void {
    if (this.touched) {
      // An abandoned stroke vanishes at the next composition, as a fresh redraw would make it.
      this.coverage.clear(this.touched);
      this.markDirty(this.touched);
      this.touched = null;
    }
    this.active = true;
    this.path = fill ? new Path2D() : null;
    this.path?.moveTo(point.x, point.y);
    this.fill = fill;
    this.start = point;
    this.end = point;
    this.segments = 0;
    this.coverage.startStroke();
    this.bounds = { x0: point.x, y0: point.y, x1: point.x, y1: point.y };
    this.restyle(colour, width);
  }

  /** Extends the path by a quadratic curve from its end, controlled by `control`, to `to`. */
  segment(control: Point, to: Point, colour: string, width: number): void {
    this.extend([{ control, to }], colour, width);
  }

  /**
   * Extends the path by several curves: the same picture as calling `segment` for each, whatever
   * the split (a replay that catches up, or a seek).
   */
  extend(curves: { control: Point; to: Point }[], colour: string, width: number): void {
    if (curves.length === 0) return;
    // A stroke without begin() starts at its first control point.
    if (!this.active) this.begin(curves[0].control, this.fill, colour, width);
    const restyled = this.restyle(colour, width) && this.segments > 0;
    const pieces: Piece[] = [];
    for (const { control, to } of curves) {
      const from = this.end;
      this.grow(control);
      this.grow(to);
      if (this.fill) {
        (this.path as Path2D).quadraticCurveTo(control.x, control.y, to.x, to.y);
        // Only the region between the start, the old end and the new curve changes its winding.
        this.refill(this.coverage.deviceBox([this.start, from, control, to], 1));
      } else if ([from, control, to].every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) {
        pieces.push({ from, control, to });
      }
      this.end = to;
      this.segments += 1;
    }
    const box = this.coverage.addPieces(pieces, this.width);
    if (!restyled) this.mark(box);
    // A new colour or width reaches the whole stroke drawn so far, not only the new segments.
    if (restyled) this.redrawAll();
  }

  /** Draws a dot straight onto the visible canvas; it is kept by the next commit. */
  dot(centre: Point, diameter: number, colour: string): void {
    this.flush();
    drawDot(this.draftContext, centre, diameter, colour);
    this.touched = union(this.touched, this.coverage.deviceBox([centre], Math.abs(diameter) / 2));
  }

  /** Composes the changed areas of the visible canvas: the committed picture blended by the coverage. */
  flush(): void {
    const boxes = this.dirty;
    this.dirty = [];
    for (const box of boxes) this.coverage.compose(this.mainContext, this.draftContext, box, this.ink);
  }

  /** The picture under the stroke was replaced (undo, redo, clear): show the stroke again at the next composition. */
  invalidate(): void {
    if (this.touched) this.markDirty(this.touched);
  }

  /** Ends the stroke: the visible canvas's changed area goes to the committed picture. */
  commit(): void {
    this.flush();
    const box = this.touched;
    if (box) {
      const w = box.x1 - box.x0;
      const h = box.y1 - box.y0;
      const c = this.mainContext;
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.globalAlpha = 1;
      c.drawImage(this.draft, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
      c.restore();
      this.coverage.clear(box);
    }
    this.touched = null;
    this.active = false;
    this.path = null;
    this.coverage.startStroke();
    this.segments = 0;
  }

  private restyle(colour: string, width: number): boolean {
    const changed = colour !== this.colour || width !== this.width;
    if (colour !== this.colour) {
      this.ink = readInk(this.probe, colour);
      this.colour = colour;
    }
    if (Number.isFinite(width)) this.width = width;
    return changed;
  }

  /** The whole stroke again, at the current colour and width (a fill's width is a hairline's). */
  private redrawAll(): void {
    if (!this.fill) this.mark(this.coverage.restroke(this.width, this.touched));
    if (this.touched) this.markDirty(this.touched);
  }

  private refill(box: Box | null): void {
    if (!box || !this.path) return;
    this.coverage.setFill(this.path, box);
    this.mark(box);
  }

  private mark(box: Box | null): void {
    if (!box) return;
    this.markDirty(box);
    this.touched = union(this.touched, box);
  }

  private markDirty(box: Box): void {
    if (this.dirty.length >= MAX_DIRTY) {
      let all: Box | null = box;
      for (const b of this.dirty) all = union(all, b);
      this.dirty = [all as Box];
    } else {
      this.dirty.push(box);
    }
  }

  private grow(p: Point): void {
    const b = this.bounds;
    this.bounds = {
      x0: Math.min(b.x0, p.x),
      y0: Math.min(b.y0, p.y),
      x1: Math.max(b.x1, p.x),
      y1: Math.max(b.y1, p.y),
    };
  }
}

/**
 * Paints a whole stroke onto one canvas in one go: the same pixels as the live stroke over the
 * same picture, whatever way its moves came. `curves` continue from `start`.
 */
export function paintStroke(
  canvas: HTMLCanvasElement,
  ratio: number,
  start: Point,
  curves: { control: Point; to: Point }[],
  fill: boolean,
  colour: string,
  width: number,
): void {
  const coverage = sharedCoverage(canvas, ratio);
  coverage.startStroke();
  const ink = readInk(probeContext(), colour);
  let box: Box | null = null;
  if (fill) {
    // curve by curve, as the live stroke fills
    const path = new Path2D();
    path.moveTo(start.x, start.y);
    let from = start;
    for (const { control, to } of curves) {
      path.quadraticCurveTo(control.x, control.y, to.x, to.y);
      const changed = coverage.deviceBox([start, from, control, to], 1);
      if (changed) coverage.setFill(path, changed);
      box = union(box, changed);
      from = to;
    }
  } else {
    const pieces: Piece[] = [];
    let from = start;
    for (const { control, to } of curves) {
      if ([from, control, to].every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)))
        pieces.push({ from, control, to });
      from = to;
    }
    box = coverage.addPieces(pieces, width);
  }
  if (!box) return;
  const context = context2d(canvas);
  coverage.compose(context, context, box, ink);
  coverage.clear(box);
}

let shared: Coverage | null = null;
let probe: CanvasRenderingContext2D | null = null;

function sharedCoverage(canvas: HTMLCanvasElement, ratio: number): Coverage {
  if (!shared || shared.width !== canvas.width || shared.height !== canvas.height || shared.ratio !== ratio)
    shared = new Coverage(canvas.width, canvas.height, ratio);
  return shared;
}

function probeContext(): CanvasRenderingContext2D {
  probe ??= context2d(document.createElement('canvas'));
  return probe;
}
