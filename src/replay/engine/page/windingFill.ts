// A fill stroke too long for the canvas to refill at every move: a canvas fills the whole path again
// each time (seconds for 20 000 crossing curves), where this keeps the path's edges as crossings per
// row of device pixels, so a move costs the rows it crosses and a picture costs the path's box.
// Inside is the non-zero winding rule, as the canvas fills; the edge is not smoothed.
import type { Point } from '@/engineKit/canvasKit';
import type { Box, Ink } from '@/engineKit/strokeCoverage';

/** Straight pieces a curve is drawn with. */
const PIECES_PER_CURVE = 8;

/** Rows of device pixels a fill is painted in at a time, from a multiple of it. */
export const FILL_ROWS = 48;

/** The first row of the band that row `y` is in. */
export const bandStart = (y: number) => Math.floor(y / FILL_ROWS) * FILL_ROWS;

let shared: Int32Array | null = null;
/** Entries of `shared` whose memory is in use already (see `touchCrossings`). */
let touched = 0;
/** Entries of a memory page, and pages touched at a time. */
const PAGE_ENTRIES = 1024;
const TOUCH_STRETCH = 256 * PAGE_ENTRIES;

function crossingsFor(cells: number): Int32Array {
  if (!shared || shared.length !== cells) {
    shared = new Int32Array(cells);
    touched = 0;
  }
  return shared;
}

/**
 * Brings the crossings' memory for a canvas of `cells` pixels into use ahead of a long fill, until
 * `until`; whether it is all in use. A new array's memory comes in page by page as it is first
 * written, and a fill's first moves writing rows across the canvas are a long task on a slow phone.
 * Values are left as they are, so a fill may be under way.
 */
export function touchCrossings(cells: number, until: number): boolean {
  const crossings = crossingsFor(cells);
  while (touched < cells && performance.now() < until) {
    const end = Math.min(cells, touched + TOUCH_STRETCH);
    for (let i = touched; i < end; i += PAGE_ENTRIES) crossings[i] |= 0;
    touched = end;
  }
  return touched >= cells;
}
/** A band of the canvas's width to blend in, for every fill in turn. */
let scratch: ImageData | null = null;

