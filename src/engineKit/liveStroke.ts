import { context2d, drawDot, type Point } from './canvasKit';

/** A rectangle of device pixels, x1 and y1 exclusive. */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}

/** Splits a colour into its opaque form and its opacity, as the canvas itself reads the text. */
function splitColour(probe: CanvasRenderingContext2D, colour: string): { opaque: string; alpha: number } {
  probe.fillStyle = colour; // an unreadable colour keeps the previous one, as a canvas does
  const resolved = String(probe.fillStyle);
  const rgba = /^rgba?\(([^,]+),([^,]+),([^,)]+)(?:,([^)]+))?\)$/.exec(resolved.replace(/\s+/g, ''));
  if (!rgba) return { opaque: resolved, alpha: 1 };
  const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
  return { opaque: `rgb(${rgba[1]},${rgba[2]},${rgba[3]})`, alpha: Number.isFinite(alpha) ? alpha : 1 };
}

/** One quadratic piece of a pen stroke, with the box (logical units) of its three points. */
interface Piece {
  from: Point;
  control: Point;
  to: Point;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Logical pixels per side of a cell of the pieces' grid. */
const CELL = 24;

/**
 * The stroke in progress, drawn opaque on a layer of its own and laid over the committed picture at
 * the stroke's opacity, only where something changed. The picture is the same as stroking the whole
 * path afresh over the committed picture at every move (one even opacity, no darkening where the
 * stroke crosses itself), but a move costs the same however long the stroke already is.
 * A fill stroke refills its whole path, clipped to the area the new segment can change.
 */
export class LiveStroke {
  private readonly layer: HTMLCanvasElement;
  private readonly layerContext: CanvasRenderingContext2D;
  /** Where a changed area is drawn before it goes to the layer (see paintBox). */
  private readonly scratch: HTMLCanvasElement;
  private readonly scratchContext: CanvasRenderingContext2D;
  private readonly draftContext: CanvasRenderingContext2D;
  private readonly probe: CanvasRenderingContext2D;
  private path: Path2D | null = null;
  private fill = false;
  private start: Point = { x: 0, y: 0 };
  private end: Point = { x: 0, y: 0 };
  private segments = 0;
  private colour = '';
  private width = 1;
  private widest = 1;
  private opaque = 'rgb(0,0,0)';
  private alpha = 1;
  private bounds = { x0: 0, y0: 0, x1: 0, y1: 0 };
  /** Area of the visible canvas to compose again from the committed picture and the layer. */
  private dirty: Box | null = null;
  /** Area this stroke changed on the visible canvas, copied to the committed picture at the end. */
  private touched: Box | null = null;
  /** The pen stroke's pieces, and by grid cell the indices of those whose box meets the cell. */
  private pieces: Piece[] = [];
  private grid = new Map<number, number[]>();

  constructor(
    private readonly draft: HTMLCanvasElement,
    private readonly main: HTMLCanvasElement,
    private readonly ratio: number,
  ) {
    this.draftContext = context2d(draft);
    this.layer = document.createElement('canvas');
    this.layer.width = draft.width;
    this.layer.height = draft.height;
    this.layerContext = context2d(this.layer);
    this.layerContext.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.layerContext.lineJoin = 'round';
    this.layerContext.lineCap = 'round';
    this.scratch = document.createElement('canvas');
    this.scratch.width = draft.width;
    this.scratch.height = draft.height;
    this.scratchContext = context2d(this.scratch);
    this.scratchContext.lineJoin = 'round';
    this.scratchContext.lineCap = 'round';
    this.probe = context2d(document.createElement('canvas'));
    this.probe.fillStyle = '#000';
  }

  begin(point: Point, fill: boolean, colour: string, width: number): void {
    if (this.touched) {
      // An abandoned stroke vanishes at the next composition, as a fresh redraw would make it.
      this.clearLayer(this.touched);
      this.dirty = union(this.dirty, this.touched);
      this.touched = null;
    }
    this.path = new Path2D();
    this.path.moveTo(point.x, point.y);
    this.fill = fill;
    this.start = point;
    this.end = point;
    this.segments = 0;
    this.pieces = [];
    this.grid.clear();
    this.bounds = { x0: point.x, y0: point.y, x1: point.x, y1: point.y };
    this.restyle(colour, width);
    this.widest = this.width;
  }

