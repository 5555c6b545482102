// What the replay draws on: the committed picture and the visible canvas over it, and the stroke under
// way there: a live stroke, a long pen stroke in chunks, a long fill by its edges, or dots.
import {
  OUTLINE_WIDTH,
  context2d,
  copySurface,
  drawDot,
  fillWhite,
  getPixelRatio,
  makeSurface,
  setUpVisibleCanvas,
  type Point,
} from '@/engineKit/canvasKit';
import { LiveStroke } from '@/engineKit/liveStroke';
import { readInk, union, type Box, type Ink } from '@/engineKit/strokeCoverage';
import { isFillMode } from '@/strokeLog/style';
import { FIRST_PIXEL, dotBox, drawNow, makePixels, penContext, scaledContext } from './paintSteps';
import { KeptPicture, type Keep } from './keptPicture';
import type { StrokeStyle } from './records';
import { FILL_ROWS, WindingFill, bandStart, touchCrossings } from './windingFill';

export interface Curve {
  control: Point;
  to: Point;
}

/**
 * A pen stroke of more than LONG_STROKE records is drawn as whole paths of PEN_CHUNK pieces each,
 * cut at fixed counts from its start: a path is stroked at the cost of what it covers, where the
 * live stroke reads back every piece's box (seconds for a scribble as wide as the canvas), and the
 * picture at any record is the same however the moves came. A fill stroke that long is kept by its
 * edges (see WindingFill).
 */
const PEN_CHUNK = 200;
/**
 * What a pen chunk is taken to cost before one has been timed: most of a tick. The first is the
 * slowest (its code not yet compiled), and counted as free it made the tick that completed it long.
 */
const UNTIMED_CHUNK_MS = 20;
/** A tick's time for showing a long fill's bands of rows. */
const FILL_SHOW_MS = 10;
/** What a seek left the committed picture to become: white, or a kept picture. */
const WHITE = 'white';
const SET_UP_STEPS = 4;
/** What a seek or the end left the committed picture to become: white, a kept picture, or the visible canvas. */
type Behind = typeof WHITE | KeptPicture | HTMLCanvasElement;
/** A turn's time for bringing a long fill's memory into use ahead of it. */
const TOUCH_MS = 4;

interface PenChunk {
  path: Path2D;
  pieces: number;
  box: Box | null;
}

/** A long fill being laid onto the committed picture a band of rows at a time, from `row` on. */
interface FillCommit {
  fill: WindingFill;
  ink: Ink;
  box: Box;
  row: number;
}

export class Painter {
  ratio = 1;
  /** The committed picture, made by `setUp`; read it through `main`. */
  private committed: HTMLCanvasElement | null = null;
  /**
   * What the committed picture is still to become since a seek showed it on the visible canvas
   * alone: each full-canvas copy is a long task of its own on a slow phone, so the seek pays for one.
   */
  private behind: Behind | null = null;
  /** A long fill's commit still under way. */
  private committing: FillCommit | null = null;
  /** What is to be done with the committed picture once that commit is done (`afterCommit`). */
  private keeping: Keep | null = null;
  /**
   * Device pixels of the committed picture the visible canvas is still to show. They are shown once
   * a slice, after the slice's drawing on the committed picture: drawn on while the visible canvas
   * still holds a copy to paint from it, a canvas copies itself whole first (a long task on a slow phone).
   */
  private unshown: Box | null = null;
  /** What committing the last pen chunk took, about what showing a whole chunk takes. */
  private chunkMs = UNTIMED_CHUNK_MS;
  private liveStroke: LiveStroke | null = null;
  /** Steps of `setUp` taken (`SET_UP_STEPS` when none is due), and its calls so far. */
  private made = SET_UP_STEPS;
  private setUps = 0;
  private touching: ReturnType<typeof setTimeout> | null = null;
  private penChunk: PenChunk | null = null;
  private longFill: WindingFill | null = null;
  /** The row of the long fill's box a tick shows next, and what showing the last band took. */
  private fillRow = 0;
  private fillBandMs = 0;
  private inkProbe: CanvasRenderingContext2D | null = null;
  /** Device pixels of dots drawn on the visible canvas that it has not painted yet. */
  private dotsBox: Box | null = null;
  /**
   * Milliseconds the visible canvas will take to paint the dots drawn on it since it last did: about
   * what the committed picture took for them, counted into the slice before the visible canvas pays it.
   */
  dotsDebt = 0;

