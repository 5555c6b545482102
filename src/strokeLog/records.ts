/*
 * Builds both kinds of stroke record: a start carries the style, a move only its point.
 * Coordinates become three-decimal text, so NaN or Infinity throws a RangeError.
 */
import { formatCoordinate } from './coordinate';
import type { StrokeStyle } from './style';
import type { MoveRecord, StartRecord } from './types';

export function startRecord(x: number, y: number, style: StrokeStyle): StartRecord {
  return {
    t: style.mode,
    p: { x: formatCoordinate(x), y: formatCoordinate(y) },
    w: style.lineWidth,
    c: style.color,
    a: style.opacity,
  };
}

export function moveRecord(x: number, y: number): MoveRecord {
  return { p: { x: formatCoordinate(x), y: formatCoordinate(y) } };
}
