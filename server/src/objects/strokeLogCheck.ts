// The strict check of an uploaded stroke log, done in slices (see readStrokeLogInSlices) with a
// turn of the event loop between, so a large log never holds up other requests for long.
import { readStrokeLogInSlices } from '../../../src/strokeLog';

/** The longest record the strict check lets through, in characters: a start record at every bound. */
const MAX_RECORD_TEXT = 160;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Why the text is no stroke log an upload may hold, or null: the same answers as the strict reader. */
export async function strokeLogUploadProblem(text: string, maxRecords: number): Promise<string | null> {
  const tooMany = `the stroke log holds more than ${maxRecords} records`;
  if (text.length > (maxRecords + 1) * MAX_RECORD_TEXT) return tooMany;
  const read = await readStrokeLogInSlices(text, { strict: true, maxRecords, tooMany, nextTurn });
  return read.ok ? null : read.error;
}
