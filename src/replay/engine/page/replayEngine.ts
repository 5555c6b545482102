// The replay engine page's script: `init_canvas(ratio)`, then `setDrawingData(text, seconds)`
// redraws a stroke log record by record and posts "drawDone" at the end. `pause()`, `resume()`,
// `setSpeed(x)` and `seekTo(ms)` steer a replay under way; the pacing decides when each record is due.
import {
  copySurface,
  fillWhite,
  getPixelRatio,
  context2d,
  drawDot,
  makeSurface,
  midPointBtw,
  OUTLINE_WIDTH,
  postToApp,
  setUpVisibleCanvas,
  type Point,
} from '@/engineKit/canvasKit';
import { engineHost } from '@/engineKit/pageApi';
import { isFillMode } from '@/strokeLog/style';
import { LiveStroke } from '@/engineKit/liveStroke';
import { readInk, union, type Box } from '@/engineKit/strokeCoverage';
import { ReplayClock, isSpeed } from '../clock';
import { plannedReplayMs, replayStep, ticksDue } from '../pacing';
import { DRAW_DONE, type ReplayDrawingApi, type ReplaySessionApi } from '../pageApi';
import './video/exportVideo';
import { dotBox as dotBoxAt, drawNow, penContext, scaledContext } from './paintSteps';
import { ReplayLog, parseLog, pointOf, type LoggedRecord } from './records';
import { AT_ONCE_MAX, paintWholeStroke } from './wholeStroke';
import { Checkpoints, type Checkpoint } from './checkpoints';
import { WindingFill } from './windingFill';

const gWidth = engineHost().gWidth;
const gHeight = (gWidth * 16) / 9;
const draftCanvas = document.getElementById('draft') as HTMLCanvasElement;

let mainCanvas: HTMLCanvasElement | null = null;
let live: LiveStroke | null = null;
let gScreenRatio = 1;
let gLog = new ReplayLog([], () => gScreenRatio);
let gIndex = 0;
let gReDrawPoints: Point[] = [];
let gMode: unknown = 1;
let gId: ReturnType<typeof setInterval> | null = null;

let strokeColour = 'rgba(0,0,0,1)';
let strokeWidth = 1;
let stepMs = 10;
let ticksDone = 0;
let gRatio = 1;
/** Replay time; runs at the chosen speed and stands still while paused. */
const clock = new ReplayClock(() => performance.now());
let gSpeed = 1;
let gStarted = false;
let gDone = false;
let gPaused = false;

// A replay draws in slices, so a slow phone's page keeps answering whatever the log: each tick (and
// a seek) draws for at most about half a long task and leaves what is due to the next tick; the moves of a
// stroke go to the live stroke a few at a time, so a slice ends soon after its time is up even on a
// stroke as wide as the canvas (every piece of a live pen stroke is drawn on its own); a long pen
// stroke is drawn in chunks of whole paths (PEN_CHUNK); and only a short stroke is painted in one
// drawing (a seek and the checkpoints leave longer ones to the ticks).
const SLICE_MS = 25;
const MOVES_PER_BATCH = 8;
const LONG_STROKE = 1000;
let deadline = Infinity;
/**
 * Milliseconds the visible canvas will take to paint the dots drawn on it since it last did: about
 * what the committed picture took for them, counted into the slice before the visible canvas pays it.
 */
let dotsDebt = 0;
const sliceOver = () => performance.now() + dotsDebt >= deadline;
const checkpoints = new Checkpoints();

function getPixelRatioOf(canvas: HTMLCanvasElement): number {
  return getPixelRatio(context2d(canvas));
}

function init_canvas(screenRatio: number): void {
  const ratio = getPixelRatioOf(draftCanvas);
  gRatio = ratio;
  mainCanvas = makeSurface(gWidth, gHeight, ratio, true);
  fillWhite(mainCanvas);
  gScreenRatio = Number(screenRatio);
  setUpVisibleCanvas(draftCanvas, gWidth, gHeight, ratio);
  fillWhite(draftCanvas);
  live = new LiveStroke(draftCanvas, mainCanvas, ratio);
}

