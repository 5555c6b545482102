// A copy of an opaque picture kept as bands of rows, a canvas each: making a canvas as large as the
// screen is a long task of its own on a slow phone (30-45 ms at 4x), a quarter of one a short one.
import { FIRST_PIXEL, drawNow, makePixels, scaledContext } from './paintSteps';

export const BANDS = 4;

export interface Size {
  width: number;
  height: number;
}

/** Copies some of the canvas it is given into a kept picture, until `until`; whether the copy is whole. */
export type Keep = (canvas: HTMLCanvasElement, until: number) => boolean;

/** Rows of a band of a picture of `size`. */
export const bandRows = (size: Size) => Math.ceil(size.height / BANDS);

/** A band's canvas for pictures of `size`, its pixels made. */
export function makeBand(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = bandRows(size);
  makePixels(canvas);
  return canvas;
}

// Both pictures are opaque (the replay's canvases start white and are only drawn over), so drawing
// one over the other copies it pixel for pixel; a 'copy' of part of a canvas is several times slower.

export class KeptPicture {
  constructor(
    readonly size: Size,
    readonly bands: HTMLCanvasElement[],
  ) {}

  /** Copies band `k` of `source`, of this picture's size, into its band, painted now. */
  takeBand(source: HTMLCanvasElement, k: number): void {
    const rows = bandRows(this.size);
    const h = Math.min(rows, this.size.height - k * rows);
    const c = scaledContext(this.bands[k], 1);
    c.drawImage(source, 0, k * rows, this.size.width, h, 0, 0, this.size.width, h);
    c.restore();
    drawNow(c, FIRST_PIXEL);
  }

  /** Draws the picture over `target`, of its size: every pixel becomes the picture's. */
  drawOnto(target: HTMLCanvasElement): void {
    const rows = bandRows(this.size);
    const c = scaledContext(target, 1);
    this.bands.forEach((band, k) => c.drawImage(band, 0, k * rows));
    c.restore();
  }
}
