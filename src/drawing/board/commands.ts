// The engine's command texts, exactly as the page expects them.
import type { StrokeMode, StrokePoint } from '@/strokeLog';

export const startCommand = (p: StrokePoint, mode: StrokeMode) =>
  `onTouchstart({x:${p.x},y:${p.y}},${mode});`;

export const moveCommand = (p: StrokePoint) => `onTouchmove({x:${p.x},y:${p.y}});`;

/** With `dot` false the engine ignores the coordinates; the board sends the word undefined there. */
export const endCommand = (p: StrokePoint | undefined, dot: boolean) =>
  dot && p ? `onTouchend(${p.x},${p.y},true);` : 'onTouchend(undefined,undefined,false);';

export const zoomCommand = (
  scale: number,
  left: number,
  top: number,
  cx: number,
  cy: number,
  setOrigin: boolean,
) => `zoom(${[scale, left, top, cx, cy].map(String).join(',')},${setOrigin});`;

export const colorCommand = (colour: string) => `changeColor(${JSON.stringify(colour)});`;

export const lineWidthCommand = (width: number) => `changeLineWidth(${width});`;

export const RESET_CANVAS = 'resetCanvas();';
export const INIT_CANVAS = 'init_canvas();';
export const UNDO = 'undo();';
export const REDO = 'redo();';
export const REMOVE = 'remove();';
export const POST_DATA = 'postData();';

/** Draws a saved log again; the records go in as a JSON literal. */
export const restoreLogCommand = (records: readonly unknown[], dots: readonly number[]) =>
  `restoreLog(${JSON.stringify(records)},${JSON.stringify(dots)});`;

export const postThumbnailCommand = (width: number) => `postThumbnail(${Math.round(width)});`;
