/** A point as the log stores it: three-decimal coordinate texts, x before y. */
export interface StrokePoint {
  x: string;
  y: string;
}

/** "1" pen, "2" fill: always a one-digit text in the log. */
export type StrokeMode = '1' | '2';

/** Opacity as the board holds it: the number 1 until the slider is first moved, then a one-decimal text. */
export type StrokeOpacity = 1 | string;

export interface StartRecord {
  t: StrokeMode;
  p: StrokePoint;
  w: number;
  c: string;
  a: StrokeOpacity;
}

export interface MoveRecord {
  p: StrokePoint;
}

export type StrokeRecord = StartRecord | MoveRecord;

export function isStartRecord(record: StrokeRecord): record is StartRecord {
  return 't' in record;
}
