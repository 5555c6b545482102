// How a stroke becomes pixels, the same for the live board, the replay and a seek: the stroke's
// coverage per device pixel is built piece by piece in the stroke's order (so the same however
// the moves were batched), and the picture is the committed picture blended towards the stroke's
// colour by that coverage: one even opacity, no darkening where the stroke crosses itself.
import { context2d, OUTLINE_WIDTH, type Point } from './canvasKit';

/** A rectangle of device pixels, x1 and y1 exclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The device pixels of a surface `width` × `height` that logical bounds x0–x1, y0–y1 scaled by `ratio`
 * and widened by `pad` device pixels can touch; null when none.
 */
export function pixelBox(
  bounds: { x0: number; y0: number; x1: number; y1: number },
  ratio: number,
  pad: number,
  width: number,
  height: number,
): Box | null {
  const box = {
    x0: Math.max(0, Math.floor(bounds.x0 * ratio - pad)),
    y0: Math.max(0, Math.floor(bounds.y0 * ratio - pad)),
    x1: Math.min(width, Math.ceil(bounds.x1 * ratio + pad)),
    y1: Math.min(height, Math.ceil(bounds.y1 * ratio + pad)),
  };
  return box.x1 > box.x0 && box.y1 > box.y0 ? box : null;
}

export function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}

export interface Ink {
  r: number;
  g: number;
  b: number;
  /** Opacity, 0–255. */
  a: number;
}

/** A colour text as the canvas itself reads it; an unreadable one keeps the previous, as a canvas does. */
export function readInk(probe: CanvasRenderingContext2D, colour: string): Ink {
  probe.fillStyle = colour;
  const resolved = String(probe.fillStyle).replace(/\s+/g, '');
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(resolved);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 255 };
  const rgba = /^rgba?\(([^,]+),([^,]+),([^,)]+)(?:,([^)]+))?\)$/.exec(resolved);
  if (!rgba) return { r: 0, g: 0, b: 0, a: 255 };
  const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
  const channel = (text: string) => Math.min(255, Math.max(0, Math.round(Number(text)))) || 0;
  return {
    r: channel(rgba[1]),
    g: channel(rgba[2]),
    b: channel(rgba[3]),
    a: Math.round(Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 1)) * 255),
  };
}

/** One quadratic piece of a pen stroke. */
export interface Piece {
  from: Point;
  control: Point;
  to: Point;
}

/** A piece with its box in logical units. */
interface Placed extends Piece {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Logical pixels per side of a cell of the pieces' grid. */
const CELL = 24;
/**
 * Pieces drawn again together. A batch of moves (a replay's seek) draws a group at a time, a
 * move the group so far: larger groups make seeks cheaper and the board's moves dearer.
 */
const GROUP = 1;
/** Groups back, a group's coverage is frozen into the floor. */
const FROZEN_AFTER = 14;
/**
 * The most pieces drawn again at once: every piece not yet frozen, and a group more. Pieces
 * further back in a place the stroke keeps going over count through the coverage they left (their
 * antialiased edges where a newer one crosses them are then a little light); fewer is exact.
 */
const WINDOW = GROUP * (FROZEN_AFTER + 2);

/**
 * A stroke's coverage of a surface of `width` × `height` device pixels, 0–255 per pixel, with the
 * small canvas its pieces are rasterised on.
 *
 * Each group of pen pieces redraws its box from the pieces that reach it, as one path (pieces
 * drawn one by one add up their antialiased edges where they meet, and leave seams), at most the
 * `WINDOW` newest of them; an old enough group is frozen, its coverage kept as a floor. Groups are
 * fixed by the pieces' order in the stroke, so the coverage is the same however the moves were
 * batched.
 */
export class Coverage {
  readonly values: Uint8Array;
  /** The coverage of pieces too old to be drawn again: the values never go below it. */
  private readonly floor: Uint8Array;
  private pieces: Placed[] = [];
  /** By group of pieces, the box they reach. */
  private groups: (Box | null)[] = [];
  private grid = new Map<number, number[]>();

  constructor(
    readonly width: number,
    readonly height: number,
    readonly ratio: number,
  ) {
    this.values = new Uint8Array(width * height);
    this.floor = new Uint8Array(width * height);
  }

  /** The device pixels a drawing around these points, `margin` logical pixels wide, can touch. */
  deviceBox(points: Point[], margin: number): Box | null {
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
    const pad = (Number.isFinite(margin) ? margin : 0) * this.ratio + 2;
    return pixelBox({ x0, y0, x1, y1 }, this.ratio, pad, this.width, this.height);
  }