export class WindingFill {
  /** By device pixel: how the winding changes from the pixel before it in its row. */
  private readonly crossings: Int32Array;
  /** By band: the committed picture's pixels under it, as they were when first painted. */
  private readonly under = new Map<number, Uint8ClampedArray>();
  private start: Point;
  private end: Point;
  private x0 = Infinity;
  private y0 = Infinity;
  private x1 = -Infinity;
  private y1 = -Infinity;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly ratio: number,
    start: Point,
  ) {
    this.crossings = crossingsFor(width * height);
    this.start = { x: start.x * ratio, y: start.y * ratio };
    this.end = this.start;
    this.grow(this.start.x, this.start.y);
  }

  /** Extends the path by a quadratic curve from its end, controlled by `control`, to `to`. */
  curve(control: Point, to: Point): void {
    const cx = control.x * this.ratio;
    const cy = control.y * this.ratio;
    const tx = to.x * this.ratio;
    const ty = to.y * this.ratio;
    if (!(Number.isFinite(cx) && Number.isFinite(cy) && Number.isFinite(tx) && Number.isFinite(ty))) return;
    // in plain numbers: tens of thousands of curves make garbage enough for long collections
    const { x: fx, y: fy } = this.end;
    let px = fx;
    let py = fy;
    for (let k = 1; k <= PIECES_PER_CURVE; k++) {
      const s = k / PIECES_PER_CURVE;
      const u = 1 - s;
      const nx = u * u * fx + 2 * u * s * cx + s * s * tx;
      const ny = u * u * fy + 2 * u * s * cy + s * s * ty;
      this.edge(px, py, nx, ny, 1);
      px = nx;
      py = ny;
    }
    this.grow(cx, cy);
    this.grow(tx, ty);
    this.end = { x: tx, y: ty };
  }

  /** The device pixels the fill can cover, within the surface. */
  box(): Box | null {
    const box = {
      x0: Math.max(0, Math.floor(this.x0) - 1),
      y0: Math.max(0, Math.floor(this.y0) - 1),
      x1: Math.min(this.width, Math.ceil(this.x1) + 1),
      y1: Math.min(this.height, Math.ceil(this.y1) + 1),
    };
    return box.x1 > box.x0 && box.y1 > box.y0 ? box : null;
  }

  /**
   * Writes into `target` the pixels of `source` in the fill's box with the fill, closed to its start,
   * laid over them: of the rows `from` to `to` (device pixels) only, when given. `source` is the
   * committed picture, which does not change while a fill is under way or being committed: each band
   * of its rows is read once (a read makes garbage as large, and many make long collections).
   */
  paint(
    source: CanvasRenderingContext2D,
    target: CanvasRenderingContext2D,
    ink: Ink,
    from = 0,
    to = Infinity,
  ): void {
    const box = this.box();
    if (!box) return;
    const y0 = Math.max(box.y0, from);
    const y1 = Math.min(box.y1, to);
    if (y1 <= y0) return;
    this.close(1);
    for (let band = bandStart(y0); band < y1; band += FILL_ROWS)
      this.paintBand(source, target, ink, box, band, Math.max(band, y0), Math.min(band + FILL_ROWS, y1));
    this.close(-1);
  }

  /** Rows `r0` to `r1` of the band from row `band`, between the box's columns. */
  private paintBand(
    source: CanvasRenderingContext2D,
    target: CanvasRenderingContext2D,
    ink: Ink,
    box: Box,
    band: number,
    r0: number,
    r1: number,
  ): void {
    const under = this.underBand(source, band);
    const image = this.scratchImage();
    const data = image.data;
    const width = this.width;
    data.set(under.subarray((r0 - band) * width * 4, (r1 - band) * width * 4), (r0 - band) * width * 4);
    const k = ink.a / 255;
    const crossings = this.crossings;
    // Under a fill lie few colours, most often one: a pixel like the last one blended gets its result.
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
    let known = false;
    let under0 = 0;
    let over = 0;
    for (let y = r0; y < r1; y++) {
      let winding = 0;
      let at = y * width + box.x0;
      let j = (y - band) * width + box.x0;
      for (let x = box.x0; x < box.x1; x++, at++, j++) {
        winding += crossings[at];
        if (winding === 0) continue;
        const word = words[j];
        if (known && word === under0) {
          words[j] = over;
          continue;
        }
        const i = j * 4;
        data[i] = (data[i] + (ink.r - data[i]) * k + 0.5) | 0;
        data[i + 1] = (data[i + 1] + (ink.g - data[i + 1]) * k + 0.5) | 0;
        data[i + 2] = (data[i + 2] + (ink.b - data[i + 2]) * k + 0.5) | 0;
        data[i + 3] = (data[i + 3] + (255 - data[i + 3]) * k + 0.5) | 0;
        known = true;
        under0 = word;
        over = words[j];
      }
    }
    target.putImageData(image, 0, band, box.x0, r0 - band, box.x1 - box.x0, r1 - r0);
  }

  /** The committed picture's rows of the band from row `band`, the canvas's whole width, read once. */
  private underBand(source: CanvasRenderingContext2D, band: number): Uint8ClampedArray {
    let rows = this.under.get(band);
    if (!rows) {
      rows = source.getImageData(0, band, this.width, Math.min(FILL_ROWS, this.height - band)).data;
      this.under.set(band, rows);
    }
    return rows;
  }

  private scratchImage(): ImageData {
    if (!scratch || scratch.width !== this.width) scratch = new ImageData(this.width, FILL_ROWS);
    return scratch;
  }

  /** Forgets the path: the crossings are zero again for the next fill. */
  clear(): void {
    this.under.clear();
    const box = this.box();
    if (!box) return;
    for (let y = box.y0; y < box.y1; y++)
      this.crossings.fill(0, y * this.width + box.x0, y * this.width + box.x1);
  }

  /** Adds (1) or takes back (-1) the edge that closes the path to its start. */
  private close(sign: number): void {
    this.edge(this.end.x, this.end.y, this.start.x, this.start.y, sign);
  }

  /** Adds (`sign` 1) or takes back (-1) a straight edge: a crossing in every row whose middle it passes. */
  private edge(ax: number, ay: number, bx: number, by: number, sign: number): void {
    if (ay === by) return;
    const direction = (by > ay ? 1 : -1) * sign;
    const top = Math.min(ay, by);
    const bottom = Math.max(ay, by);
    const first = Math.max(0, Math.ceil(top - 0.5));
    const last = Math.min(this.height, Math.ceil(bottom - 0.5));
    const slope = (bx - ax) / (by - ay);
    for (let row = first; row < last; row++) {
      const x = ax + (row + 0.5 - ay) * slope;
      let column = Math.ceil(x - 0.5);
      if (column >= this.width) continue;
      if (column < 0) column = 0;
      this.crossings[row * this.width + column] += direction;
    }
  }

  private grow(x: number, y: number): void {
    this.x0 = Math.min(this.x0, x);
    this.y0 = Math.min(this.y0, y);
    this.x1 = Math.max(this.x1, x);
    this.y1 = Math.max(this.y1, y);
  }
}
