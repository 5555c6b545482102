// The reader's answers for a long log without holding up its thread: the text is split into its
// records a stretch at a time and each batch parsed and checked on its own, with a turn between
// (the event loop's on the server, the page's between tasks in a browser).
import { readStrokeLog, recordProblem } from './reader';
import { SCAN_SLICE, TURN, WHITE, splitLogArray } from './splitArray';

/** A page's turns are shorter: a slow phone's share of a turn. */
export const PAGE_SLICES = { scanSlice: 16 * 1024, batch: 400 };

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
  { strict = false, nextTurn, ...slices }: SlicedReadOptions,
): Promise<SlicedReadResult> {
  const fail = (error: string): SlicedReadResult => ({ ok: false, error });
  if (text.trim() === '') return fail('the stroke log is empty');
  let at = 0;
  while (at < text.length && WHITE.test(text[at])) at++;
  // anything but an array is answered as the reader answers it
  if (text[at] !== '[') {
    if (text.length > (slices.scanSlice ?? SCAN_SLICE)) return fail('the stroke log is not an array');
    const read = readStrokeLog(text, { strict });
    return read.ok ? { ok: true, records: read.records.length } : read;
  }
  const split = splitLogArray(text, slices);
  let records = 0;
  for (let step = split.next(); ; step = split.next()) {
    if (step.done) return step.value === null ? { ok: true, records } : fail(step.value);
    if (step.value === TURN) {
      await nextTurn();
      continue;
    }
    for (const value of step.value) {
      const problem = recordProblem(value, records, strict);
      if (problem) return fail(`record ${records} ${problem}`);
      records++;
    }
  }
}
