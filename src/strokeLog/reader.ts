/**
 * Reads a stroke log. The text is untrusted: anything that is not a stroke log gives
 * `{ ok: false, error }` and nothing is thrown. Replay reads leniently (numbers for coordinates and
 * mode, as older logs have them); `strict` is the check of an upload: exactly what the app writes.
 */
import type { StrokeMode, StrokeOpacity, StrokePoint } from './types';

/** A record as replay accepts it: coordinates may be numbers, the mode any text or number. */
export interface ReadRecord {
  t?: StrokeMode | string | number | null;
  p: { [K in keyof StrokePoint]: StrokePoint[K] | number };
  w?: number;
  c?: string;
  a?: StrokeOpacity | number | string;
}

export type ReadStrokeLogResult = { ok: true; records: ReadRecord[] } | { ok: false; error: string };

export interface ReadOptions {
  strict?: boolean;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const MAX_COLOUR_LENGTH = 100;

// What an upload may hold beyond what replay needs: the app's own texts, and only what the board
// can make: its widths, points within a few canvas sizes, its colour texts.
const STRICT_COORDINATE = /^-?\d{1,5}\.\d{3}$/;
const STRICT_MODE = /^\d$/;
export const STRICT_MAX_WIDTH = 80;
export const STRICT_MAX_COORDINATE = 10_000;
const MAX_STRICT_COLOUR_LENGTH = 32;
const MAX_OPACITY_LENGTH = 10;

const hasOnlyKeys = (value: Record<string, unknown>, keys: readonly string[]) =>
  Object.keys(value).every((k) => keys.includes(k));

function strictProblem(value: Record<string, unknown>): string | null {
  const p = value.p as Record<string, unknown>;
  if (!hasOnlyKeys(p, ['x', 'y'])) return 'has a point with keys other than x and y';
  if (![p.x, p.y].every((c) => typeof c === 'string' && STRICT_COORDINATE.test(c)))
    return 'has a coordinate that is not written with three decimals';
  if (![p.x, p.y].every((c) => Math.abs(Number(c)) <= STRICT_MAX_COORDINATE))
    return `has a coordinate beyond ${STRICT_MAX_COORDINATE}`;
  if (value.t === undefined || value.t === null) {
    return hasOnlyKeys(value, ['p']) ? null : 'is a move record with keys other than p';
  }
  if (!hasOnlyKeys(value, ['t', 'p', 'w', 'c', 'a']))
    return 'is a start record with keys other than t, p, w, c, a';
  if (typeof value.t !== 'string' || !STRICT_MODE.test(value.t))
    return 'has a mode that is not one digit of text';
  const w = value.w as number;
  if (!Number.isInteger(w) || w < 1 || w > STRICT_MAX_WIDTH)
    return `has a width that is not a whole number from 1 to ${STRICT_MAX_WIDTH}`;
  if ((value.c as string).length > MAX_STRICT_COLOUR_LENGTH) return 'has a colour text too long';
  const a = value.a;
  if (typeof a !== 'number' && !(typeof a === 'string' && a.length <= MAX_OPACITY_LENGTH))
    return 'has no opacity';
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCoordinate(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL.test(value);
}

/** Why the record at `index` of a log is no stroke record (strict: not one the app writes), or null. */
export function recordProblem(value: unknown, index: number, strict: boolean): string | null {
  if (!isObject(value)) return 'is not an object';
  const p = value.p;
  if (!isObject(p)) return 'has no point';
  if (!isCoordinate(p.x) || !isCoordinate(p.y)) return 'has a coordinate that is not a decimal number';
  const t = value.t;
  if ((t === undefined || t === null) && index === 0)
    return 'is a move record, but a log begins with a start record';
  if (strict && 't' in value && t === null) return 'has a mode that is not one digit of text';
  if (t === undefined || t === null) return strict ? strictProblem(value) : null;
  if (typeof t !== 'string' && typeof t !== 'number') return 'has a mode that is neither text nor number';
  if (typeof value.w !== 'number' || !Number.isFinite(value.w) || value.w <= 0)
    return 'has no positive width';
  if (typeof value.c !== 'string' || value.c.length === 0 || value.c.length > MAX_COLOUR_LENGTH) {
    return 'has no colour text';
  }
  if (value.a !== undefined && typeof value.a !== 'number' && typeof value.a !== 'string') {
    return 'has an opacity that is neither text nor number';
  }
  return strict ? strictProblem(value) : null;
}

export function readStrokeLog(text: unknown, { strict = false }: ReadOptions = {}): ReadStrokeLogResult {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, error: 'the stroke log is empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the stroke log is not JSON' };
  }
  if (!Array.isArray(parsed)) return { ok: false, error: 'the stroke log is not an array' };
  for (let i = 0; i < parsed.length; i++) {
    const problem = recordProblem(parsed[i], i, strict);
    if (problem) return { ok: false, error: `record ${i} ${problem}` };
  }
  return { ok: true, records: parsed as ReadRecord[] };
}
