import type { StrokeMode, StrokeOpacity } from './types';

/** The style a stroke starts with: the board's current one, as a start record and a draft keep it. */
export interface StrokeStyle {
  mode: StrokeMode;
  /** Line width in canvas units, a whole number from 1 to 80. */
  lineWidth: number;
  opacity: StrokeOpacity;
  /** Used for the line and the fill alike; it carries the opacity. */
  color: string;
}

export const PEN_MODE = '1' satisfies StrokeMode;
export const FILL_MODE = '2' satisfies StrokeMode;

/** The board's style before the user chooses any. */
export const DEFAULT_STYLE: Readonly<StrokeStyle> = Object.freeze({
  mode: PEN_MODE,
  lineWidth: 1,
  opacity: 1,
  color: 'rgba(0,0,0,1)',
});

/**
 * Whether a stroke of this mode is filled: the text "2" only, anything else draws a line. A log read
 * leniently may hold other values; the drawing engine's start command carries the digit bare, so the
 * engine turns it into text first.
 */
export function isFillMode(mode: unknown): mode is typeof FILL_MODE {
  return mode === FILL_MODE;
}
