// The drawing engine page's script: the board injects one command statement at a time and
// hears back through posted strings ("undo", "redo", "undoLimit", "redoLimit", the PNG data URL).
import {
  context2d,
  fillWhite,
  getPixelRatio,
  makeSurface,
  midPointBtw,
  OUTLINE_WIDTH,
  postToApp,
  setUpVisibleCanvas,
  type Point,
} from '@/engineKit/canvasKit';
import { LiveStroke } from '@/engineKit/liveStroke';
import { engineHost } from '@/engineKit/pageApi';
import { THUMBNAIL_PREFIX, type DrawingAnswer, type DrawingPageApi } from '../pageApi';
import { isFillMode } from '@/strokeLog/style';
import {
  blankPicture,
  forgetOlder,
  movePicture,
  oldestOf,
  readBox,
  strokePicture,
  type PictureNode,
} from './picturePatches';

const undoStep = 30;
const answer = (message: DrawingAnswer) => postToApp(message);
const W = engineHost().gWidth;
const H = (W * 16) / 9;

let ratio = 1;
let mainCanvas: HTMLCanvasElement;
const draftCanvas = document.getElementById('draft') as HTMLCanvasElement;
let live: LiveStroke | null = null;

// The history: at most `undoStep` pictures between the undo and the redo stack.
const gData: PictureNode[] = [];
const gRedoArr: PictureNode[] = [];
/** The picture on the committed canvas (and on the visible one, but for a stroke under way). */
let shown: PictureNode = blankPicture();

let gColor = 'rgba(0,0,0,1)';
let gLineWidth = 1;
/** The mode as text: the start command carries the digit bare, a restored log as text. */
let gMode = '1';
let points: Point[] = [];

const view = { left: 0, top: 0, scale: 1, originX: 0, originY: 0 };

function init(): void {
  mainCanvas = document.createElement('canvas');
  ratio = getPixelRatio(context2d(mainCanvas));
  mainCanvas = makeSurface(W, H, ratio, true);
  fillWhite(mainCanvas);
}

/** Keeps the picture shown in the history: in a free place, else in the oldest entry's. */
function takeSnapshot(): void {
  // With the history empty and no place free, every entry sits on the redo stack; its top is the
  // picture now shown, so it becomes the base again rather than making one entry too many.
  if (gData.length + gRedoArr.length >= undoStep) {
    if (gData.length > 0) gData.shift();
    else gRedoArr.pop();
  }
  gData.push(shown);
  forgetOlder([shown, ...gData, ...gRedoArr]);
}

function clearCanvas(): void {
  fillWhite(mainCanvas);
  fillWhite(draftCanvas);
  // A stroke still in progress is drawn again over the new picture at its next move.
  if (live) live.invalidate();
}

function showPicture(picture: PictureNode): void {
  const surfaces = [context2d(mainCanvas), context2d(draftCanvas)];
  if (!movePicture(surfaces, shown, picture)) {
    fillWhite(mainCanvas);
    fillWhite(draftCanvas);
    movePicture(surfaces, oldestOf(picture), picture);
  }
  shown = picture;
  // A stroke still in progress is drawn again over the new picture at its next move.
  if (live) live.invalidate();
}

function init_canvas(): void {
  const context = setUpVisibleCanvas(draftCanvas, W, H, ratio);
  context.strokeStyle = gColor;
  context.lineWidth = gLineWidth;
  fillWhite(draftCanvas);
  live = new LiveStroke(draftCanvas, mainCanvas, ratio);
  takeSnapshot();
}

function onTouchstart(point: Point, mode: unknown): void {
  if (!live) return;
  if (gRedoArr.length > 0) {
    gRedoArr.splice(0);
    if (gData.length === 0) takeSnapshot();
  }
  gMode = String(mode);
  const p = { x: Number(point.x), y: Number(point.y) };
  live.begin(p, isFillMode(gMode), gColor, gLineWidth);
  points = [p];
}

function onTouchmove(point: Point): void {
  if (!live) return;
  points.push({ x: Number(point.x), y: Number(point.y) });
  if (points.length < 2) return;
  const [p1, p2] = points;
  live.segment(p1, midPointBtw(p1, p2), gColor, isFillMode(gMode) ? OUTLINE_WIDTH : gLineWidth);
  live.flush();
  points.shift();
}

function onTouchend(x: unknown, y: unknown, dot: unknown): void {
  if (!live) return;
  if (dot === true) live.dot({ x: Number(x), y: Number(y) }, gLineWidth, gColor);
  points = [];
  endStroke();
  takeSnapshot();
}

/** Commits the stroke under way; the picture it made becomes the one shown. */
function endStroke(): void {
  if (!live) return;
  live.flush();
  const box = live.touchedBox;
  const main = context2d(mainCanvas);
  const before = box ? readBox(main, box) : null;
  live.commit();
  if (box && before) shown = strokePicture(shown, box, before, readBox(main, box));
}

