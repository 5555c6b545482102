// The replay engine page's script: `init_canvas(ratio)`, then `setDrawingData(text, seconds)`
// redraws a stroke log record by record and posts "drawDone" at the end.
import {
  copySurface,
  fillWhite,
  getPixelRatio,
  context2d,
  makeSurface,
  midPointBtw,
  postToApp,
  setUpVisibleCanvas,
  type Point,
} from '@/engineKit/canvasKit';
import { LiveStroke } from '@/engineKit/liveStroke';
import { replayStep, ticksToRun } from '../pacing';

interface LoggedRecord {
  t?: unknown;
  p?: { x?: unknown; y?: unknown };
  w?: unknown;
  c?: unknown;
}

const gWidth: number = (window as unknown as { gWidth: number }).gWidth;
const gHeight = (gWidth * 16) / 9;
const draftCanvas = document.getElementById('draft') as HTMLCanvasElement;

let mainCanvas: HTMLCanvasElement | null = null;
let live: LiveStroke | null = null;
let gScreenRatio = 1;
let gData: LoggedRecord[] = [];
let gIndex = 0;
let gReDrawPoints: Point[] = [];
let gMode: unknown = 1;
let gId: ReturnType<typeof setInterval> | null = null;

let strokeColour = 'rgba(0,0,0,1)';
let strokeWidth = 1;
let stepMs = 10;
let startedAt = 0;
let ticksDone = 0;

function getPixelRatioOf(canvas: HTMLCanvasElement): number {
  return getPixelRatio(context2d(canvas));
}

function init_canvas(screenRatio: number): void {
  const ratio = getPixelRatioOf(draftCanvas);
  mainCanvas = makeSurface(gWidth, gHeight, ratio);
  fillWhite(mainCanvas);
  gScreenRatio = Number(screenRatio);
  setUpVisibleCanvas(draftCanvas, gWidth, gHeight, ratio);
  fillWhite(draftCanvas);
  live = new LiveStroke(draftCanvas, mainCanvas, ratio);
}

function clearCanvas(): void {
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
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return; // not a stroke log: the canvas stays white and nothing is posted
  }
  if (!Array.isArray(parsed)) return;
  gData = parsed as LoggedRecord[];
  replay(replayStep(Number(duration), gData.length));
}

function replay(step: number): void {
  gIndex = 0;
  gReDrawPoints = [];
  stepMs = step;
  ticksDone = 0;
  startedAt = performance.now();
  gId = setInterval(replayDraw, step);
}

function getPoint(record: LoggedRecord | undefined): Point | null {
  const p = record && typeof record === 'object' ? record.p : undefined;
  if (!p || typeof p !== 'object') return null;
  const x = parseFloat(String(p.x)) * gScreenRatio;
  const y = parseFloat(String(p.y)) * gScreenRatio;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

function isStart(record: LoggedRecord | undefined): boolean {
  return !!record && typeof record === 'object' && record.t !== undefined && record.t !== null;
}

function endsStroke(index: number): boolean {
  return index + 1 >= gData.length || isStart(gData[index + 1]);
}

/** The timer tick: the records due by now, one when the timer keeps time. */
function replayDraw(): void {
  const ticks = ticksToRun(performance.now() - startedAt, stepMs, ticksDone);
  for (let i = 0; i < ticks && gId !== null; i++) {
    ticksDone += 1;
    drawRecord();
  }
  if (gId !== null && live) live.flush();
}

function finish(): void {
  stopTimer();
  if (live) live.commit();
  if (mainCanvas) copySurface(draftCanvas, mainCanvas);
  postToApp('drawDone');
}

function drawRecord(): void {
  if (gIndex >= gData.length || !live) {
    finish();
    return;
  }
  const record = gData[gIndex];
  const last = endsStroke(gIndex);
  const point = getPoint(record);
  if (point) {
    gReDrawPoints.push(point);
    if (isStart(record)) {
      const width = Number(record.w) * gScreenRatio;
      if (Number.isFinite(width)) strokeWidth = width;
      if (typeof record.c === 'string') strokeColour = record.c;
      gMode = record.t;
      live.begin(point, gMode === '2', strokeColour, strokeWidth);
      if (last) live.dot(gReDrawPoints[0], strokeWidth, strokeColour);
    }
    if (gReDrawPoints.length === 2) {
      const [p1, p2] = gReDrawPoints;
      live.segment(p1, midPointBtw(p1, p2), strokeColour, gMode === '2' ? 0.01 : strokeWidth);
    }
  }
  if (last) {
    gReDrawPoints = [];
    live.commit();
  }
  if (gReDrawPoints.length === 2) gReDrawPoints.shift();
  gIndex += 1;
}

Object.assign(window, {
  init_canvas,
  setDrawingData,
  clearCanvas,
  replay,
  replayDraw,
  getPoint,
  midPointBtw,
});