function clearCanvas(): void {
  dotsBox = null;
  if (mainCanvas) fillWhite(mainCanvas);
  fillWhite(draftCanvas);
}

function stopTimer(): void {
  if (gId !== null) clearInterval(gId);
  gId = null;
}

function setDrawingData(text: string, duration: number): void {
  if (!text || !live) return;
  stopTimer();
  live.commit();
  clearCanvas();
  // Until a log parses there is no replay to pause or seek in, nor the last one's picture.
  gStarted = false;
  checkpoints.clear();
  const records = parseLog(text);
  if (!records) return; // not a stroke log: the canvas stays white and nothing is posted
  gLog = new ReplayLog(records, () => gScreenRatio);
  replay(replayStep(Number(duration), records.length));
}

function resetReplay(): void {
  penChunk = null;
  dropFill();
  gIndex = 0;
  gReDrawPoints = [];
  ticksDone = 0;
  gDone = false;
}

function startTimer(): void {
  if (gId === null) gId = setInterval(replayDraw, stepMs);
}

/** At a stroke's end: keeps a copy of the picture when the replay has reached a checkpoint not yet made. */
function maybeCheckpoint(): void {
  if (mainCanvas)
    checkpoints.keep(mainCanvas, gIndex, { colour: strokeColour, width: strokeWidth, mode: gMode });
}

function restoreCheckpoint(point: Checkpoint): void {
  if (!mainCanvas || !point.canvas) return;
  copySurface(point.canvas, mainCanvas);
  copySurface(mainCanvas, draftCanvas);
  dotsBox = null;
  penChunk = null;
  dropFill();
  gIndex = point.index;
  ticksDone = point.ticks;
  gReDrawPoints = [];
  gDone = false;
  strokeColour = point.style.colour;
  strokeWidth = point.style.width;
  gMode = point.style.mode;
}

function replay(step: number): void {
  resetReplay();
  checkpoints.plan(gLog.length);
  checkpoints.startBuilding(
    gLog,
    mainCanvas,
    { colour: strokeColour, width: strokeWidth, mode: gMode },
    (canvas, from, to, style) => paintWholeStroke(canvas, gRatio, gLog, from, to, style),
  );
  stepMs = step;
  gStarted = true;
  gPaused = false;
  clock.setSpeed(gSpeed);
  clock.start(0);
  startTimer();
}

function getPoint(record: LoggedRecord | undefined): Point | null {
  return pointOf(record, gScreenRatio);
}

/** Whether the record at `index` is a move inside its stroke, not its last. */
function inStroke(index: number): boolean {
  return index < gLog.length && !gLog.isStart(index) && !gLog.endsStroke(index);
}

/** The timer tick: the records due by now, one when the timer keeps time. */
function replayDraw(): void {
  if (!gStarted) return;
  deadline = performance.now() + SLICE_MS;
  drawRecordsTo(ticksDue(clock.position(), stepMs, gLog.length));
  showDots();
  showChunk();
  showFill();
  if (!gDone && live) live.flush();
  keepDrawing();
}

/** The records due that a slice left undrawn. */
function behind(): boolean {
  return ticksDone < ticksDue(clock.position(), stepMs, gLog.length);
}

/** The timer runs while the replay plays, and while paused only until the picture has caught up. */
function keepDrawing(): void {
  if (gStarted && !gDone && (!gPaused || behind())) startTimer();
  else stopTimer();
}

/**
 * Draws the records due up to `target` ticks. Moves inside a stroke go to the live stroke in one
 * batch, since a canvas draws one long path far faster than many short ones.
 */
function drawRecordsTo(target: number): void {
  for (let first = true; ticksDone < target && !gDone && (first || !sliceOver()); first = false) {
    if (inStroke(gIndex) && live) {
      drawMovesAtOnce(target);
      continue;
    }
    ticksDone += 1;
    drawRecord();
  }
}

