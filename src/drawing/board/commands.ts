// The engine's command texts, exactly as the page expects them.
import { pageCall } from '@/engineKit/pageApi';
import type { DrawingPageApi } from '@/drawing/engine/pageApi';
import type { StrokeMode, StrokePoint } from '@/strokeLog';

const call = pageCall<DrawingPageApi>();

const point = (p: StrokePoint) => `{x:${p.x},y:${p.y}}`;

export const startCommand = (p: StrokePoint, mode: StrokeMode) => call('onTouchstart', point(p), mode);

export const moveCommand = (p: StrokePoint) => call('onTouchmove', point(p));

/** With `dot` false the engine ignores the coordinates; the board sends the word undefined there. */
export const endCommand = (p: StrokePoint | undefined, dot: boolean) =>
  dot && p ? call('onTouchend', p.x, p.y, 'true') : call('onTouchend', 'undefined', 'undefined', 'false');

export const zoomCommand = (
  scale: number,
  left: number,
  top: number,
  cx: number,
  cy: number,
  setOrigin: boolean,
) => call('zoom', String(scale), String(left), String(top), String(cx), String(cy), String(setOrigin));

export const colorCommand = (colour: string) => call('changeColor', JSON.stringify(colour));

export const lineWidthCommand = (width: number) => call('changeLineWidth', String(width));

export const RESET_CANVAS = call('resetCanvas');
export const INIT_CANVAS = call('init_canvas');
export const UNDO = call('undo');
export const REDO = call('redo');
export const REMOVE = call('remove');
export const POST_DATA = call('postData');

/** Draws a saved log again; the records go in as a JSON literal. */
export const restoreLogCommand = (records: readonly unknown[], dots: readonly number[]) =>
  call('restoreLog', JSON.stringify(records), JSON.stringify(dots));

export const postThumbnailCommand = (width: number) => call('postThumbnail', String(Math.round(width)));