  /** Forgets the pieces of the stroke before; the coverage itself is cleared with `clear`. */
  startStroke(): void {
    this.pieces = [];
    this.groups = [];
    this.grid.clear();
  }

  /** Rasterises every piece of the stroke again at another width; answers the box they reached. */
  restroke(lineWidth: number, previous: Box | null): Box | null {
    this.clear(previous);
    const pieces = this.pieces;
    this.startStroke();
    return this.addPieces(pieces, lineWidth);
  }

  /**
   * Adds pen pieces and draws their boxes again; answers the box drawn. Pieces go in groups of
   * `GROUP` in the stroke's order, each group drawn once it is whole, and the group the last
   * piece falls in drawn as far as it goes (for the picture on show; drawn again once whole).
   */
  addPieces(pieces: Piece[], lineWidth: number): Box | null {
    let drawn: Box | null = null;
    pieces.forEach((piece, k) => {
      const placed = {
        from: piece.from,
        control: piece.control,
        to: piece.to,
        x0: Math.min(piece.from.x, piece.control.x, piece.to.x),
        y0: Math.min(piece.from.y, piece.control.y, piece.to.y),
        x1: Math.max(piece.from.x, piece.control.x, piece.to.x),
        y1: Math.max(piece.from.y, piece.control.y, piece.to.y),
      };
      const index = this.pieces.push(placed) - 1;
      const group = Math.floor(index / GROUP);
      const box = this.deviceBox([piece.from, piece.control, piece.to], lineWidth / 2);
      this.groups[group] = union(this.groups[group] ?? null, box);
      this.eachCell(placed.x0, placed.y0, placed.x1, placed.y1, (key) => {
        const list = this.grid.get(key);
        if (list) list.push(index);
        else this.grid.set(key, [index]);
      });
      const whole = (index + 1) % GROUP === 0;
      if (!whole && k < pieces.length - 1) return;
      const groupBox = this.groups[group];
      if (groupBox) {
        this.redraw(groupBox, lineWidth);
        drawn = union(drawn, groupBox);
      }
      // A group that many groups old leaves its coverage as a floor.
      const old = whole ? this.groups[group - FROZEN_AFTER] : null;
      if (old) this.raiseFloor(old);
    });
    return drawn;
  }

  /** The box's coverage from the newest pieces that reach it, drawn as one path, over the floor. */
  private redraw(box: Box, lineWidth: number): void {
    const r = this.ratio;
    const margin = lineWidth / 2 + 2 / r;
    const x0 = box.x0 / r - margin;
    const y0 = box.y0 / r - margin;
    const x1 = box.x1 / r + margin;
    const y1 = box.y1 / r + margin;
    const found = new Set<number>();
    this.eachCell(x0, y0, x1, y1, (key) => {
      const list = this.grid.get(key) ?? [];
      let taken = 0;
      for (let k = list.length - 1; k >= 0 && taken < WINDOW; k--) {
        const p = this.pieces[list[k]];
        if (p.x1 >= x0 && p.x0 <= x1 && p.y1 >= y0 && p.y0 <= y1) {
          found.add(list[k]);
          taken++;
        }
      }
    });
    const near = [...found].sort((a, b) => a - b).slice(-WINDOW);
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    const c = this.scratch();
    c.setTransform(r, 0, 0, r, 0, 0);
    c.lineWidth = lineWidth;
    c.beginPath();
    let previous = -2;
    let used = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    for (const i of near) {
      const p = this.pieces[i];
      if (i !== previous + 1) c.moveTo(p.from.x, p.from.y);
      c.quadraticCurveTo(p.control.x, p.control.y, p.to.x, p.to.y);
      previous = i;
      used = {
        x0: Math.min(used.x0, p.x0),
        y0: Math.min(used.y0, p.y0),
        x1: Math.max(used.x1, p.x1),
        y1: Math.max(used.y1, p.y1),
      };
    }
    c.stroke();
    // Pieces reach past the box: what they marked is cleared before the next drawing.
    scratchOf(this.width, this.height).used = union(
      box,
      this.deviceBox(
        [
          { x: used.x0, y: used.y0 },
          { x: used.x1, y: used.y1 },
        ],
        lineWidth,
      ),
    );
    const data = c.getImageData(box.x0, box.y0, w, h).data;
    const values = this.values;
    const floor = this.floor;
    for (let y = 0; y < h; y++) {
      let at = (box.y0 + y) * this.width + box.x0;
      let i = y * w * 4 + 3;
      for (let x = 0; x < w; x++, at++, i += 4) {
        const a = data[i];
        values[at] = a > floor[at] ? a : floor[at];
      }
    }
  }