  constructor(
    private readonly draft: HTMLCanvasElement,
    private readonly width: number,
    private readonly height: number,
  ) {}

  /** The committed picture, brought up to date first when a seek left it behind. */
  get main(): HTMLCanvasElement | null {
    this.catchUp();
    return this.committed;
  }

  /** The live stroke draws on and composes from the committed picture: it is brought up to date first. */
  private get live(): LiveStroke | null {
    this.catchUp();
    return this.liveStroke;
  }

  /** The visible canvas's size, the committed picture's too, once made. */
  get size(): { width: number; height: number } | null {
    return this.committed && { width: this.committed.width, height: this.committed.height };
  }

  /**
   * Does the work left on the committed picture: a long fill's commit, then what was to be done with
   * the picture it makes (`afterCommit`), or what a seek left it to become (see `showPicture`),
   * painted now so a slice's clock counts it. A fill's commit and a keep stop at `until` (`pending`
   * tells); the rest is done whole. Whether there was anything to do.
   */
  catchUp(until = Infinity): boolean {
    const main = this.committed;
    if (!main || !(this.committing || this.keeping || this.behind)) return false;
    if (this.committing && !this.commitFillRows(main, until)) return true;
    const keep = this.keeping;
    if (keep && !keep(main, until)) return true;
    this.keeping = null;
    const source = this.behind;
    this.behind = null;
    if (source === WHITE) fillWhite(main);
    else if (source instanceof KeptPicture) source.drawOnto(main);
    else if (source) copySurface(source, main);
    if (source) drawNow(context2d(main), FIRST_PIXEL);
    return true;
  }

  /** Whether a long fill's commit, or work after it, is still to be done on the committed picture. */
  get pending(): boolean {
    return this.committing !== null || this.keeping !== null;
  }

  /**
   * Runs `take` on the committed picture once a fill's commit under way is done, until it is whole,
   * before anything else draws there.
   */
  afterCommit(take: Keep): void {
    if (this.keeping) this.catchUp();
    this.keeping = take;
  }

  /**
   * Makes the canvases a step a turn after the page's next frame: making a canvas's pixels, and
   * then filling them white, are each most of a long task on a slow phone, the page's first layout
   * one of its own. `prepare` takes the steps still to come at once.
   */
  setUp(): void {
    this.ratio = getPixelRatio(context2d(this.draft));
    this.committed = null;
    this.dropPending();
    this.behind = null;
    this.liveStroke = null;
    this.made = 0;
    if (this.touching) clearTimeout(this.touching);
    this.touching = null;
    // laid out at its size meanwhile
    this.draft.style.width = `${this.width}px`;
    this.draft.style.height = `${this.height}px`;
    const run = ++this.setUps;
    const next = () =>
      setTimeout(() => {
        if (run !== this.setUps || this.ready) return;
        this.makeStep();
        next();
      }, 0);
    requestAnimationFrame(next);
  }

  /** Makes the canvases still to come from `setUp`. */
  prepare(): void {
    while (this.made < SET_UP_STEPS) this.makeStep();
  }

  /** The committed picture's pixels, white on them, the visible canvas's pixels, then white and the live stroke. */
  private makeStep(): void {
    const step = this.made++;
    if (step === 0) {
      this.committed = makeSurface(this.width, this.height, this.ratio, true);
      makePixels(this.committed);
    } else if (step === 1) {
      fillWhite(this.committed!);
    } else if (step === 2) {
      setUpVisibleCanvas(this.draft, this.width, this.height, this.ratio);
      makePixels(this.draft);
    } else if (step === 3) {
      fillWhite(this.draft);
      this.liveStroke = new LiveStroke(this.draft, this.committed!, this.ratio);
    }
  }

