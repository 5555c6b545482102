/**
 * Reads a stroke log fetched from the network. The text is untrusted: anything that is not a
 * stroke log gives `{ ok: false, error }` and nothing is thrown.
 */

export interface ReadPoint {
  x: string | number;
  y: string | number;
}

/** A record as readers accept it: coordinates may be numbers, the mode any text or number. */
export interface ReadRecord {
  t?: string | number | null;
  p: ReadPoint;
  w?: number;
  c?: string;
  a?: number | string;
}

export type ReadStrokeLogResult = { ok: true; records: ReadRecord[] } | { ok: false; error: string };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const MAX_COLOUR_LENGTH = 100;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCoordinate(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL.test(value);
}

function recordProblem(value: unknown, index: number): string | null {
  if (!isObject(value)) return 'is not an object';
  const p = value.p;
  if (!isObject(p)) return 'has no point';
  if (!isCoordinate(p.x) || !isCoordinate(p.y)) return 'has a coordinate that is not a decimal number';
  const t = value.t;
  if (t === undefined || t === null) {
    return index === 0 ? 'is a move record, but a log begins with a start record' : null;
  }
  if (typeof t !== 'string' && typeof t !== 'number') return 'has a mode that is neither text nor number';
  if (typeof value.w !== 'number' || !Number.isFinite(value.w) || value.w <= 0)
    return 'has no positive width';
  if (typeof value.c !== 'string' || value.c.length === 0 || value.c.length > MAX_COLOUR_LENGTH) {
    return 'has no colour text';
  }
  if (value.a !== undefined && typeof value.a !== 'number' && typeof value.a !== 'string') {
    return 'has an opacity that is neither text nor number';
  }
  return null;
}

export function readStrokeLog(text: unknown): ReadStrokeLogResult {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, error: 'the stroke log is empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the stroke log is not JSON' };
  }
  if (!Array.isArray(parsed)) return { ok: false, error: 'the stroke log is not an array' };
  for (let i = 0; i < parsed.length; i++) {
    const problem = recordProblem(parsed[i], i);
    if (problem) return { ok: false, error: `record ${i} ${problem}` };
  }
  return { ok: true, records: parsed as ReadRecord[] };
}
