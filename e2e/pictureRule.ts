// How two pictures of one drawing are held to be the same: what the board exported against what its
// log replays, or what the store serves against the player's last frame.
//
// Chromium does not rasterise a stroke's antialiased edge the same way twice when the stroke is drawn
// in other pieces: an edge pixel may come out several levels lighter or darker (8 and more was seen).
// A plain per-pixel tolerance either lets such noise fail runs or, set wide enough, lets a faint
// stroke go missing. So the rule asks, of every pixel that differs by more than LEVELS in some
// channel, whether the other picture has that colour within one device pixel of it: at one of the
// 3×3 pixels around the same spot, or as a blend of two or three of them (an edge pixel is a blend
// of the stroke and what lies under it, of three colours where two edges meet; moving an edge by a
// fraction of a pixel changes only how much of each). Noise on an edge always is. A pixel of a dot
// that is not there, of a stroke moved by two device pixels or more, or of another colour or opacity
// is not, since nothing within one pixel of it in the other picture has or blends to its colour. The
// check runs both ways, as a dot missing from one picture is explained by the edge of the dot in the
// other. Two pictures agree when no pixel is unexplained.
import type { Frame, Page } from '@playwright/test';
import sharp from 'sharp';

/** Levels (of 255) either way that count as the same colour: the rounding of a few composites. */
export const LEVELS = 3;

export interface Picture {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, flattened over white as the picture is shown. */
  data: Uint8Array;
}

/** A PNG as a data URL, as base64 or as bytes. */
export async function decodePicture(png: string | Buffer): Promise<Picture> {
  const bytes =
    typeof png === 'string' ? Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64') : png;
  const { data, info } = await sharp(bytes)
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`expected RGB after flattening, got ${info.channels} channels`);
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

export interface Difference {
  /** Both sizes when they differ (then nothing else is compared). */
  size?: string;
  /** Pixels that differ by more than LEVELS and that the other picture does not explain. */
  unexplained: number;
  /** The first few of them, in device pixels, for the failure message. */
  at: [number, number][];
  /** Pixels that differ by more than LEVELS at the same spot, explained or not (so far). */
  differing: number;
  /** The count stopped at ENOUGH. */
  more?: true;
}

const ENOUGH = 10_000;

const largest = (p: Uint8Array, i: number, mix: number[]) =>
  Math.max(Math.abs(p[i] - mix[0]), Math.abs(p[i + 1] - mix[1]), Math.abs(p[i + 2] - mix[2]));

const rgb = (q: Uint8Array, j: number) => [q[j], q[j + 1], q[j + 2]];

// Whether colour i of `p` is a blend of colours u, v (and w) of `q`, within LEVELS: the nearest point
// of the segment (or of the triangle's plane, when that point lies inside the triangle).
function blends(p: Uint8Array, i: number, q: Uint8Array, u: number, v: number, w?: number): boolean {
  const a = rgb(q, u);
  const e = [q[v] - a[0], q[v + 1] - a[1], q[v + 2] - a[2]];
  const x = [p[i] - a[0], p[i + 1] - a[1], p[i + 2] - a[2]];
  const dot = (m: number[], n: number[]) => m[0] * n[0] + m[1] * n[1] + m[2] * n[2];
  if (w === undefined) {
    const len = dot(e, e);
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, dot(x, e) / len));
    return largest(p, i, [a[0] + t * e[0], a[1] + t * e[1], a[2] + t * e[2]]) <= LEVELS;
  }
  const f = [q[w] - a[0], q[w + 1] - a[1], q[w + 2] - a[2]];
  const ee = dot(e, e);
  const ef = dot(e, f);
  const ff = dot(f, f);
  const det = ee * ff - ef * ef;
  // a flat triangle is its edges, which the segments cover
  if (det < 1e-6 * ee * ff || det === 0) return false;
  const s = (dot(x, e) * ff - dot(x, f) * ef) / det;
  const t = (dot(x, f) * ee - dot(x, e) * ef) / det;
  if (s < 0 || t < 0 || s + t > 1) return false;
  return (
    largest(p, i, [a[0] + s * e[0] + t * f[0], a[1] + s * e[1] + t * f[1], a[2] + s * e[2] + t * f[2]]) <=
    LEVELS
  );
}

/** Whether the colour of `p` at (x, y) is found, or blended, within one pixel of (x, y) in `q`. */
function explained(p: Uint8Array, q: Uint8Array, width: number, height: number, x: number, y: number) {
  const i = (y * width + x) * 3;
  const around: number[] = [];
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx >= 0 && ny >= 0 && nx < width && ny < height) around.push((ny * width + nx) * 3);
    }
  const n = around.length;
  for (let a = 0; a < n; a++) if (largest(p, i, rgb(q, around[a])) <= LEVELS) return true;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++) if (blends(p, i, q, around[a], around[b])) return true;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++) if (blends(p, i, q, around[a], around[b], around[c])) return true;
  return false;
}

export function compareDecoded(one: Picture, other: Picture): Difference {
  if (one.width !== other.width || one.height !== other.height)
    return {
      size: `${one.width}x${one.height} against ${other.width}x${other.height}`,
      unexplained: -1,
      at: [],
      differing: -1,
    };
  const { width, height } = one;
  const a = one.data;
  const b = other.data;
  const at: [number, number][] = [];
  let unexplained = 0;
  let differing = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
      if (d <= LEVELS) continue;
      differing++;
      if (explained(a, b, width, height, x, y) && explained(b, a, width, height, x, y)) continue;
      unexplained++;
      if (at.length < 5) at.push([x, y]);
      // two wholly different pictures need no exact count, and would take long to get one
      if (unexplained >= ENOUGH) return { unexplained, at, differing, more: true };
    }
  return { unexplained, at, differing };
}

/** Compares two PNGs by the rule above. */
export async function comparePictures(one: string | Buffer, other: string | Buffer): Promise<Difference> {
  return compareDecoded(await decodePicture(one), await decodePicture(other));
}

/** One line for an assertion's message. */
export const describeDifference = (d: Difference) =>
  d.size
    ? `the sizes differ: ${d.size}`
    : `${d.unexplained}${d.more ? ' or more' : ''} pixels unexplained by a neighbour within one pixel (first at ${d.at
        .map(([x, y]) => `${x},${y}`)
        .join('; ')}); ${d.differing} differ by more than ${LEVELS} levels at the same spot`;

/** An engine page's visible canvas as a PNG data URL. */
export const canvasPicture = (target: Page | Frame) =>
  target.evaluate(() => (document.getElementById('draft') as HTMLCanvasElement).toDataURL('image/png'));