  /** A long fill is to come: the memory it keeps its edges in is brought into use meanwhile, a little a turn. */
  expectLongFill(): void {
    const main = this.committed;
    if (!main || this.touching) return;
    const cells = main.width * main.height;
    const step = () => {
      this.touching = null;
      if (!touchCrossings(cells, performance.now() + TOUCH_MS)) this.touching = setTimeout(step, 0);
    };
    this.touching = setTimeout(step, 0);
  }

  /** Whether `setUp` has made the canvases to draw on. */
  get ready(): boolean {
    return this.liveStroke !== null;
  }

  /**
   * White on the visible canvas now, on the committed picture before it is next drawn on or read.
   * A seek has it painted now, so that its clock counts it; a new log leaves the painting to the
   * next frame, out of the press on play.
   */
  clear(paintNow = true): void {
    this.dotsBox = null;
    fillWhite(this.draft);
    if (paintNow) drawNow(context2d(this.draft), FIRST_PIXEL);
    this.leaveBehind(WHITE);
  }

  /** The committed picture is to be replaced: what was left to do on it or to show of it is moot. */
  private dropPending(): void {
    const job = this.committing;
    this.committing = null;
    job?.fill.clear();
    this.keeping = null;
    this.unshown = null;
  }

  /**
   * Shows `picture` on the visible canvas, painted now, with no stroke under way; the committed
   * picture becomes it before it is next drawn on or read (`catchUp`), and on the page's next turn.
   */
  showPicture(picture: KeptPicture): boolean {
    if (!this.committed) return false;
    picture.drawOnto(this.draft);
    drawNow(context2d(this.draft), FIRST_PIXEL);
    this.leaveBehind(picture);
    this.dotsBox = null;
    this.dropStroke();
    return true;
  }

  private leaveBehind(source: Behind): void {
    if (!this.committed) return;
    this.dropPending();
    const pending = this.behind !== null;
    this.behind = source;
    if (!pending) setTimeout(() => this.catchUp(), 0);
  }

  /**
   * The committed picture, drawn onto straight in `box`, the only pixels it changed since the two
   * were alike, is to be shown there on the visible canvas (with the slice's other drawing, `showUnderWay`).
   */
  showMain(box: Box): void {
    this.unshown = union(this.unshown, box);
  }

  /** Shows on the visible canvas what it is still to show of the committed picture. */
  private showUnshown(): void {
    const box = this.unshown;
    this.unshown = null;
    if (box) this.showRegion(box);
  }

  /** Forgets the long stroke under way. */
  dropStroke(): void {
    this.penChunk = null;
    this.dropFill();
  }

  /** Starts a stroke at `at`; a `long` one is drawn in chunks or by its edges instead of live. */
  beginStroke(at: Point, style: StrokeStyle, long: boolean): void {
    this.dropStroke();
    // a live stroke draws on the visible canvas: what it is to show of the committed picture goes first
    this.showUnshown();
    if (long && !isFillMode(style.mode)) this.beginChunk(at, style);
    else if (long && this.main)
      this.longFill = new WindingFill(this.main.width, this.main.height, this.ratio, at);
    else this.live?.begin(at, isFillMode(style.mode), style.colour, style.width);
  }

  /** One move of the stroke under way. */
  curve(control: Point, to: Point, style: StrokeStyle): void {
    if (this.penChunk) this.addToChunk(control, to, style);
    else if (this.longFill) this.longFill.curve(control, to);
    else this.live?.segment(control, to, style.colour, isFillMode(style.mode) ? OUTLINE_WIDTH : style.width);
  }

  /** Several moves of the stroke under way, in one drawing where the stroke is live. */
  curves(curves: Curve[], style: StrokeStyle): void {
    if (this.penChunk) {
      for (const { control, to } of curves) this.addToChunk(control, to, style);
      return;
    }
    if (this.longFill) {
      for (const { control, to } of curves) this.longFill.curve(control, to);
      return;
    }
    if (!this.live || curves.length === 0) return;
    this.live.extend(curves, style.colour, isFillMode(style.mode) ? OUTLINE_WIDTH : style.width);
  }

