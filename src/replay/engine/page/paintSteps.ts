// Small canvas steps the replay's painters share: contexts drawing in logical pixels, a dot's device
// pixels, and making a canvas paint now.
import { context2d, type Point } from '@/engineKit/canvasKit';
import { pixelBox, type Box } from '@/engineKit/strokeCoverage';

/** `canvas`'s context, saved, drawing in logical pixels at full opacity; restore it when done. */
export function scaledContext(canvas: HTMLCanvasElement, ratio: number): CanvasRenderingContext2D {
  const c = context2d(canvas);
  c.save();
  c.setTransform(ratio, 0, 0, ratio, 0, 0);
  c.globalAlpha = 1;
  return c;
}

/** The same, with a pen's round ends and joins. */
export function penContext(canvas: HTMLCanvasElement, ratio: number): CanvasRenderingContext2D {
  const c = scaledContext(canvas, ratio);
  c.lineJoin = 'round';
  c.lineCap = 'round';
  return c;
}

/** The device pixels a dot can touch, within the canvas. */
export function dotBox(
  canvas: HTMLCanvasElement,
  ratio: number,
  centre: Point,
  diameter: number,
): Box | null {
  const bounds = { x0: centre.x, y0: centre.y, x1: centre.x, y1: centre.y };
  return pixelBox(bounds, ratio, penReach(ratio, diameter), canvas.width, canvas.height);
}

/** Device pixels a pen of `width` reaches past its points, with a margin for the antialiased edge. */
export function penReach(ratio: number, width: number): number {
  return (Math.abs(width) / 2 + 1) * ratio + 2;
}

/**
 * A canvas paints what it is told later, all at once; reading a pixel makes it paint now, so a
 * slice's clock counts the painting (a wide dot is many pixels) and the next task is not a long one.
 */
export function drawNow(c: CanvasRenderingContext2D, box: Box): void {
  c.getImageData(box.x0, box.y0, 1, 1);
}

export const FIRST_PIXEL: Box = { x0: 0, y0: 0, x1: 1, y1: 1 };

/** Makes the canvas's pixels now (a white one at its corner): its first drawing does, at a cost of its own. */
export function makePixels(canvas: HTMLCanvasElement): void {
  const c = context2d(canvas);
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.fillStyle = '#fff';
  c.fillRect(0, 0, 1, 1);
  c.restore();
  drawNow(c, FIRST_PIXEL);
}
