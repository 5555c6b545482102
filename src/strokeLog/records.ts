import { formatCoordinate } from './coordinate';
import type { MoveRecord, StartRecord, StrokeMode, StrokeOpacity } from './types';

export interface StrokeStyle {
  mode: StrokeMode;
  /** Line width in canvas units, a whole number from 1 to 80. */
  width: number;
  colour: string;
  opacity: StrokeOpacity;
}

export function startRecord(x: number, y: number, style: StrokeStyle): StartRecord {
  return {
    t: style.mode,
    p: { x: formatCoordinate(x), y: formatCoordinate(y) },
    w: style.width,
    c: style.colour,
    a: style.opacity,
  };
}

export function moveRecord(x: number, y: number): MoveRecord {
  return { p: { x: formatCoordinate(x), y: formatCoordinate(y) } };
}
