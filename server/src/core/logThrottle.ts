// The same failure many times a second (every request during a database outage) is one line per
// interval, with how many were left out, instead of thousands that bury everything else.
import type { Logger } from './log';

export const REPEAT_INTERVAL_MS = 10_000;
const MAX_KEYS = 1000;

export interface ThrottledLog {
  /** Logs the first of each `key` in an interval; the next one after it says how many were left out. */
  error(key: string, fields: Record<string, unknown>, message: string): void;
  warn(key: string, fields: Record<string, unknown>, message: string): void;
}

export function throttledLog(
  logger: Pick<Logger, 'error' | 'warn'>,
  intervalMs = REPEAT_INTERVAL_MS,
  now: () => number = Date.now,
): ThrottledLog {
  const seen = new Map<string, { until: number; left: number }>();
  const write =
    (level: 'error' | 'warn') => (key: string, fields: Record<string, unknown>, message: string) => {
      const t = now();
      const entry = seen.get(key);
      if (entry && entry.until > t) {
        entry.left++;
        return;
      }
      if (!entry && seen.size >= MAX_KEYS) seen.clear();
      seen.set(key, { until: t + intervalMs, left: 0 });
      logger[level]({ ...fields, ...(entry?.left ? { repeatedBefore: entry.left } : {}) }, message);
    };
  return { error: write('error'), warn: write('warn') };
}
