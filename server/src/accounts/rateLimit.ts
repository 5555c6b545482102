// Failed sign-ins per key (client address, user name) in a fixed window; a success does not count.
export interface RateLimitOptions {
  maxFailures: number;
  windowMs: number;
}

export function createFailureLimiter({ maxFailures, windowMs }: RateLimitOptions) {
  const entries = new Map<string, { count: number; resetAt: number }>();
  const live = (key: string, now: number) => {
    const entry = entries.get(key);
    if (entry && entry.resetAt <= now) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  return {
    isBlocked(keys: string[], now = Date.now()) {
      return keys.some((key) => (live(key, now)?.count ?? 0) >= maxFailures);
    },
    recordFailure(keys: string[], now = Date.now()) {
      if (entries.size > 100_000) entries.clear();
      for (const key of keys) {
        const entry = live(key, now);
        if (entry) entry.count++;
        else entries.set(key, { count: 1, resetAt: now + windowMs });
      }
    },
  };
}

export type FailureLimiter = ReturnType<typeof createFailureLimiter>;
