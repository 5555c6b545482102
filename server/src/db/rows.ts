// A column's value as the type the record holds, without a cast: the drivers give SQLite's and
// PostgreSQL's values (BIGINT as a number, a text as a string), and these say what a record expects.
export const text = (v: unknown): string => (typeof v === 'string' ? v : String(v));
export const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : text(v));
export const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
export const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : num(v));