  /** The stroke under way joins the committed picture. */
  endStroke(style: StrokeStyle): void {
    this.commitChunk(style);
    this.commitFill(style);
    this.live?.commit();
  }

  /**
   * What is under way shows on the visible canvas: `whole` (with any work left on the committed
   * picture done first), or as much as a tick's share.
   */
  showUnderWay(style: StrokeStyle, whole: boolean): void {
    if (whole) this.catchUp();
    this.showDots();
    this.showChunk(style);
    this.showFill(style, whole);
  }

  /**
   * About what the stroke under way will still cost the slice after `moves` more moves, in
   * milliseconds: the dots the visible canvas is to paint, the pen chunk those moves complete or
   * showing the chunk, and a long fill's bands.
   */
  owed(moves: number): number {
    let ms = this.dotsDebt;
    const chunk = this.penChunk;
    if (chunk) {
      const pieces = chunk.pieces + moves;
      ms += pieces >= PEN_CHUNK ? this.chunkMs : (this.chunkMs * pieces) / PEN_CHUNK;
    }
    if (this.longFill) ms += FILL_SHOW_MS;
    return ms;
  }

  // Left behind by a seek with nothing drawn since, or with a stroke's commit under way, there is
  // nothing live to commit or show (a live stroke begins on the committed picture caught up).
  commitLive(): void {
    if (!this.idle()) this.live?.commit();
  }

  flushLive(): void {
    if (!this.idle()) this.live?.flush();
  }

  private idle(): boolean {
    return this.pending || (this.behind !== null && !this.liveStroke?.touchedBox);
  }

  /**
   * At the replay's end: the visible canvas is the committed picture, copied there on the page's
   * next turn or before the picture is next read or drawn on (a copy in this turn would follow the
   * visible canvas's copy from it, and copy the committed picture whole first).
   */
  finish(): void {
    this.showDots();
    this.live?.commit();
    this.catchUp();
    this.showUnshown();
    this.leaveBehind(this.draft);
  }

  /**
   * A stroke without moves, drawn on both canvases alike: the same pixels as drawing it on the
   * visible one and committing, without a copy from the visible canvas for each dot (which reads the
   * whole canvas however small the dot).
   */
  paintDot(centre: Point, style: StrokeStyle): void {
    if (!this.live || !this.main) return;
    this.live.flush();
    const box = dotBox(this.main, this.ratio, centre, style.width);
    for (const canvas of [this.main, this.draft]) {
      const c = scaledContext(canvas, this.ratio);
      drawDot(c, centre, style.width, style.colour);
      c.restore();
    }
    if (!box) return;
    const before = performance.now();
    drawNow(context2d(this.main), box);
    this.dotsDebt += performance.now() - before;
    // the visible canvas paints its dots once a slice (showDots): a read there may be a slow one
    this.dotsBox = union(this.dotsBox, box);
  }

  /** Shows the dots drawn since the last time on the visible canvas; before a live stroke draws there. */
  showDots(): void {
    const box = this.dotsBox;
    this.dotsBox = null;
    this.dotsDebt = 0;
    if (box) drawNow(context2d(this.draft), box);
  }

