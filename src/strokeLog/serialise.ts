import { isStartRecord, type StrokeRecord } from './types';

/**
 * The log's JSON text: compact, keys in the format's order whatever order the objects were built in.
 */
export function serialiseStrokeLog(records: readonly StrokeRecord[]): string {
  const ordered = records.map((record) => {
    const p = { x: record.p.x, y: record.p.y };
    return isStartRecord(record) ? { t: record.t, p, w: record.w, c: record.c, a: record.a } : { p };
  });
  return JSON.stringify(ordered);
}
