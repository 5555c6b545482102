import { isStartRecord, type StrokeRecord } from './types';

// The board keeps the log (`gData`) and its redo list (`gRedoArr`) as plain arrays whose last entry
// is the top; these edits change them in place, whole strokes at a time.

export function appendRecord(log: StrokeRecord[], record: StrokeRecord): void {
  log.push(record);
}

/** Moves the last stroke onto the redo list, start record on top. False when the log is empty. */
export function undoStroke(log: StrokeRecord[], redo: StrokeRecord[]): boolean {
  if (log.length === 0) return false;
  while (log.length > 0) {
    const record = log.pop() as StrokeRecord;
    redo.push(record);
    if (isStartRecord(record)) break;
  }
  return true;
}

/** Brings the top stroke of the redo list back, in the order it was made. False when the list is empty. */
export function redoStroke(log: StrokeRecord[], redo: StrokeRecord[]): boolean {
  if (redo.length === 0) return false;
  log.push(redo.pop() as StrokeRecord);
  while (redo.length > 0 && !isStartRecord(redo[redo.length - 1])) {
    log.push(redo.pop() as StrokeRecord);
  }
  return true;
}

/** Empties the log; the redo list is kept on purpose. */
export function clearLog(log: StrokeRecord[]): void {
  log.length = 0;
}