  /**
   * Shows the committed picture's pixels in `box` on the visible canvas, as they are: a fill's
   * commit under way shows in part, as the fill did before it.
   */
  private showRegion(box: Box): void {
    const main = this.committed;
    if (!main) return;
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    const c = context2d(this.draft);
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.clearRect(box.x0, box.y0, w, h);
    c.drawImage(main, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
    c.restore();
  }

  private beginChunk(at: Point, style: StrokeStyle): void {
    const path = new Path2D();
    path.moveTo(at.x, at.y);
    const box = this.main ? dotBox(this.main, this.ratio, at, style.width) : null;
    this.penChunk = { path, pieces: 0, box };
  }

  private addToChunk(control: Point, to: Point, style: StrokeStyle): void {
    const chunk = this.penChunk;
    if (!chunk || !this.main) return;
    chunk.path.quadraticCurveTo(control.x, control.y, to.x, to.y);
    chunk.box = union(
      chunk.box,
      union(
        dotBox(this.main, this.ratio, control, style.width),
        dotBox(this.main, this.ratio, to, style.width),
      ),
    );
    chunk.pieces += 1;
    if (chunk.pieces < PEN_CHUNK) return;
    this.commitChunk(style);
    this.beginChunk(to, style);
  }

  /** Strokes the chunk's path onto `canvas` at the stroke's colour and width. */
  private strokeChunk(canvas: HTMLCanvasElement, chunk: PenChunk, style: StrokeStyle): void {
    const c = penContext(canvas, this.ratio);
    c.lineWidth = style.width;
    c.strokeStyle = style.colour;
    c.stroke(chunk.path);
    c.restore();
  }

  /** The chunk joins the committed picture, and the visible canvas shows it. */
  private commitChunk(style: StrokeStyle): void {
    const chunk = this.penChunk;
    this.penChunk = null;
    const main = this.main;
    if (!chunk || !main || chunk.pieces === 0 || !chunk.box) return;
    const before = performance.now();
    this.strokeChunk(main, chunk, style);
    drawNow(context2d(main), chunk.box);
    this.chunkMs = performance.now() - before;
    this.showMain(chunk.box);
  }

  /** The chunk under way on the visible canvas, over the committed picture (shown first where due). */
  private showChunk(style: StrokeStyle): void {
    const chunk = this.penChunk?.box && this.penChunk.pieces > 0 ? this.penChunk : null;
    if (chunk?.box) this.showMain(chunk.box);
    this.showUnshown();
    if (chunk) this.strokeChunk(this.draft, chunk, style);
  }

  private fillInk(style: StrokeStyle) {
    this.inkProbe ??= context2d(document.createElement('canvas'));
    return readInk(this.inkProbe, style.colour);
  }

  /**
   * The long fill is to join the committed picture, a few bands of rows a slice (its whole box at once
   * is a long task on a slow phone): see `catchUp`. The visible canvas shows it once it has.
   */
  private commitFill(style: StrokeStyle): void {
    const fill = this.longFill;
    this.longFill = null;
    const box = fill?.box();
    if (!fill || !box || !this.main) return fill?.clear();
    this.committing = { fill, ink: this.fillInk(style), box, row: bandStart(box.y0) };
  }

  /** Lays the committing fill's rows onto `main` until `until`; whether it is done. */
  private commitFillRows(main: HTMLCanvasElement, until: number): boolean {
    const job = this.committing;
    if (!job) return true;
    const c = context2d(main);
    do {
      job.fill.paint(c, c, job.ink, job.row, job.row + FILL_ROWS);
      job.row += FILL_ROWS;
    } while (job.row < job.box.y1 && performance.now() < until);
    if (job.row < job.box.y1) return false;
    this.committing = null;
    job.fill.clear();
    this.showMain(job.box);
    return true;
  }

  /**
   * The long fill under way on the visible canvas, over the committed picture: `whole`, or for a
   * tick a few bands of rows on from where the last one stopped (its whole box is a long task on a
   * slow phone), so a band shows the moves of a few ticks ago at most.
   */
  private showFill(style: StrokeStyle, whole: boolean): void {
    const fill = this.longFill;
    const box = fill?.box();
    if (!fill || !box || !this.main) return;
    const main = context2d(this.main);
    const draft = context2d(this.draft);
    const ink = this.fillInk(style);
    if (whole) return fill.paint(main, draft, ink);
    const until = performance.now() + FILL_SHOW_MS;
    // a band starts only when it will end within the time set aside: one takes 5-18 ms at 4x
    for (
      let rows = 0;
      rows < box.y1 - box.y0 && (rows === 0 || performance.now() + this.fillBandMs < until);
      rows += FILL_ROWS
    ) {
      if (this.fillRow < bandStart(box.y0) || this.fillRow >= box.y1) this.fillRow = bandStart(box.y0);
      const began = performance.now();
      fill.paint(main, draft, ink, this.fillRow, this.fillRow + FILL_ROWS);
      this.fillBandMs = performance.now() - began;
      this.fillRow += FILL_ROWS;
    }
  }

  private dropFill(): void {
    this.longFill?.clear();
    this.longFill = null;
  }
}
