// The counters behind the limits: fixed windows kept in the database, so a limit holds across instances.
import type { Query } from './query';
import type { CounterState } from './store';

export function limitsOn(q: Query) {
  const { get, runQuiet, d } = q;
  return {
    /**
     * Adds amount to key's count in a fixed window of windowMs (a new window once the last has passed)
     * and gives the count so far and when the window ends. One statement, so hits sent together
     * through any number of instances are each counted once. Kept in the database, so a limit holds
     * across every instance.
     */
    async hitCounter(key: string, windowMs: number, now: number, amount = 1): Promise<CounterState> {
      const row = await d.get(
        `INSERT INTO counters (key, count, reset_at) VALUES (@key, @amount, @resetAt)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN counters.reset_at <= @now THEN @amount ELSE counters.count + @amount END,
           reset_at = CASE WHEN counters.reset_at <= @now THEN @resetAt ELSE counters.reset_at END
         RETURNING count, reset_at`,
        { key, now, amount, resetAt: now + windowMs },
      );
      return { count: Number(row?.count ?? 0), resetAt: Number(row?.reset_at ?? now) };
    },
    /** Key's count in its current window and the window's end; null once the window has passed. */
    async counterValue(key: string, now: number): Promise<CounterState | null> {
      const row = await get('SELECT count, reset_at FROM counters WHERE key = @key AND reset_at > @now', {
        key,
        now,
      });
      return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : null;
    },
    /** Sets key's count outright, in a window that ends at resetAt. */
    setCounter: async (key: string, count: number, resetAt: number) => {
      await runQuiet(
        `INSERT INTO counters (key, count, reset_at) VALUES (@key, @count, @resetAt)
         ON CONFLICT (key) DO UPDATE SET count = @count, reset_at = @resetAt`,
        { key, count, resetAt },
      );
    },
    resetCounter: async (key: string) => {
      await runQuiet('DELETE FROM counters WHERE key = @key', { key });
    },
    /** Forgets counters whose window has passed. */
    pruneCounters: async (now: number) => runQuiet('DELETE FROM counters WHERE reset_at <= @now', { now }),
  };
}
