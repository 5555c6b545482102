// The replay under way on the page: its log and place in it, the pen, the pacing timer and clock,
// and its pauses and seeks. The painter draws; the checkpoints keep pictures for the seeks.
import { midPointBtw, postToApp, type Point } from '@/engineKit/canvasKit';
import { ReplayClock, isSpeed } from '../clock';
import { plannedReplayMs, replayStep, ticksDue } from '../pacing';
import { DRAW_DONE } from '../pageApi';
import { Checkpoints, type Checkpoint } from './checkpoints';
import { Painter, type Curve } from './painter';
import { LONG_STROKE, LogReader, ReplayLog, pointOf, type LoggedRecord, type StrokeStyle } from './records';
import { union, type Box } from '@/engineKit/strokeCoverage';
import { AT_ONCE_MAX, paintWholeStroke, wholeStrokeBox } from './wholeStroke';

// A replay draws in slices, so a slow phone's page keeps answering whatever the log: each tick (and
// a seek) draws for at most about half a long task and leaves what is due to the next tick; the moves of a
// stroke go to the live stroke a few at a time, so a slice ends soon after its time is up even on a
// stroke as wide as the canvas (every piece of a live pen stroke is drawn on its own); a long pen
// stroke is drawn in chunks of whole paths (see Painter); and only a short stroke is painted in one
// drawing (a seek and the checkpoints leave longer ones to the ticks). Seeks close together share a
// slice: a tap on the range is an input and a change event in one task, each a seek. A seek back
// shows its picture on the visible canvas alone; the committed picture follows on a tick (or in the
// seek when the slice has room for another copy as long).
const SLICE_MS = 25;
/** A seek's slice: it runs within the range's input event, whose own handling takes as long again on a slow phone. */
const SEEK_SLICE_MS = 10;
const MOVES_PER_BATCH = 8;
/**
 * A log is parsed in slices this long, from the turn after `setDrawingData`: that call comes within
 * the press on play, whose own handling is most of a long task on a slow phone, and the first
 * slice of the parse is a slow one (its code not yet compiled).
 */
const READ_SLICE_MS = 10;

