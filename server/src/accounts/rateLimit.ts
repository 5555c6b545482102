// Counters per key in a fixed window. Callers only see `hit`, `peek` and `reset`, all asynchronous,
// so a shared backing (the database, for many instances) can stand in for this in-process one.
import { createHash } from 'node:crypto';

export interface RateLimitOptions {
  /** Units allowed per key in one window. */
  limit: number;
  windowMs: number;
}

export interface Verdict {
  allowed: boolean;
  /** Until the key's window ends; 0 when it has none. */
  retryAfterMs: number;
  /** Units counted in the key's window so far (with a peek, the one more it asks about). */
  count: number;
}

export interface RateLimiter {
  /** Counts `cost` units against the key first, then says whether the key is still within its limit. */
  hit(key: string, cost?: number): Promise<Verdict>;
  /** Whether one more unit would be within the limit, counting nothing. */
  peek(key: string): Promise<Verdict>;
  reset(key: string): Promise<void>;
}

const MAX_KEYS = 100_000;

const judge =
  (limit: number) =>
  (count: number, resetAt: number, t: number): Verdict => ({
    allowed: count <= limit,
    retryAfterMs: Math.max(0, resetAt - t),
    count,
  });

export function createMemoryLimiter(
  { limit, windowMs }: RateLimitOptions,
  now: () => number = Date.now,
): RateLimiter {
  const entries = new Map<string, { count: number; resetAt: number }>();
  const live = (key: string, t: number) => {
    const entry = entries.get(key);
    if (entry && entry.resetAt <= t) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const verdict = judge(limit);
  // The count changes before the first await, so parallel callers in this process never all pass.
  function hitNow(key: string, cost: number): Verdict {
    const t = now();
    let entry = live(key, t);
    if (!entry) {
      if (entries.size >= MAX_KEYS) for (const [k, e] of entries) if (e.resetAt <= t) entries.delete(k);
      if (entries.size >= MAX_KEYS) entries.delete(entries.keys().next().value as string);
      entry = { count: 0, resetAt: t + windowMs };
      entries.set(key, entry);
    }
    entry.count += cost;
    return verdict(entry.count, entry.resetAt, t);
  }
  return {
    hit: (key, cost = 1) => Promise.resolve(hitNow(key, cost)),
    peek(key) {
      const t = now();
      const entry = live(key, t);
      return Promise.resolve(entry ? verdict(entry.count + 1, entry.resetAt, t) : verdict(1, t, t));
    },
    reset(key) {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}

/** The store's windowed counters, as the store limiter uses them. */
export interface CounterStore {
  hitCounter(
    key: string,
    windowMs: number,
    now: number,
    amount?: number,
  ): Promise<{ count: number; resetAt: number }>;
  counterValue(key: string, now: number): Promise<{ count: number; resetAt: number } | null>;
  resetCounter(key: string): Promise<void>;
  pruneCounters(now: number): Promise<unknown>;
}

export interface StoreLimiterOptions extends RateLimitOptions {
  /** Keeps this limiter's keys apart from every other's in the shared table. */
  name: string;
}

// Keys carry what clients send (a user name); a long one is stored by its hash, so no row is large
// and PostgreSQL's index never meets a key too long for it.
const LONG_KEY = 200;
const storedKey = (name: string, key: string) => {
  const full = `${name}:${key}`;
  return full.length <= LONG_KEY ? full : `${name}#${createHash('sha256').update(full).digest('hex')}`;
};

const PRUNE_EVERY_MS = 60_000;

/**
 * The same counters kept in the database, so every instance on it counts against one limit. Each hit
 * is one atomic statement that gives back the count it made: parallel hits through many instances
 * each see their own count, so no more than the limit of them can pass.
 */
export function createStoreLimiter(
  store: CounterStore,
  { name, limit, windowMs }: StoreLimiterOptions,
  now: () => number = Date.now,
): RateLimiter {
  let prunedAt = now();
  const verdict = judge(limit);
  return {
    async hit(key, cost = 1) {
      const t = now();
      const { count, resetAt } = await store.hitCounter(storedKey(name, key), windowMs, t, cost);
      if (t - prunedAt >= Math.max(windowMs, PRUNE_EVERY_MS)) {
        prunedAt = t;
        // old windows only take room; failing to drop them now changes no verdict
        await store
          .pruneCounters(t)
          .catch((error: unknown) => console.error('Pruning counters failed:', error));
      }
      return verdict(count, resetAt, t);
    },
    async peek(key) {
      const t = now();
      const current = await store.counterValue(storedKey(name, key), t);
      return current ? verdict(current.count + 1, current.resetAt, t) : verdict(1, t, t);
    },
    reset: (key) => store.resetCounter(storedKey(name, key)),
  };
}
