// The drawing engine page's window: the functions the board calls by name and the answers the page
// posts back. The page assigns them and the board's commands are written against them.
export type { EngineHost } from '@/engineKit/pageApi';

interface PagePoint {
  x: number | string;
  y: number | string;
}

export interface DrawingPageApi {
  init_canvas(): void;
  onTouchstart(point: PagePoint, mode: unknown): void;
  onTouchmove(point: PagePoint): void;
  /** With `dot` true a tap at (x, y) leaves a dot. */
  onTouchend(x: unknown, y: unknown, dot: unknown): void;
  zoom(scale: number, left: number, top: number, centreX: number, centreY: number, setOrigin: boolean): void;
  resetCanvas(): void;
  changeColor(colour: string): void;
  changeLineWidth(width: number): void;
  undo(): void;
  redo(): void;
  remove(): void;
  /** Posts the picture as a PNG data URL. */
  postData(): void;
  /** Draws a saved log again; `dots` are the start records whose gesture was a tap. Posts "restored". */
  restoreLog(records: readonly unknown[], dots: readonly number[]): void;
  /** Posts "thumbnail:" and a PNG data URL `width` pixels across. */
  postThumbnail(width: number): void;
}

/** What the page posts besides the pictures: the history's answers and the end of a restore. */
export const DRAWING_ANSWERS = ['undo', 'redo', 'undoLimit', 'redoLimit', 'restored'] as const;
export type DrawingAnswer = (typeof DRAWING_ANSWERS)[number];

export const isDrawingAnswer = (message: string): message is DrawingAnswer =>
  (DRAWING_ANSWERS as readonly string[]).includes(message);

/** Before the thumbnail's PNG data URL. */
export const THUMBNAIL_PREFIX = 'thumbnail:';