/** A log being parsed, its replay to start once it is whole. */
interface Reading {
  reader: LogReader;
  duration: number;
  since: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export class ReplaySession {
  private readonly painter: Painter;
  private readonly checkpoints = new Checkpoints();
  private screenRatio = 1;
  private log = new ReplayLog([], () => this.screenRatio);
  private index = 0;
  /** The stroke's last points not yet drawn: a move is drawn as a curve to the midpoint of two. */
  private points: Point[] = [];
  private style: StrokeStyle = { colour: 'rgba(0,0,0,1)', width: 1, mode: 1 };
  private timer: ReturnType<typeof setInterval> | null = null;
  private stepMs = 10;
  private ticksDone = 0;
  /** Replay time; runs at the chosen speed and stands still while paused. */
  private readonly clock = new ReplayClock(() => performance.now());
  private speed = 1;
  private started = false;
  private done = false;
  private paused = false;
  private deadline = Infinity;
  /** When the last seek's slice began, and when the last seek returned. */
  private seekSlice = -Infinity;
  private seekEnded = -Infinity;
  private reading: Reading | null = null;

  constructor(draft: HTMLCanvasElement, width: number, height: number) {
    this.painter = new Painter(draft, width, height);
  }

  initCanvas(screenRatio: number): void {
    this.painter.setUp();
    // a replay under way goes on drawing
    if (this.started) this.painter.prepare();
    this.screenRatio = Number(screenRatio);
  }

  setDrawingData(text: string, duration: number): void {
    this.painter.prepare();
    if (!text || !this.painter.ready) return;
    this.stopReading();
    this.stopTimer();
    this.painter.commitLive();
    // painted with the next frame, not within the press on play
    this.clearCanvas(false);
    // Until a log parses there is no replay to pause or seek in, nor the last one's picture.
    this.started = false;
    this.checkpoints.clear();
    this.reading = { reader: new LogReader(text), duration, since: performance.now(), timer: null };
    this.readLater();
  }

  private readLater(): void {
    if (this.reading) this.reading.timer = setTimeout(() => this.readSlice(READ_SLICE_MS, true), 0);
  }

  private readSlice(budgetMs: number, onTurn: boolean): void {
    const reading = this.reading;
    if (!reading) return;
    if (reading.timer !== null) clearTimeout(reading.timer);
    reading.timer = null;
    const records = reading.reader.read(budgetMs);
    if (reading.reader.longFill) this.painter.expectLongFill();
    if (records === undefined) return this.readLater();
    this.reading = null;
    if (!records) return; // not a stroke log: the canvas stays white and nothing is posted
    this.log = new ReplayLog(records, () => this.screenRatio);
    this.replay(replayStep(Number(reading.duration), records.length));
    // parsed on turns of its own: the sound began with the call, the replay keeps time with it
    if (onTurn) this.clock.start((performance.now() - reading.since) * this.speed);
  }

  /** A call to the page makes the canvases still to come, and finishes the parse under way. */
  private settle(): void {
    this.painter.prepare();
    this.readSlice(Infinity, false);
  }

  private stopReading(): void {
    if (this.reading?.timer) clearTimeout(this.reading.timer);
    this.reading = null;
  }

  clearCanvas(paintNow = true): void {
    this.settle();
    this.painter.clear(paintNow);
  }

  replay(step: number): void {
    this.settle();
    this.resetReplay();
    this.checkpoints.plan(this.log.length, this.painter.size);
    this.checkpoints.startBuilding(this.log, this.painter.size, this.style, (canvas, from, to, style) =>
      paintWholeStroke(canvas, this.painter.ratio, this.log, from, to, style),
    );
    this.stepMs = step;
    this.started = true;
    this.paused = false;
    this.clock.setSpeed(this.speed);
    this.clock.start(0);
    this.startTimer();
  }

  point(record: LoggedRecord | undefined): Point | null {
    return pointOf(record, this.screenRatio);
  }

  /** The timer tick: the records due by now, one when the timer keeps time. */
  tick(): void {
    if (!this.started) return;
    this.deadline = performance.now() + SLICE_MS;
    // the work left on the committed picture comes first (a seek's copy takes the tick unless it has
    // room for as much again)
    const before = performance.now();
    const worked = this.painter.catchUp(this.deadline);
    if (this.painter.pending || (worked && this.sliceOver(performance.now() - before))) return;
    this.drawRecordsTo(this.due());
    this.painter.showUnderWay(this.style, false);
    if (!this.done) this.painter.flushLive();
    this.keepDrawing();
  }

  pause(): void {
    this.settle();
    if (this.paused) return;
    this.paused = true;
    this.clock.pause();
    this.keepDrawing();
    this.painter.showUnderWay(this.style, true);
    this.painter.flushLive();
  }

  resume(): void {
    this.settle();
    if (!this.paused) return;
    this.paused = false;
    this.clock.resume();
    if (this.started && !this.done) this.startTimer();
  }

  setSpeed(speed: number): void {
    const value = Number(speed);
    if (!isSpeed(value)) return;
    this.speed = value;
    this.clock.setSpeed(value);
  }

  /** Length of the replay under way in milliseconds: the tick that ends it. */
  replayLength(): number {
    this.settle();
    return this.started ? plannedReplayMs(this.stepMs, this.log.length) : 0;
  }

  replayPosition(): number {
    return Math.min(this.replayLength(), Math.max(0, this.clock.position()));
  }

  /**
   * Shows the picture at `ms` of the replay, then goes on from there (or stays paused): forward from
   * the picture on show, or from white when the moment lies behind it; what one slice cannot draw
   * follows on the next ticks.
   */
  seekTo(ms: number): void {
    this.seekWithin(ms, SEEK_SLICE_MS);
  }

  /** A seek whose picture is whole when it returns, however long that takes (a video's frame). */
  seekWhole(ms: number): void {
    this.seekWithin(ms, Infinity);
  }

  private seekWithin(ms: number, budgetMs: number): void {
    this.settle();
    const at = Number(ms);
    if (!this.started || !this.painter.ready || !Number.isFinite(at)) return;
    const moment = Math.min(this.replayLength(), Math.max(0, at));
    const target = ticksDue(moment, this.stepMs, this.log.length);
    this.clock.seek(moment);
    this.deadline = budgetMs === Infinity ? Infinity : this.seekDeadline(budgetMs);
    const nearest = this.checkpoints.before(target);
    const before = performance.now();
    if (target < this.ticksDone || (nearest && nearest.ticks > this.ticksDone)) {
      this.stopTimer();
      this.painter.commitLive();
      if (nearest) {
        this.restoreCheckpoint(nearest);
      } else {
        this.clearCanvas();
        this.resetReplay();
      }
    }
    // drawing on brings the committed picture up first, a copy as long as the one just shown
    if (!this.sliceOver(performance.now() - before)) this.drawTo(target);
    this.keepDrawing();
    this.seekEnded = performance.now();
  }

  /**
   * The end of the slice of a seek now: the last seek's when that one returned less than a tick's
   * slice ago (a tap's change event follows its input event by about as long on a slow phone).
   */
  private seekDeadline(budgetMs: number): number {
    const now = performance.now();
    if (!(now - this.seekEnded < SLICE_MS)) this.seekSlice = now;
    return this.seekSlice + budgetMs;
  }

  private due(): number {
    return ticksDue(this.clock.position(), this.stepMs, this.log.length);
  }

  /**
   * Whether the slice is over, or has less than `needMs` left after what the stroke under way still
   * costs it; or work is left on the committed picture for the next tick to do first.
   */
  private sliceOver(needMs = 0): boolean {
    if (this.deadline !== Infinity && this.painter.pending) return true;
    return performance.now() + this.painter.owed(MOVES_PER_BATCH) + needMs >= this.deadline;
  }

  private startTimer(): void {
    if (this.timer === null) this.timer = setInterval(() => this.tick(), this.stepMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The timer runs while the replay plays, and while paused only until the picture has caught up. */
  private keepDrawing(): void {
    const behind = this.ticksDone < this.due() || this.painter.pending;
    if (this.started && !this.done && (!this.paused || behind)) this.startTimer();
    else this.stopTimer();
  }

  private resetReplay(): void {
    this.painter.dropStroke();
    this.index = 0;
    this.points = [];
    this.ticksDone = 0;
    this.done = false;
  }

  private restoreCheckpoint(point: Checkpoint): void {
    if (!point.picture || !this.painter.showPicture(point.picture)) return;
    this.index = point.index;
    this.ticksDone = point.ticks;
    this.points = [];
    this.done = false;
    this.style = { ...point.style };
  }

  /**
   * At a stroke's end: keeps a copy of the picture when the replay has reached a checkpoint not yet
   * made, once the stroke has joined the committed picture (a long fill's commit takes a few ticks).
   */
  private maybeCheckpoint(): void {
    if (!this.checkpoints.wants(this.index)) return;
    this.painter.afterCommit(this.checkpoints.keeper(this.index, this.style));
  }

  /** Whether the record at `index` is a move inside its stroke, not its last. */
  private inStroke(index: number): boolean {
    return index < this.log.length && !this.log.isStart(index) && !this.log.endsStroke(index);
  }

  /**
   * Draws the records due up to `target` ticks. Moves inside a stroke go to the live stroke in one
   * batch, since a canvas draws one long path far faster than many short ones.
   */
  private drawRecordsTo(target: number): void {
    for (
      let first = true;
      this.ticksDone < target && !this.done && ((first && !this.painter.pending) || !this.sliceOver());
      first = false
    ) {
      if (this.inStroke(this.index) && this.painter.ready) {
        this.drawMovesAtOnce(target);
        continue;
      }
      this.ticksDone += 1;
      this.drawRecord();
    }
  }

  /** The move records from `index` that fall before `target` and do not end their stroke, at once. */
  private drawMovesAtOnce(target: number): void {
    this.painter.showDots();
    const curves: Curve[] = [];
    while (this.ticksDone < target && curves.length < MOVES_PER_BATCH && this.inStroke(this.index)) {
      const point = this.log.point(this.index);
      if (point) {
        this.points.push(point);
        if (this.points.length === 2) {
          const [p1, p2] = this.points;
          curves.push({ control: p1, to: midPointBtw(p1, p2) });
          this.points.shift();
        }
      }
      this.ticksDone += 1;
      this.index += 1;
    }
    this.painter.curves(curves, this.style);
  }

  private drawRecord(): void {
    if (this.index >= this.log.length || !this.painter.ready) return this.finish();
    const last = this.log.endsStroke(this.index);
    const start = this.log.isStart(this.index);
    const point = this.log.point(this.index);
    if (!(last && start)) this.painter.showDots();
    if (point) this.drawPoint(point, start, last);
    if (last) {
      this.points = [];
      this.painter.endStroke(this.style);
    }
    if (this.points.length === 2) this.points.shift();
    this.index += 1;
    if (last) this.maybeCheckpoint();
  }

  /** The point of the record at `index`: a stroke's start (and the whole of a dot) or a move. */
  private drawPoint(point: Point, start: boolean, last: boolean): void {
    this.points.push(point);
    if (start) {
      this.log.takeStyle(this.index, this.style);
      const long = !last && this.log.strokeEnd(this.index) - this.index > LONG_STROKE;
      this.painter.beginStroke(point, this.style, long);
      if (last) this.painter.paintDot(this.points[0], this.style);
    }
    if (this.points.length === 2) {
      const [p1, p2] = this.points;
      this.painter.curve(p1, midPointBtw(p1, p2), this.style);
    }
  }

  private finish(): void {
    this.stopTimer();
    this.done = true;
    this.painter.finish();
    postToApp(DRAW_DONE);
  }

  /**
   * Brings the picture forward to `target` ticks with no pauses: the stroke under way record by
   * record, whole strokes in one drawing each, then the stroke that `target` falls in.
   */
  private drawTo(target: number): void {
    if (!this.painter.ready) return;
    while (
      this.ticksDone < target &&
      this.index < this.log.length &&
      !this.log.isStart(this.index) &&
      !this.sliceOver()
    ) {
      if (!this.log.endsStroke(this.index)) {
        this.drawMovesAtOnce(target);
        continue;
      }
      this.ticksDone += 1;
      this.drawRecord();
    }
    // the visible canvas shows what was painted at once, not the whole committed picture again
    let painted: Box | null = null;
    while (this.ticksDone < target && this.index < this.log.length && !this.sliceOver()) {
      const end = this.log.strokeEnd(this.index);
      if (this.ticksDone + (end - this.index) > target || end - this.index > AT_ONCE_MAX) break;
      const main = this.painter.main;
      const { ratio } = this.painter;
      if (!main || !paintWholeStroke(main, ratio, this.log, this.index, end, this.style)) break;
      painted = union(painted, wholeStrokeBox(main, ratio, this.log, this.index, end, this.style.width));
      this.ticksDone += end - this.index;
      this.index = end;
      this.maybeCheckpoint();
    }
    if (painted) this.painter.showMain(painted);
    this.drawRecordsTo(target);
    this.painter.showUnderWay(this.style, this.deadline === Infinity);
    if (!this.done) this.painter.flushLive();
  }
}