  private raiseFloor(box: Box): void {
    const values = this.values;
    const floor = this.floor;
    for (let y = box.y0; y < box.y1; y++) {
      for (let at = y * this.width + box.x0, end = y * this.width + box.x1; at < end; at++) {
        if (values[at] > floor[at]) floor[at] = values[at];
      }
    }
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
   * Replaces the coverage in `box` by the fill of the whole path (winding nonzero, with a hairline
   * outline), drawn in place on a surface-sized canvas and clipped to the box. The fill of a path
   * clipped to one box is smoothed a little otherwise than clipped to another, so a fill is always
   * built the same way: one box per curve, in order.
   */
  setFill(path: Path2D, box: Box): void {
    const c = this.scratch();
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    c.save();
    c.beginPath();
    c.rect(box.x0, box.y0, w, h);
    c.clip();
    c.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    c.fillStyle = '#000';
    c.strokeStyle = '#000';
    c.fill(path, 'nonzero');
    c.lineWidth = OUTLINE_WIDTH;
    c.stroke(path);
    c.restore();
    scratchOf(this.width, this.height).used = box;
    const data = c.getImageData(box.x0, box.y0, w, h).data;
    const values = this.values;
    for (let y = 0; y < h; y++) {
      let at = (box.y0 + y) * this.width + box.x0;
      let i = y * w * 4 + 3;
      for (let x = 0; x < w; x++, at++, i += 4) values[at] = data[i];
    }
  }

  clear(box: Box | null): void {
    if (!box) return;
    for (let y = box.y0; y < box.y1; y++) {
      this.values.fill(0, y * this.width + box.x0, y * this.width + box.x1);
      this.floor.fill(0, y * this.width + box.x0, y * this.width + box.x1);
    }
  }

  /**
   * Writes into `target` the pixels of `source` in `box` blended towards the ink by the coverage,
   * as a canvas lays a colour of opacity coverage × ink opacity over them.
   */
  compose(source: CanvasRenderingContext2D, target: CanvasRenderingContext2D, box: Box, ink: Ink): void {
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    if (w <= 0 || h <= 0) return;
    const image = source.getImageData(box.x0, box.y0, w, h);
    const data = image.data;
    const weight = weights(ink.a);
    const values = this.values;
    for (let y = 0; y < h; y++) {
      let at = (box.y0 + y) * this.width + box.x0;
      let i = y * w * 4;
      for (let x = 0; x < w; x++, at++, i += 4) {
        const v = values[at];
        if (v === 0) continue;
        const k = weight[v];
        data[i] = (data[i] + (ink.r - data[i]) * k + 0.5) | 0;
        data[i + 1] = (data[i + 1] + (ink.g - data[i + 1]) * k + 0.5) | 0;
        data[i + 2] = (data[i + 2] + (ink.b - data[i + 2]) * k + 0.5) | 0;
        data[i + 3] = (data[i + 3] + (255 - data[i + 3]) * k + 0.5) | 0;
      }
    }
    target.putImageData(image, box.x0, box.y0);
  }

  /** The scratch canvas, cleared where the last drawing marked it, with round joins and caps in black. */
  private scratch(): CanvasRenderingContext2D {
    const scratch = scratchOf(this.width, this.height);
    const c = scratch.context;
    const used = scratch.used;
    c.setTransform(1, 0, 0, 1, 0, 0);
    if (used) c.clearRect(used.x0, used.y0, used.x1 - used.x0, used.y1 - used.y0);
    scratch.used = null;
    c.lineJoin = 'round';
    c.lineCap = 'round';
    c.strokeStyle = '#000';
    return c;
  }
}

/**
 * A surface-sized canvas pieces and fills are drawn on in place, one per size for every coverage
 * of the page, made at its first use: the canvas strokes a path moved by some pixels, or cut by a
 * canvas's edge, a little differently, so nothing is drawn elsewhere. `used` is the part the last
 * drawing may have marked.
 */
interface Scratch {
  context: CanvasRenderingContext2D;
  used: Box | null;
}
const scratches = new Map<string, Scratch>();

function scratchOf(width: number, height: number): Scratch {
  const key = `${width}x${height}`;
  let scratch = scratches.get(key);
  if (!scratch) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    scratch = { context: context2d(canvas, true), used: null };
    scratches.set(key, scratch);
  }
  return scratch;
}

const weightTables = new Map<number, Float64Array>();

/** Blend weight by coverage for an ink opacity: coverage × opacity, both out of 255. */
function weights(alpha: number): Float64Array {
  let table = weightTables.get(alpha);
  if (!table) {
    table = new Float64Array(256);
    for (let v = 0; v < 256; v++) table[v] = (v * alpha) / (255 * 255);
    weightTables.set(alpha, table);
  }
  return table;
}
