// A long log's JSON array split into its records a stretch at a time, so that a reader can take
// turns between stretches (the event loop's on the server, the page's between tasks in a browser).
export const SCAN_SLICE = 64 * 1024;
const BATCH = 2000;
export const WHITE = /\s/;
const NOT_JSON = 'the stroke log is not JSON';

/** A turn may be taken here: a stretch of the text has been scanned. */
export const TURN = null;
/** What `splitLogArray` yields: records parsed, in order, or a place for a turn. */
export type SplitStep = unknown[] | typeof TURN;

/**
 * The records of a JSON array text, parsed a batch at a time as the scan finds their ends, with a
 * TURN after each `scanSlice` characters; it returns what is wrong with the text (`tooMany` past
 * `maxRecords` records), or null once the whole array has come out. `text` starts with `[` after
 * white space.
 */
export function* splitLogArray(
  text: string,
  { scanSlice = SCAN_SLICE, batch = BATCH, maxRecords = Infinity, tooMany = 'too many records' } = {},
): Generator<SplitStep, string | null, void> {
  let at = 0;
  while (at < text.length && WHITE.test(text[at])) at++;
  let depth = 0;
  let inString = false;
  let escaped = false;
  /** Records parsed, and records ended since batchFrom. */
  let done = 0;
  let inBatch = 0;
  let batchFrom = at + 1;
  let closed = -1;
  const parse = (to: number): unknown[] | null => {
    let values: unknown;
    try {
      values = JSON.parse(`[${text.slice(batchFrom, to)}]`);
    } catch {
      return null;
    }
    if (!Array.isArray(values) || values.length !== inBatch) return null;
    done += inBatch;
    inBatch = 0;
    return values;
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
        if (done + inBatch > maxRecords) return tooMany;
        if (inBatch === batch) {
          const values = parse(at);
          if (!values) return NOT_JSON;
          yield values;
          batchFrom = at + 1;
        }
      }
    }
    if (closed < 0) yield TURN;
  }
  if (closed < 0 || text.slice(closed + 1).trim() !== '') return NOT_JSON;
  // "[]" is an empty log; a comma before the closing bracket is no JSON
  if (text.slice(batchFrom, closed).trim() === '') return done + inBatch === 0 ? null : NOT_JSON;
  inBatch++;
  if (done + inBatch > maxRecords) return tooMany;
  const values = parse(closed);
  if (!values) return NOT_JSON;
  yield values;
  return null;
}