/** The move records from `gIndex` that fall before `target` and do not end their stroke, at once. */
function drawMovesAtOnce(target: number): void {
  showDots();
  const curves: { control: Point; to: Point }[] = [];
  const width = isFillMode(gMode) ? OUTLINE_WIDTH : strokeWidth;
  while (ticksDone < target && curves.length < MOVES_PER_BATCH && inStroke(gIndex)) {
    const point = gLog.point(gIndex);
    if (point) {
      gReDrawPoints.push(point);
      if (gReDrawPoints.length === 2) {
        const [p1, p2] = gReDrawPoints;
        curves.push({ control: p1, to: midPointBtw(p1, p2) });
        gReDrawPoints.shift();
      }
    }
    ticksDone += 1;
    gIndex += 1;
  }
  if (penChunk) {
    for (const { control, to } of curves) addToChunk(control, to);
    return;
  }
  if (longFill) {
    for (const { control, to } of curves) longFill.curve(control, to);
    return;
  }
  if (!live || curves.length === 0) return;
  live.extend(curves, strokeColour, width);
}

/**
 * A pen stroke of more than LONG_STROKE records is drawn as whole paths of PEN_CHUNK pieces each,
 * cut at fixed counts from its start: a path is stroked at the cost of what it covers, where the
 * live stroke reads back every piece's box (seconds for a scribble as wide as the canvas), and the
 * picture at any record is the same however the moves came.
 */
const PEN_CHUNK = 200;
interface PenChunk {
  path: Path2D;
  pieces: number;
  box: Box | null;
}
let penChunk: PenChunk | null = null;

function isLong(index: number): boolean {
  return gLog.strokeEnd(index) - index > LONG_STROKE;
}

/** A fill stroke of more than LONG_STROKE records, kept by its edges (see WindingFill). */
let longFill: WindingFill | null = null;

function dropFill(): void {
  longFill?.clear();
  longFill = null;
}

let inkProbe: CanvasRenderingContext2D | null = null;

function fillInk() {
  inkProbe ??= context2d(document.createElement('canvas'));
  return readInk(inkProbe, strokeColour);
}

/** The long fill joins the committed picture, and the visible canvas shows it. */
function commitFill(): void {
  const fill = longFill;
  if (!fill || !mainCanvas) return dropFill();
  const main = context2d(mainCanvas);
  fill.paint(main, main, fillInk());
  const box = fill.box();
  dropFill();
  if (box) showRegion(box);
}

/** The long fill under way on the visible canvas, over the committed picture. */
function showFill(): void {
  if (longFill && mainCanvas) longFill.paint(context2d(mainCanvas), context2d(draftCanvas), fillInk());
}

function beginChunk(at: Point): void {
  const path = new Path2D();
  path.moveTo(at.x, at.y);
  penChunk = { path, pieces: 0, box: mainCanvas ? dotBox(mainCanvas, at, strokeWidth) : null };
}

function addToChunk(control: Point, to: Point): void {
  const chunk = penChunk;
  if (!chunk || !mainCanvas) return;
  chunk.path.quadraticCurveTo(control.x, control.y, to.x, to.y);
  chunk.box = union(
    chunk.box,
    union(dotBox(mainCanvas, control, strokeWidth), dotBox(mainCanvas, to, strokeWidth)),
  );
  chunk.pieces += 1;
  if (chunk.pieces < PEN_CHUNK) return;
  commitChunk();
  beginChunk(to);
}

/** Strokes the chunk's path onto `canvas` at the stroke's colour and width. */
function strokeChunk(canvas: HTMLCanvasElement, chunk: PenChunk): void {
  const c = penContext(canvas, gRatio);
  c.lineWidth = strokeWidth;
  c.strokeStyle = strokeColour;
  c.stroke(chunk.path);
  c.restore();
}

/** The chunk joins the committed picture, and the visible canvas shows it. */
function commitChunk(): void {
  const chunk = penChunk;
  penChunk = null;
  if (!chunk || !mainCanvas || chunk.pieces === 0 || !chunk.box) return;
  strokeChunk(mainCanvas, chunk);
  drawNow(context2d(mainCanvas), chunk.box);
  showRegion(chunk.box);
}

