// A draft as it is stored: one JSON text per draft, the stroke log inside it as its own JSON text
// so that the log comes back exactly as it was written.
import { FILL_MODE, PEN_MODE, readStrokeLog, type StrokeRecord, type StrokeStyle } from '@/strokeLog';

export const DRAFT_FORMAT = 1;

/** The publish form, once it has been shown. */
export interface DraftForm {
  content: string;
  audioURL: string;
  audioTitle: string;
  /** the drawing's name, so that a later "发布" stores the files under the same keys */
  fileName: string;
  /** the picture as the engine delivered it, a PNG data URL */
  picture: string;
}

export interface Draft {
  id: string;
  createdAt: number;
  updatedAt: number;
  activityId: string;
  style: StrokeStyle;
  /** the stroke log's JSON text */
  log: string;
  /** indexes of the start records whose gesture ended as a tap, drawn as a dot */
  dots: number[];
  /** number of records in the log */
  records: number;
  form: DraftForm | null;
}

export type DecodeResult = { ok: true; draft: Draft } | { ok: false; error: string };

export function encodeDraft(draft: Draft): string {
  return JSON.stringify({ format: DRAFT_FORMAT, ...draft });
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function styleOf(v: unknown): StrokeStyle | null {
  if (!isObject(v)) return null;
  const { mode, lineWidth, opacity, color } = v;
  if (mode !== PEN_MODE && mode !== FILL_MODE) return null;
  if (!isNumber(lineWidth) || !isText(color)) return null;
  if (opacity !== 1 && !isText(opacity)) return null;
  return { mode, lineWidth, opacity, color };
}

function formOf(v: unknown): DraftForm | null | undefined {
  if (v === null) return null;
  if (!isObject(v)) return undefined;
  const { content, audioURL, audioTitle, fileName, picture } = v;
  if (![content, audioURL, audioTitle, fileName, picture].every(isText)) return undefined;
  return { content, audioURL, audioTitle, fileName, picture } as DraftForm;
}

/** Reads a stored draft; anything else, or a draft of another format version, is refused. */
export function decodeDraft(text: string): DecodeResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the draft is not JSON' };
  }
  if (!isObject(value)) return { ok: false, error: 'the draft is not an object' };
  if (value.format !== DRAFT_FORMAT) {
    return { ok: false, error: `the draft has format ${JSON.stringify(value.format)}, not ${DRAFT_FORMAT}` };
  }
  const { id, createdAt, updatedAt, activityId, log, dots, records } = value;
  const style = styleOf(value.style);
  const form = formOf(value.form);
  if (!isText(id) || !isNumber(createdAt) || !isNumber(updatedAt) || !isText(activityId)) {
    return { ok: false, error: 'the draft lacks its id, times or activity' };
  }
  if (!style) return { ok: false, error: 'the draft has no style' };
  if (form === undefined) return { ok: false, error: 'the draft has a broken form' };
  if (!isText(log) || !isNumber(records)) return { ok: false, error: 'the draft has no stroke log' };
  if (!Array.isArray(dots) || !dots.every((d) => Number.isInteger(d))) {
    return { ok: false, error: 'the draft has broken dot marks' };
  }
  return {
    ok: true,
    draft: { id, createdAt, updatedAt, activityId, style, log, dots: dots as number[], records, form },
  };
}

/** The draft's log as records; null when the text is not a stroke log. */
export function draftRecords(draft: Draft): StrokeRecord[] | null {
  const read = readStrokeLog(draft.log);
  return read.ok ? (read.records as StrokeRecord[]) : null;
}
