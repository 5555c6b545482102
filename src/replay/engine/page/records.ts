// The stroke log as the replay reads it: records as parsed, a stroke's start and end, its points and style.
import type { Point } from '@/engineKit/canvasKit';
import { TURN, splitLogArray, type SplitStep } from '@/strokeLog/splitArray';
import { isFillMode } from '@/strokeLog/style';

export interface LoggedRecord {
  t?: unknown;
  p?: { x?: unknown; y?: unknown };
  w?: unknown;
  c?: unknown;
}

/** The pen a stroke is drawn with, taken from its first record. */
export interface StrokeStyle {
  colour: string;
  width: number;
  mode: unknown;
}

const JSON_SPACE = ' \t\n\r';

/** A stroke of more records than this is drawn in chunks or by its edges (see Painter), not live. */
export const LONG_STROKE = 1000;
const READ_SLICES = { scanSlice: 16 * 1024, batch: 400 };

/**
 * The records of `text` parsed a slice at a time (a long log parsed at once is a long task on a
 * slow phone): what JSON.parse makes of a stroke log, or null when the text is none.
 */
export class LogReader {
  private readonly split: Generator<SplitStep, string | null, void> | null;
  private readonly records: LoggedRecord[] = [];
  /** The fill stroke under way in what is parsed so far, from its start record; -1 for none. */
  private fillFrom = -1;
  /** Whether what is parsed so far holds a long fill stroke. */
  longFill = false;

  constructor(text: string) {
    let at = 0;
    while (at < text.length && JSON_SPACE.includes(text[at])) at++;
    // no JSON text but an array's can parse to one
    this.split = text[at] === '[' ? splitLogArray(text, READ_SLICES) : null;
  }

  /** Parses for about `budgetMs`: the records once all are in, null for no log, undefined while under way. */
  read(budgetMs: number): LoggedRecord[] | null | undefined {
    if (!this.split) return null;
    const until = performance.now() + budgetMs;
    for (;;) {
      const step = this.split.next();
      if (step.done) return step.value === null ? this.records : null;
      if (step.value !== TURN) for (const record of step.value) this.add(record as LoggedRecord);
      if (performance.now() >= until) return undefined;
    }
  }

  private add(record: LoggedRecord): void {
    const index = this.records.push(record) - 1;
    if (isStart(record)) this.fillFrom = isFillMode(record.t) ? index : -1;
    else if (this.fillFrom >= 0 && index - this.fillFrom > LONG_STROKE) this.longFill = true;
  }
}

export function isStart(record: LoggedRecord | undefined): boolean {
  return !!record && typeof record === 'object' && record.t !== undefined && record.t !== null;
}

/** The record's point on the canvas, scaled by `screenRatio`; null when it has none. */
export function pointOf(record: LoggedRecord | undefined, screenRatio: number): Point | null {
  const p = record && typeof record === 'object' ? record.p : undefined;
  if (!p || typeof p !== 'object') return null;
  const x = parseFloat(String(p.x)) * screenRatio;
  const y = parseFloat(String(p.y)) * screenRatio;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** A log being replayed; points are scaled by the page's screen ratio at the time they are read. */
export class ReplayLog {
  constructor(
    readonly records: LoggedRecord[],
    private readonly screenRatio: () => number,
  ) {}

  get length(): number {
    return this.records.length;
  }

  point(index: number): Point | null {
    return pointOf(this.records[index], this.screenRatio());
  }

  isStart(index: number): boolean {
    return isStart(this.records[index]);
  }

  endsStroke(index: number): boolean {
    return index + 1 >= this.records.length || isStart(this.records[index + 1]);
  }

  /** Index just past the stroke that starts at `from`. */
  strokeEnd(from: number): number {
    let i = from + 1;
    while (i < this.records.length && !isStart(this.records[i])) i++;
    return i;
  }

  /** Sets `style` to the pen of the stroke starting at `index`, keeping what the record leaves out. */
  takeStyle(index: number, style: StrokeStyle): void {
    const record = this.records[index];
    const width = Number(record.w) * this.screenRatio();
    if (Number.isFinite(width)) style.width = width;
    if (typeof record.c === 'string') style.colour = record.c;
    style.mode = record.t;
  }
}
