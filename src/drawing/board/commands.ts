// The engine's command texts, exactly as the page expects them.

/** A canvas point in the stroke log's three-decimal text form. */
export interface PointText {
  x: string;
  y: string;
}

export type Mode = '1' | '2';

export const startCommand = (p: PointText, mode: Mode) => `onTouchstart({x:${p.x},y:${p.y}},${mode});`;

export const moveCommand = (p: PointText) => `onTouchmove({x:${p.x},y:${p.y}});`;

/** With `dot` false the engine ignores the coordinates; the board sends the word undefined there. */
export const endCommand = (p: PointText | undefined, dot: boolean) =>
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