function applyView(): void {
  draftCanvas.style.transformOrigin = `${view.originX}px ${view.originY}px`;
  draftCanvas.style.transform = `translate(${view.left}px,${view.top}px) scale(${view.scale})`;
}

function zoom(
  scale: number,
  left: number,
  top: number,
  centreX: number,
  centreY: number,
  setOrigin: boolean,
): void {
  if (setOrigin === true) {
    view.originX = centreX;
    view.originY = centreY;
  }
  view.left = left;
  view.top = top;
  view.scale = scale;
  applyView();
}

function resetCanvas(): void {
  view.left = 0;
  view.top = 0;
  view.scale = 1;
  applyView();
}

function changeColor(colour: string): void {
  gColor = String(colour);
  if (live) context2d(draftCanvas).strokeStyle = gColor;
}

function changeLineWidth(width: number): void {
  gLineWidth = Number(width);
  if (live) context2d(draftCanvas).lineWidth = gLineWidth;
}

function undo(): void {
  if (gData.length === 0) {
    answer('undoLimit');
    return;
  }
  gRedoArr.push(gData.pop() as PictureNode);
  if (gData.length === 0) return;
  showPicture(gData[gData.length - 1]);
  answer('undo');
}

function redo(): void {
  if (gRedoArr.length === 0) {
    answer('redoLimit');
    return;
  }
  const picture = gRedoArr.pop() as PictureNode;
  gData.push(picture);
  showPicture(picture);
  answer('redo');
}

function remove(): void {
  if (!live) return;
  clearCanvas();
  shown = blankPicture();
  gData.splice(0);
  gRedoArr.splice(0);
  takeSnapshot();
}

function postData(): void {
  if (!live) return;
  postToApp(draftCanvas.toDataURL('image/png'));
}

interface SavedRecord {
  t?: unknown;
  p: Point;
  w?: unknown;
  c?: unknown;
}

/**
 * Draws a saved stroke log again, stroke by stroke as the user drew it, so that the history holds
 * the last strokes exactly as if they had just been made. `dots` are the start records whose
 * gesture ended as a tap. Only the strokes the history can keep take a snapshot.
 */
function restoreLog(records: SavedRecord[], dots: number[]): void {
  if (!live) return;
  const colour = gColor;
  const width = gLineWidth;
  const tapped = new Set(dots);
  const starts: number[] = [];
  records.forEach((record, i) => {
    if (record.t !== undefined && record.t !== null) starts.push(i);
  });
  const firstKept = starts.length - undoStep;
  starts.forEach((start, k) => {
    const end = k + 1 < starts.length ? starts[k + 1] : records.length;
    const first = records[start];
    changeColor(String(first.c));
    changeLineWidth(Number(first.w));
    onTouchstart(first.p, first.t);
    if (!live) return;
    // as onTouchmove draws, but composed once at the end of the stroke rather than at every move
    const strokeWidth = isFillMode(gMode) ? OUTLINE_WIDTH : gLineWidth;
    for (let i = start + 1; i < end; i++) {
      points.push({ x: Number(records[i].p.x), y: Number(records[i].p.y) });
      if (points.length < 2) continue;
      const [p1, p2] = points;
      live.segment(p1, midPointBtw(p1, p2), gColor, strokeWidth);
      points.shift();
    }
    if (tapped.has(start)) live.dot({ x: Number(first.p.x), y: Number(first.p.y) }, gLineWidth, gColor);
    points = [];
    endStroke();
    if (k >= firstKept) takeSnapshot();
  });
  changeColor(colour);
  changeLineWidth(width);
  answer('restored');
}

/** A small picture of the drawing for the drafts list, posted as "thumbnail:" and a PNG data URL. */
function postThumbnail(width: number): void {
  if (!live) return;
  const target = Math.max(1, Math.round(Number(width)));
  // halving step by step keeps thin lines whole; one big step drops most of their pixels
  let source: HTMLCanvasElement = draftCanvas;
  while (source.width > target) {
    const w = Math.max(target, Math.ceil(source.width / 2));
    const step = document.createElement('canvas');
    step.width = w;
    step.height = Math.round((w * 16) / 9);
    const c = context2d(step);
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.drawImage(source, 0, 0, step.width, step.height);
    source = step;
  }
  postToApp(THUMBNAIL_PREFIX + source.toDataURL('image/png'));
}

init();

Object.assign(window, {
  init_canvas,
  onTouchstart,
  onTouchmove,
  onTouchend,
  zoom,
  resetCanvas,
  changeColor,
  changeLineWidth,
  undo,
  redo,
  remove,
  postData,
  restoreLog,
  postThumbnail,
} satisfies DrawingPageApi);
