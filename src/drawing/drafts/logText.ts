import { serialiseStrokeLog, type StrokeRecord } from '@/strokeLog';

/**
 * The log's JSON text, kept up to date by serialising only the records that changed since the last
 * call: the log mostly grows at its end, and undo or redo change only its tail.
 */
export class IncrementalLogText {
  private records: StrokeRecord[] = [];
  private parts: string[] = [];

  text(log: readonly StrokeRecord[]): string {
    let same = 0;
    const n = Math.min(log.length, this.records.length);
    while (same < n && log[same] === this.records[same]) same++;
    this.records.length = same;
    this.parts.length = same;
    for (let i = same; i < log.length; i++) {
      this.records.push(log[i]);
      this.parts.push(serialiseStrokeLog([log[i]]).slice(1, -1));
    }
    return `[${this.parts.join(',')}]`;
  }
}
