// The strict check of an uploaded stroke log, done in slices: the text is split into its records a
// stretch at a time and each batch parsed and checked on its own, with a turn of the event loop
// between, so a large log never holds up other requests for long.
import { readStrokeLog, recordProblem } from '../../../src/strokeLog';

const SCAN_SLICE = 64 * 1024;
const BATCH = 2000;
/** The longest record the strict check lets through, in characters: a start record at every bound. */
const MAX_RECORD_TEXT = 160;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const WHITE = /\s/;

/** Why the text is no stroke log an upload may hold, or null: the same answers as the strict reader. */
export async function strokeLogUploadProblem(text: string, maxRecords: number): Promise<string | null> {
  const tooMany = `the stroke log holds more than ${maxRecords} records`;
  if (text.length > (maxRecords + 1) * MAX_RECORD_TEXT) return tooMany;
  if (text.trim() === '') return 'the stroke log is empty';
  let at = 0;
  while (at < text.length && WHITE.test(text[at])) at++;
  // anything but an array is answered as the reader answers it
  if (text[at] !== '[') {
    if (text.length > SCAN_SLICE) return 'the stroke log is not an array';
    const read = readStrokeLog(text, { strict: true });
    return read.ok ? null : read.error;
  }
  let depth = 0;
  let inString = false;
  let escaped = false;
  /** Records checked, and records ended since batchFrom. */
  let done = 0;
  let inBatch = 0;
  let batchFrom = at + 1;
  let closed = -1;
  const checkBatch = (to: number): string | null => {
    let values: unknown;
    try {
      values = JSON.parse(`[${text.slice(batchFrom, to)}]`);
    } catch {
      return 'the stroke log is not JSON';
    }
    if (!Array.isArray(values) || values.length !== inBatch) return 'the stroke log is not JSON';
    for (let i = 0; i < values.length; i++) {
      const problem = recordProblem(values[i], done + i, true);
      if (problem) return `record ${done + i} ${problem}`;
    }
    done += inBatch;
    inBatch = 0;
    return null;
  };
  while (closed < 0 && at < text.length) {
    const sliceEnd = Math.min(text.length, at + SCAN_SLICE);
    for (; at < sliceEnd; at++) {
      const ch = text[at];
      if (inString) {
        if (escaped) escaped = false;
        else if (ch === '\\') escaped = true;
        else if (ch === '"') inString = false;
      } else if (ch === '"') inString = true;
      else if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        if (--depth === 0) {
          closed = at;
          break;
        }
      } else if (ch === ',' && depth === 1) {
        inBatch++;
        if (done + inBatch > maxRecords) return tooMany;
        if (inBatch === BATCH) {
          const problem = checkBatch(at);
          if (problem) return problem;
          batchFrom = at + 1;
        }
      }
    }
    if (closed < 0) await nextTurn();
  }
  if (closed < 0 || text.slice(closed + 1).trim() !== '') return 'the stroke log is not JSON';
  const tail = text.slice(batchFrom, closed).trim() !== '';
  // "[]" is an empty log; a comma before the closing bracket is no JSON
  if (!tail) return done + inBatch === 0 ? null : 'the stroke log is not JSON';
  inBatch++;
  if (done + inBatch > maxRecords) return tooMany;
  return checkBatch(closed);
}