/** The chunk under way on the visible canvas, over the committed picture. */
function showChunk(): void {
  const chunk = penChunk;
  if (!chunk || !chunk.box || chunk.pieces === 0) return;
  showRegion(chunk.box);
  strokeChunk(draftCanvas, chunk);
}

function finish(): void {
  stopTimer();
  gDone = true;
  showDots();
  if (live) live.commit();
  if (mainCanvas) copySurface(draftCanvas, mainCanvas);
  postToApp(DRAW_DONE);
}

function drawRecord(): void {
  if (gIndex >= gLog.length || !live) {
    finish();
    return;
  }
  const start = gLog.isStart(gIndex);
  const last = gLog.endsStroke(gIndex);
  const point = gLog.point(gIndex);
  if (!(last && start)) showDots();
  if (point) {
    gReDrawPoints.push(point);
    if (start) {
      const style = { colour: strokeColour, width: strokeWidth, mode: gMode };
      gLog.takeStyle(gIndex, style);
      strokeColour = style.colour;
      strokeWidth = style.width;
      gMode = style.mode;
      penChunk = null;
      dropFill();
      if (!last && !isFillMode(gMode) && isLong(gIndex)) beginChunk(point);
      else if (!last && mainCanvas && isLong(gIndex))
        longFill = new WindingFill(mainCanvas.width, mainCanvas.height, gRatio, point);
      else live.begin(point, isFillMode(gMode), strokeColour, strokeWidth);
      if (last) paintDot(gReDrawPoints[0]);
    }
    if (gReDrawPoints.length === 2) {
      const [p1, p2] = gReDrawPoints;
      if (penChunk) addToChunk(p1, midPointBtw(p1, p2));
      else if (longFill) longFill.curve(p1, midPointBtw(p1, p2));
      else
        live.segment(p1, midPointBtw(p1, p2), strokeColour, isFillMode(gMode) ? OUTLINE_WIDTH : strokeWidth);
    }
  }
  if (last) {
    gReDrawPoints = [];
    commitChunk();
    commitFill();
    live.commit();
  }
  if (gReDrawPoints.length === 2) gReDrawPoints.shift();
  gIndex += 1;
  if (last) maybeCheckpoint();
}

/** Device pixels of dots drawn on the visible canvas that it has not painted yet. */
let dotsBox: Box | null = null;

/**
 * A stroke without moves, drawn on both canvases alike: the same pixels as drawing it on the
 * visible one and committing, without a copy from the visible canvas for each dot (which reads the
 * whole canvas however small the dot).
 */
function paintDot(centre: Point): void {
  if (!live || !mainCanvas) return;
  live.flush();
  const box = dotBox(mainCanvas, centre, strokeWidth);
  for (const canvas of [mainCanvas, draftCanvas]) {
    const c = scaledContext(canvas, gRatio);
    drawDot(c, centre, strokeWidth, strokeColour);
    c.restore();
  }
  if (!box) return;
  const before = performance.now();
  drawNow(context2d(mainCanvas), box);
  dotsDebt += performance.now() - before;
  // the visible canvas paints its dots once a slice (showDots): a read there may be a slow one
  dotsBox = union(dotsBox, box);
}

function dotBox(canvas: HTMLCanvasElement, centre: Point, diameter: number): Box | null {
  return dotBoxAt(canvas, gRatio, centre, diameter);
}

/** Shows the dots drawn since the last time on the visible canvas; before a live stroke draws there. */
function showDots(): void {
  const box = dotsBox;
  dotsBox = null;
  dotsDebt = 0;
  if (box) drawNow(context2d(draftCanvas), box);
}