  /** Extends the path by a quadratic curve from its end, controlled by `control`, to `to`. */
  segment(control: Point, to: Point, colour: string, width: number): void {
    if (!this.path) this.begin(control, this.fill, colour, width);
    const path = this.path as Path2D;
    const from = this.end;
    path.quadraticCurveTo(control.x, control.y, to.x, to.y);
    if (!this.fill) this.addPiece(from, control, to);
    this.grow(control);
    this.grow(to);
    const restyled = this.restyle(colour, width);
    this.widest = Math.max(this.widest, this.width);
    if (restyled && this.segments > 0) {
      // A new colour or width reaches the whole stroke drawn so far, not only the new segment.
      const all = this.deviceBox(
        [
          { x: this.bounds.x0, y: this.bounds.y0 },
          { x: this.bounds.x1, y: this.bounds.y1 },
        ],
        this.fill ? 1 : this.widest / 2,
      );
      this.redraw(union(all, this.touched));
    } else if (this.fill) {
      // Only the region between the start, the old end and the new curve changes its winding.
      this.redraw(this.deviceBox([this.start, from, control, to], 1));
    } else {
      this.redrawPieces(this.deviceBox([from, control, to], this.width / 2));
    }
    this.end = to;
    this.segments += 1;
  }

  /**
   * Extends the path by several curves and draws them in one go: the same picture as calling
   * `segment` for each, at the cost of one drawing (a replay that catches up, or a seek).
   */
  extend(curves: { control: Point; to: Point }[], colour: string, width: number): void {
    if (curves.length === 0) return;
    if (!this.path) this.begin(curves[0].control, this.fill, colour, width);
    const path = this.path as Path2D;
    const restyled = this.restyle(colour, width) && this.segments > 0;
    this.widest = Math.max(this.widest, this.width);
    let box: Box | null = null;
    for (const { control, to } of curves) {
      const from = this.end;
      path.quadraticCurveTo(control.x, control.y, to.x, to.y);
      if (!this.fill) this.addPiece(from, control, to);
      this.grow(control);
      this.grow(to);
      box = union(
        box,
        this.fill
          ? this.deviceBox([this.start, from, control, to], 1)
          : this.deviceBox([from, control, to], this.width / 2),
      );
      this.end = to;
      this.segments += 1;
    }
    if (restyled) {
      const all = this.deviceBox(
        [
          { x: this.bounds.x0, y: this.bounds.y0 },
          { x: this.bounds.x1, y: this.bounds.y1 },
        ],
        this.fill ? 1 : this.widest / 2,
      );
      this.redraw(union(all, this.touched));
    } else if (this.fill) {
      this.redraw(box);
    } else {
      this.redrawPieces(box);
    }
  }

  /** Draws a dot straight onto the visible canvas; it is kept by the next commit. */
  dot(centre: Point, diameter: number, colour: string): void {
    this.flush();
    drawDot(this.draftContext, centre, diameter, colour);
    this.touched = union(this.touched, this.deviceBox([centre], Math.abs(diameter) / 2));
  }

