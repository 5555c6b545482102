// A whole stroke painted in one drawing, for a seek and the checkpoints: the same pixels the replay's
// record-by-record drawing leaves.
import { OUTLINE_WIDTH, drawDot, midPointBtw, type Point } from '@/engineKit/canvasKit';
import { paintStroke } from '@/engineKit/liveStroke';
import { pixelBox, type Box } from '@/engineKit/strokeCoverage';
import { isFillMode } from '@/strokeLog/style';
import { dotBox, drawNow, penContext, penReach } from './paintSteps';
import type { ReplayLog, StrokeStyle } from './records';

/** Records a stroke may have to be painted in one drawing; longer ones are left to the ticks. */
export const AT_ONCE_MAX = 64;

/** Paints records `from` to `to` (exclusive), one stroke, onto `canvas`; `style` takes the stroke's own. */
export function paintWholeStroke(
  canvas: HTMLCanvasElement,
  ratio: number,
  log: ReplayLog,
  from: number,
  to: number,
  style: StrokeStyle,
): boolean {
  const start = log.point(from);
  if (!start) return false;
  log.takeStyle(from, style);
  if (to - from === 1) {
    const c = penContext(canvas, ratio);
    drawDot(c, start, style.width, style.colour);
    c.restore();
    const box = dotBox(canvas, ratio, start, style.width);
    if (box) drawNow(c, box);
    return true;
  }
  // The same curves the live stroke is given, painted as the live stroke paints them.
  const curves: { control: Point; to: Point }[] = [];
  let previous = start;
  for (let i = from + 1; i < to; i++) {
    const point = log.point(i);
    if (!point) continue;
    curves.push({ control: previous, to: midPointBtw(previous, point) });
    previous = point;
  }
  const fill = isFillMode(style.mode);
  paintStroke(canvas, ratio, start, curves, fill, style.colour, fill ? OUTLINE_WIDTH : style.width);
  return true;
}

/**
 * The device pixels records `from` to `to` of one stroke painted by `paintWholeStroke` can touch: its
 * curves stay within its points' bounds, widened by the pen.
 */
export function wholeStrokeBox(
  canvas: HTMLCanvasElement,
  ratio: number,
  log: ReplayLog,
  from: number,
  to: number,
  width: number,
): Box | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = from; i < to; i++) {
    const point = log.point(i);
    if (!point) continue;
    x0 = Math.min(x0, point.x);
    y0 = Math.min(y0, point.y);
    x1 = Math.max(x1, point.x);
    y1 = Math.max(y1, point.y);
  }
  // as a dot's box, but the points may lie off the canvas
  return pixelBox({ x0, y0, x1, y1 }, ratio, penReach(ratio, width), canvas.width, canvas.height);
}
