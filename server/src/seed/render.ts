/*
 * Turns strokes into SVG text and has sharp rasterise it into palette PNG buffers, in memory and
 * without touching files. Drawings pass from points to path data to an SVG document that keeps
 * canvas coordinates; covers wrap given shapes in a gradient background.
 */
import sharp from 'sharp';
import { isFillMode } from '../../../src/strokeLog';
import { CANVAS_H, CANVAS_W, type Point, type Stroke } from './drawings';

const n = (v: number) => v.toFixed(2);

/** Smooth path through the points: quadratic curves to the midpoints, as the canvas engines draw. */
function pathOf(points: Point[]): string {
  // A lone point has no path; drawingSvg handles it earlier as a circle.
  if (points.length === 1) return '';
  let d = `M${n(points[0].x)} ${n(points[0].y)}`;
  // Each inner point is a control point, not a point on the line: (0,0), (10,0), (10,10) curves
  // towards (10,0), ends at (10,5), then runs straight to (10,10).
  for (let i = 1; i < points.length - 1; i++) {
    const mid = { x: (points[i].x + points[i + 1].x) / 2, y: (points[i].y + points[i + 1].y) / 2 };
    d += ` Q${n(points[i].x)} ${n(points[i].y)} ${n(mid.x)} ${n(mid.y)}`;
  }
  const last = points[points.length - 1];
  return `${d} L${n(last.x)} ${n(last.y)}`;
}

export function drawingSvg(strokes: Stroke[], ratio: number): string {
  const body = strokes
    .map((s) => {
      // The radius is half the width, so a dot is as wide as a line of the same pen.
      if (s.points.length === 1)
        return `<circle cx="${n(s.points[0].x)}" cy="${n(s.points[0].y)}" r="${s.width / 2}" fill="${s.colour}"/>`;
      return isFillMode(s.mode)
        ? `<path d="${pathOf(s.points)}" fill="${s.colour}" fill-rule="nonzero"/>`
        : `<path d="${pathOf(s.points)}" fill="none" stroke="${s.colour}" stroke-width="${s.width}" stroke-linecap="round" stroke-linejoin="round"/>`;
    })
    .join('\n');
  // Only the pixel size scales; the viewBox stays in canvas units. Ratio 2 gives 786 by 1397.
  const w = Math.round(CANVAS_W * ratio);
  const h = Math.round(CANVAS_H * ratio);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${CANVAS_W} ${CANVAS_H}">
<rect width="${CANVAS_W}" height="${CANVAS_H}" fill="#ffffff"/>
${body}
</svg>`;
}

export function renderDrawing(strokes: Stroke[], ratio = 2): Promise<Buffer> {
  return sharp(Buffer.from(drawingSvg(strokes, ratio)))
    .png({ compressionLevel: 9, palette: true })
    .toBuffer();
}

/**
 * The shapes are SVG markup in 750 by 360 coordinates, inserted unchanged above the gradient.
 */
export function renderCover(hues: [string, string], shapes: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hues[0]}"/><stop offset="1" stop-color="${hues[1]}"/></linearGradient></defs>
<rect width="750" height="360" fill="url(#g)"/>
${shapes}
</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
}