  /** Composes the changed area of the visible canvas: committed picture, then the layer at the stroke's opacity. */
  flush(): void {
    const box = this.dirty;
    this.dirty = null;
    if (!box) return;
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    const c = this.draftContext;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.drawImage(this.main, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
    c.globalAlpha = this.alpha;
    c.drawImage(this.layer, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
    c.restore();
  }

  /** The picture under the stroke was replaced (undo, redo, clear): show the stroke again at the next composition. */
  invalidate(): void {
    this.dirty = union(this.dirty, this.touched);
  }

  /** Ends the stroke: the visible canvas's changed area goes to the committed picture. */
  commit(): void {
    this.flush();
    const box = this.touched;
    if (box) {
      const w = box.x1 - box.x0;
      const h = box.y1 - box.y0;
      const c = context2d(this.main);
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.globalAlpha = 1;
      c.drawImage(this.draft, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
      c.restore();
      this.clearLayer(box);
    }
    this.touched = null;
    this.path = null;
  }

  private restyle(colour: string, width: number): boolean {
    const changed = colour !== this.colour || width !== this.width;
    if (colour !== this.colour) {
      const split = splitColour(this.probe, colour);
      this.opaque = split.opaque;
      this.alpha = split.alpha;
      this.colour = colour;
    }
    if (Number.isFinite(width)) this.width = width;
    return changed;
  }

  private redraw(box: Box | null): void {
    const path = this.path;
    if (!box || !path) return;
    if (this.fill) {
      // A fill must be rasterised whole for its winding; the clip keeps that to the changed box.
      const c = this.layerContext;
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
      c.beginPath();
      c.rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
      c.clip();
      c.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      c.fillStyle = this.opaque;
      c.strokeStyle = this.opaque;
      c.fill(path, 'nonzero');
      c.lineWidth = 0.01;
      c.stroke(path);
      c.restore();
      this.mark(box);
      return;
    }
    this.paintBox(box, (c) => {
      c.strokeStyle = this.opaque;
      c.lineWidth = this.width;
      c.stroke(path);
    });
  }

  /**
   * Replaces a box of the layer by a drawing made without a clip: under a clip the canvas smooths
   * edges another way, and the stroke would differ from the same path drawn whole.
   */
  private paintBox(box: Box, draw: (c: CanvasRenderingContext2D) => void): void {
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    const s = this.scratchContext;
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.clearRect(box.x0, box.y0, w, h);
    s.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    s.beginPath();
    draw(s);
    const c = this.layerContext;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(box.x0, box.y0, w, h);
    c.drawImage(this.scratch, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
    c.restore();
    this.mark(box);
  }

  private addPiece(from: Point, control: Point, to: Point): void {
    const piece = {
      from,
      control,
      to,
      x0: Math.min(from.x, control.x, to.x),
      y0: Math.min(from.y, control.y, to.y),
      x1: Math.max(from.x, control.x, to.x),
      y1: Math.max(from.y, control.y, to.y),
    };
    if (![piece.x0, piece.y0, piece.x1, piece.y1].every(Number.isFinite)) return;
    const index = this.pieces.push(piece) - 1;
    this.eachCell(piece.x0, piece.y0, piece.x1, piece.y1, (key) => {
      const list = this.grid.get(key);
      if (list) list.push(index);
      else this.grid.set(key, [index]);
    });
  }

  private eachCell(x0: number, y0: number, x1: number, y1: number, visit: (key: number) => void): void {
    const cx0 = Math.floor(x0 / CELL);
    const cy0 = Math.floor(y0 / CELL);
    const cx1 = Math.floor(x1 / CELL);
    const cy1 = Math.floor(y1 / CELL);
    // Points far outside the canvas would make a huge walk; such a piece is kept in one cell per corner.
    if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) > 4096) {
      for (const [cx, cy] of [
        [cx0, cy0],
        [cx1, cy1],
      ])
        visit(cx * 65536 + cy);
      return;
    }
    for (let cx = cx0; cx <= cx1; cx++) for (let cy = cy0; cy <= cy1; cy++) visit(cx * 65536 + cy);
  }

  /**
   * Draws the layer's box again from every piece that can reach it, as one path: pieces stroked
   * one by one add up their antialiased edges where they meet and leave light seams inside the stroke.
   */
  private redrawPieces(box: Box | null): void {
    if (!box) return;
    const r = this.ratio;
    const margin = this.widest / 2 + 2 / r;
    const x0 = box.x0 / r - margin;
    const y0 = box.y0 / r - margin;
    const x1 = box.x1 / r + margin;
    const y1 = box.y1 / r + margin;
    const found = new Set<number>();
    this.eachCell(x0, y0, x1, y1, (key) => {
      for (const i of this.grid.get(key) ?? []) found.add(i);
    });
    const near = [...found]
      .filter((i) => {
        const p = this.pieces[i];
        return p.x1 >= x0 && p.x0 <= x1 && p.y1 >= y0 && p.y0 <= y1;
      })
      .sort((a, b) => a - b);
    this.paintBox(box, (c) => {
      let previous = -2;
      for (const i of near) {
        const p = this.pieces[i];
        if (i !== previous + 1) c.moveTo(p.from.x, p.from.y);
        c.quadraticCurveTo(p.control.x, p.control.y, p.to.x, p.to.y);
        previous = i;
      }
      c.strokeStyle = this.opaque;
      c.lineWidth = this.width;
      c.stroke();
    });
  }

  private clearLayer(box: Box): void {
    const c = this.layerContext;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
    c.restore();
  }

  private mark(box: Box | null): void {
    this.dirty = union(this.dirty, box);
    this.touched = union(this.touched, box);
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

  /** The device pixels that a drawing around these points, `margin` logical pixels wide, can touch. */
  private deviceBox(points: Point[], margin: number): Box | null {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const p of points) {
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
    }
    const r = this.ratio;
    const pad = (Number.isFinite(margin) ? margin : 0) * r + 2;
    const box = {
      x0: Math.max(0, Math.floor(x0 * r - pad)),
      y0: Math.max(0, Math.floor(y0 * r - pad)),
      x1: Math.min(this.draft.width, Math.ceil(x1 * r + pad)),
      y1: Math.min(this.draft.height, Math.ceil(y1 * r + pad)),
    };
    return box.x1 > box.x0 && box.y1 > box.y0 ? box : null;
  }
}
