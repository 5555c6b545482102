// The drawing engine's history keeps pictures as the pixels each stroke changed, not as whole
// surfaces: memory grows with what was drawn. A picture is a node; a stroke's node holds, for every
// run of pixels it changed, their values before and after, so its parent's picture and its own are
// one patch apart. Moving between two pictures applies the patches on the way through their
// nearest common picture.
import type { Box } from '@/engineKit/strokeCoverage';

interface Patch {
  x0: number;
  y0: number;
  w: number;
  h: number;
  /** Per run: the row, the first column and the length, within the box. */
  runs: Uint32Array;
  before: Uint32Array;
  after: Uint32Array;
}

export interface PictureNode {
  /** The picture this one was drawn over; null for a blank picture or the oldest one kept. */
  parent: PictureNode | null;
  /** The pixels the stroke changed over the parent's picture. */
  patch: Patch | null;
  depth: number;
}

export function blankPicture(): PictureNode {
  return { parent: null, patch: null, depth: 0 };
}

/** Reads a box of a surface as packed pixels. */
export function readBox(context: CanvasRenderingContext2D, box: Box): Uint32Array {
  const image = context.getImageData(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
  return new Uint32Array(image.data.buffer);
}

/** The picture `base` with the pixels of `box` going from `before` to `after`; `base` when none changed. */
export function strokePicture(
  base: PictureNode,
  box: Box,
  before: Uint32Array,
  after: Uint32Array,
): PictureNode {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const runs: number[] = [];
  let changed = 0;
  for (let y = 0; y < h; y++) {
    let x = 0;
    while (x < w) {
      const i = y * w + x;
      if (before[i] === after[i]) {
        x++;
        continue;
      }
      let end = x + 1;
      while (end < w && before[y * w + end] !== after[y * w + end]) end++;
      runs.push(y, x, end - x);
      changed += end - x;
      x = end;
    }
  }
  if (changed === 0) return base;
  const kept = { before: new Uint32Array(changed), after: new Uint32Array(changed) };
  let k = 0;
  for (let r = 0; r < runs.length; r += 3) {
    const from = runs[r] * w + runs[r + 1];
    kept.before.set(before.subarray(from, from + runs[r + 2]), k);
    kept.after.set(after.subarray(from, from + runs[r + 2]), k);
    k += runs[r + 2];
  }
  const patch = { x0: box.x0, y0: box.y0, w, h, runs: Uint32Array.from(runs), ...kept };
  return { parent: base, patch, depth: base.depth + 1 };
}

/**
 * Turns the picture on `surfaces` (all showing `from`) into `to`: back up to their nearest common
 * picture, then forward. False, with nothing changed, when the two share none.
 */
export function movePicture(
  surfaces: CanvasRenderingContext2D[],
  from: PictureNode,
  to: PictureNode,
): boolean {
  const up: PictureNode[] = [];
  const down: PictureNode[] = [];
  let a: PictureNode | null = from;
  let b: PictureNode | null = to;
  while (a && b && a !== b) {
    if (a.depth >= b.depth) {
      up.push(a);
      a = a.parent;
    } else {
      down.push(b);
      b = b.parent;
    }
  }
  if (a === null || a !== b) return false;
  for (const node of up) apply(surfaces, node.patch, 'before');
  for (const node of down.reverse()) apply(surfaces, node.patch, 'after');
  return true;
}

/** The oldest picture `node` is drawn over. */
export function oldestOf(node: PictureNode): PictureNode {
  let at = node;
  while (at.parent) at = at.parent;
  return at;
}

function apply(surfaces: CanvasRenderingContext2D[], patch: Patch | null, side: 'before' | 'after'): void {
  if (!patch || surfaces.length === 0) return;
  const image = surfaces[0].getImageData(patch.x0, patch.y0, patch.w, patch.h);
  const pixels = new Uint32Array(image.data.buffer);
  const values = patch[side];
  let k = 0;
  for (let r = 0; r < patch.runs.length; r += 3) {
    const length = patch.runs[r + 2];
    pixels.set(values.subarray(k, k + length), patch.runs[r] * patch.w + patch.runs[r + 1]);
    k += length;
  }
  for (const surface of surfaces) surface.putImageData(image, patch.x0, patch.y0);
}

/**
 * Forgets what no kept picture needs: the pictures older than the nearest common one of `kept`
 * and that one's own patch, so that memory holds only the way between the kept pictures.
 */
export function forgetOlder(kept: PictureNode[]): void {
  let common: PictureNode | null = kept[0] ?? null;
  for (const node of kept.slice(1)) {
    let a: PictureNode | null = common;
    let b: PictureNode | null = node;
    while (a && b && a !== b) {
      if (a.depth >= b.depth) a = a.parent;
      else b = b.parent;
    }
    common = a && a === b ? a : null;
    if (!common) return;
  }
  if (common) {
    common.parent = null;
    common.patch = null;
  }
}
