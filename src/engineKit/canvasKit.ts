// Canvas code shared by the drawing and the replay engine pages (bundled into both page scripts).

import { engineHost } from './pageApi';

export interface Point {
  x: number;
  y: number;
}

interface BackingStore {
  webkitBackingStorePixelRatio?: number;
  mozBackingStorePixelRatio?: number;
  msBackingStorePixelRatio?: number;
  oBackingStorePixelRatio?: number;
  backingStorePixelRatio?: number;
}

/** Device pixels per logical pixel: the display's ratio over the surface's backing store ratio. */
export function getPixelRatio(context: CanvasRenderingContext2D): number {
  const store = context as unknown as BackingStore;
  const backing =
    store.webkitBackingStorePixelRatio ||
    store.mozBackingStorePixelRatio ||
    store.msBackingStorePixelRatio ||
    store.oBackingStorePixelRatio ||
    store.backingStorePixelRatio ||
    1;
  return (window.devicePixelRatio || 1) / backing;
}

/** The canvas's 2d context; `readable` (on first use) keeps its pixels in memory for frequent reads. */
export function context2d(canvas: HTMLCanvasElement, readable = false): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', readable ? { willReadFrequently: true } : undefined);
  if (!context) throw new Error('2d canvas unavailable');
  return context;
}

/** Sizes a surface to width × height logical pixels at the ratio (fractions dropped) and scales its drawing. */
export function sizeSurface(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
  readable = false,
): CanvasRenderingContext2D {
  canvas.width = Math.floor(width * ratio);
  canvas.height = Math.floor(height * ratio);
  const context = context2d(canvas, readable);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  return context;
}

export function makeSurface(
  width: number,
  height: number,
  ratio: number,
  readable = false,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  sizeSurface(canvas, width, height, ratio, readable);
  return canvas;
}

/** Shows the visible canvas at its logical size and gives it round joins and caps. */
export function setUpVisibleCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): CanvasRenderingContext2D {
  const context = sizeSurface(canvas, width, height, ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  context.lineJoin = 'round';
  context.lineCap = 'round';
  return context;
}

// Both replace every pixel in one pass ('copy'): a clear and a blend are two passes over the whole
// surface, a long task on a slow phone for a canvas as large as the screen.

/** Fills a whole surface white, whatever its drawing transform and what it held. */
export function fillWhite(canvas: HTMLCanvasElement): void {
  const context = context2d(canvas);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'copy';
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.restore();
}

/** Replaces a surface's pixels by another's of the same size, pixel for pixel. */
export function copySurface(source: HTMLCanvasElement, target: HTMLCanvasElement): void {
  const context = context2d(target);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'copy';
  context.drawImage(source, 0, 0);
  context.restore();
}

export function midPointBtw(p1: Point, p2: Point): Point {
  return { x: p1.x + (p2.x - p1.x) / 2, y: p1.y + (p2.y - p1.y) / 2 };
}

/** The hairline a fill's path and a dot are outlined with, in place of the line width. */
export const OUTLINE_WIDTH = 0.01;

/** A filled dot with a hairline outline, as both engines draw a stroke without moves. */
export function drawDot(
  context: CanvasRenderingContext2D,
  centre: Point,
  diameter: number,
  colour: string,
): void {
  context.beginPath();
  context.lineWidth = OUTLINE_WIDTH;
  context.fillStyle = colour;
  context.strokeStyle = colour;
  context.arc(centre.x, centre.y, diameter / 2, 0, Math.PI * 2);
  context.fill();
  context.stroke();
}

export function postToApp(message: string): void {
  engineHost().ReactNativeWebView?.postMessage(message);
}