/** Shows the committed picture's pixels in `box` on the visible canvas. */
function showRegion(box: Box): void {
  if (!mainCanvas) return;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const c = context2d(draftCanvas);
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.clearRect(box.x0, box.y0, w, h);
  c.drawImage(mainCanvas, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
  c.restore();
}

/** Draws a whole stroke, records `from` to `to` (exclusive), straight onto the committed picture. */
function drawStrokeAtOnce(from: number, to: number): boolean {
  if (!mainCanvas) return false;
  const style = { colour: strokeColour, width: strokeWidth, mode: gMode };
  if (!paintWholeStroke(mainCanvas, gRatio, gLog, from, to, style)) return false;
  strokeColour = style.colour;
  strokeWidth = style.width;
  gMode = style.mode;
  return true;
}

/**
 * Brings the picture forward to `target` ticks with no pauses: the stroke under way record by
 * record, whole strokes in one drawing each, then the stroke that `target` falls in.
 */
function drawTo(target: number): void {
  if (!live || !mainCanvas) return;
  while (ticksDone < target && gIndex < gLog.length && !gLog.isStart(gIndex) && !sliceOver()) {
    if (!gLog.endsStroke(gIndex)) {
      drawMovesAtOnce(target);
      continue;
    }
    ticksDone += 1;
    drawRecord();
  }
  let drewAtOnce = false;
  while (ticksDone < target && gIndex < gLog.length && !sliceOver()) {
    const end = gLog.strokeEnd(gIndex);
    if (ticksDone + (end - gIndex) > target || end - gIndex > AT_ONCE_MAX) break;
    if (!drawStrokeAtOnce(gIndex, end)) break;
    ticksDone += end - gIndex;
    gIndex = end;
    drewAtOnce = true;
    maybeCheckpoint();
  }
  if (drewAtOnce) {
    copySurface(mainCanvas, draftCanvas);
    dotsBox = null;
  }
  drawRecordsTo(target);
  showDots();
  showChunk();
  showFill();
  if (!gDone) live.flush();
}

function pause(): void {
  if (gPaused) return;
  gPaused = true;
  clock.pause();
  keepDrawing();
  showDots();
  showChunk();
  showFill();
  if (live) live.flush();
}

function resume(): void {
  if (!gPaused) return;
  gPaused = false;
  clock.resume();
  if (gStarted && !gDone) startTimer();
}

function setSpeed(speed: number): void {
  const value = Number(speed);
  if (!isSpeed(value)) return;
  gSpeed = value;
  clock.setSpeed(value);
}

/** Length of the replay under way in milliseconds: the tick that ends it. */
function replayLength(): number {
  return gStarted ? plannedReplayMs(stepMs, gLog.length) : 0;
}

function replayPosition(): number {
  return Math.min(replayLength(), Math.max(0, clock.position()));
}

/**
 * Shows the picture at `ms` of the replay, then goes on from there (or stays paused): forward from
 * the picture on show, or from white when the moment lies behind it; what one slice cannot draw
 * follows on the next ticks.
 */
function seekTo(ms: number): void {
  seekWithin(ms, SLICE_MS);
}

/** A seek whose picture is whole when it returns, however long that takes (a video's frame). */
function seekWhole(ms: number): void {
  seekWithin(ms, Infinity);
}

function seekWithin(ms: number, budgetMs: number): void {
  const at = Number(ms);
  if (!gStarted || !live || !Number.isFinite(at)) return;
  const moment = Math.min(replayLength(), Math.max(0, at));
  const target = ticksDue(moment, stepMs, gLog.length);
  clock.seek(moment);
  const nearest = checkpoints.before(target);
  if (target < ticksDone || (nearest && nearest.ticks > ticksDone)) {
    stopTimer();
    live.commit();
    if (nearest) {
      restoreCheckpoint(nearest);
    } else {
      clearCanvas();
      resetReplay();
    }
  }
  deadline = performance.now() + budgetMs;
  drawTo(target);
  keepDrawing();
}

Object.assign(window, {
  init_canvas,
  setDrawingData,
  pause,
  resume,
  setSpeed,
  seekTo,
  seekWhole,
  replayLength,
  replayPosition,
  clearCanvas,
  replay,
  replayDraw,
  getPoint,
  midPointBtw,
} satisfies ReplaySessionApi & ReplayDrawingApi);
