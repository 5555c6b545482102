// The reader's answers for a long log without holding up its thread: the text is split into its
// records a stretch at a time and each batch parsed and checked on its own, with a turn between
// (the event loop's on the server, the page's between tasks in a browser).
import { readStrokeLog, recordProblem } from './reader';

const SCAN_SLICE = 64 * 1024;
const BATCH = 2000;
/** A page's turns are shorter: a slow phone's share of a turn. */
export const PAGE_SLICES = { scanSlice: 16 * 1024, batch: 400 };
const WHITE = /\s/;

export interface SlicedReadOptions {
  strict?: boolean;
  /** More records than this are refused, with `tooMany` as the answer. */
  maxRecords?: number;
  tooMany?: string;
  /** Resolves on a later turn of the thread. */
  nextTurn: () => Promise<void>;
  /** Characters scanned, and records parsed at once, in one turn. */
  scanSlice?: number;
  batch?: number;
}

export type SlicedReadResult = { ok: true; records: number } | { ok: false; error: string };

/** What `readStrokeLog` answers for `text`, with the count of records instead of the records. */
export async function readStrokeLogInSlices(
  text: string,
  {
    strict = false,
    maxRecords = Infinity,
    tooMany = 'too many records',
    nextTurn,
    scanSlice = SCAN_SLICE,
    batch = BATCH,
  }: SlicedReadOptions,
): Promise<SlicedReadResult> {
  const fail = (error: string): SlicedReadResult => ({ ok: false, error });
  if (text.trim() === '') return fail('the stroke log is empty');
  let at = 0;
  while (at < text.length && WHITE.test(text[at])) at++;
  // anything but an array is answered as the reader answers it
  if (text[at] !== '[') {
    if (text.length > scanSlice) return fail('the stroke log is not an array');
    const read = readStrokeLog(text, { strict });
    return read.ok ? { ok: true, records: read.records.length } : read;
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
      const problem = recordProblem(values[i], done + i, strict);
      if (problem) return `record ${done + i} ${problem}`;
    }
    done += inBatch;
    inBatch = 0;
    return null;
  };
  while (closed < 0 && at < text.length) {
    const sliceEnd = Math.min(text.length, at + scanSlice);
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
        if (done + inBatch > maxRecords) return fail(tooMany);
        if (inBatch === batch) {
          const problem = checkBatch(at);
          if (problem) return fail(problem);
          batchFrom = at + 1;
        }
      }
    }
    if (closed < 0) await nextTurn();
  }
  if (closed < 0 || text.slice(closed + 1).trim() !== '') return fail('the stroke log is not JSON');
  const tail = text.slice(batchFrom, closed).trim() !== '';
  // "[]" is an empty log; a comma before the closing bracket is no JSON
  if (!tail) return done + inBatch === 0 ? { ok: true, records: 0 } : fail('the stroke log is not JSON');
  inBatch++;
  if (done + inBatch > maxRecords) return fail(tooMany);
  const problem = checkBatch(closed);
  return problem ? fail(problem) : { ok: true, records: done };
}
