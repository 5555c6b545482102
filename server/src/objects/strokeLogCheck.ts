// An uploaded stroke log must be a JSON array of start and move records, as the app writes them.
const COORD = /^-?\d{1,7}\.\d{3}$/;

const isPoint = (p: unknown) => {
  if (!p || typeof p !== 'object' || Array.isArray(p)) return false;
  const { x, y, ...rest } = p as Record<string, unknown>;
  return (
    typeof x === 'string' &&
    COORD.test(x) &&
    typeof y === 'string' &&
    COORD.test(y) &&
    Object.keys(rest).length === 0
  );
};

function isStart(r: Record<string, unknown>) {
  const { t, p, w, c, a, ...rest } = r;
  return (
    typeof t === 'string' &&
    /^\d$/.test(t) &&
    isPoint(p) &&
    typeof w === 'number' &&
    w > 0 &&
    w <= 1000 &&
    typeof c === 'string' &&
    c.length <= 100 &&
    (typeof a === 'number' || (typeof a === 'string' && a.length <= 10)) &&
    Object.keys(rest).length === 0
  );
}

/** The reason the text is not a stroke log, or null when it is one. */
export function strokeLogProblem(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (!Array.isArray(value)) return 'not an array';
  for (let i = 0; i < value.length; i++) {
    const record = value[i];
    if (!record || typeof record !== 'object' || Array.isArray(record)) return `record ${i} is not an object`;
    const r = record as Record<string, unknown>;
    if ('t' in r) {
      if (!isStart(r)) return `record ${i} is not a start record`;
    } else if (i === 0) {
      return 'the log does not begin with a start record';
    } else if (Object.keys(r).length !== 1 || !isPoint(r.p)) {
      return `record ${i} is not a move record`;
    }
  }
  return null;
}
