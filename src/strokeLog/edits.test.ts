/*
 * Exercises undo, redo and clear on two plain arrays that the edits change in place. Strokes are
 * built with the real record makers, so a start record marks where one stroke ends and the next
 * begins. The tests compare whole arrays, which pins the order of records as well as their number.
 */
import { appendRecord, clearLog, redoStroke, undoStroke } from './edits';
import { moveRecord, startRecord } from './records';
import type { StrokeRecord } from './types';

const pen = { mode: '1' as const, lineWidth: 4, color: 'rgba(0,0,0,1)', opacity: 1 as const };

/**
 * x tells strokes apart and y numbers the records: stroke(1, 2) is a start at y 0, then moves at y
 * 1 and 2.
 */
function stroke(x: number, moves: number): StrokeRecord[] {
  return [startRecord(x, 0, pen), ...Array.from({ length: moves }, (_, i) => moveRecord(x, i + 1))];
}

describe('stroke log edits', () => {
  test('undo moves one whole stroke onto the redo list, start record on top; redo brings it back in order', () => {
    const first = stroke(1, 2);
    const second = stroke(2, 2);
    const log = [...first, ...second];
    const redo: StrokeRecord[] = [];

    expect(undoStroke(log, redo)).toBe(true);
    expect(log).toEqual(first);
    // Undo pops from the end, so the start record lands last, where redo pops it first and then
    // takes the moves in drawing order.
    expect(redo).toEqual([second[2], second[1], second[0]]);

    expect(redoStroke(log, redo)).toBe(true);
    expect(log).toEqual([...first, ...second]);
    expect(redo).toEqual([]);
  });

  test('redo stops at the next undone stroke', () => {
    // The middle stroke is a start record alone, so its redo must stop at once when the next entry
    // is another start record.
    const strokes = [stroke(1, 1), stroke(2, 0), stroke(3, 2)];
    const log = strokes.flat();
    const redo: StrokeRecord[] = [];
    undoStroke(log, redo);
    undoStroke(log, redo);
    undoStroke(log, redo);
    expect(log).toEqual([]);

    redoStroke(log, redo);
    expect(log).toEqual(strokes[0]);
    redoStroke(log, redo);
    expect(log).toEqual([...strokes[0], ...strokes[1]]);
    redoStroke(log, redo);
    expect(log).toEqual(strokes.flat());
  });

  test('undo on an empty log and redo on an empty list change nothing', () => {
    const log: StrokeRecord[] = [];
    const redo: StrokeRecord[] = [];
    expect(undoStroke(log, redo)).toBe(false);
    expect(redoStroke(log, redo)).toBe(false);
    expect([log, redo]).toEqual([[], []]);
  });

  test('undo, clear, then a new stroke keeps the undone stroke on the redo list', () => {
    const undone = stroke(1, 2);
    const kept = stroke(2, 1);
    const log = [...kept, ...undone];
    const redo: StrokeRecord[] = [];
    undoStroke(log, redo);
    // Clearing empties the log only; the undone stroke must outlive both this and the appends
    // below.
    clearLog(log);
    const fresh = stroke(3, 1);
    fresh.forEach((record) => appendRecord(log, record));

    expect(log).toEqual(fresh);
    expect(redo).toEqual([...undone].reverse());
    redoStroke(log, redo);
    // The old stroke comes back after the new one: redo appends at the end and does not restore
    // the earlier position.
    expect(log).toEqual([...fresh, ...undone]);
  });
});
