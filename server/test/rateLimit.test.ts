/**
 * @jest-environment node
 */
// The in-process limiter and the one kept in the database must judge alike; the latter also across
// instances sharing the database.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  createMemoryLimiter,
  createStoreLimiter,
  type RateLimiter,
  type RateLimitOptions,
} from '../src/accounts/rateLimit';
import { openStore, type Store } from '../src/db/store';
import { createTestDatabase, type TestDatabase } from '../testkit';
import { rawRows } from './rawDatabase';

/**
 * The time is what is left of the window, given for allowed hits too. It is 0 only when the key
 * has no window open, as on a peek before the first hit.
 */
type Expected = [allowed: boolean, retryAfterMs: number];
/**
 * A hit carries its key, its cost and the expected verdict; a peek has no cost. A wait moves the
 * test's clock by that many milliseconds.
 */
type Step =
  ['hit', string, number, Expected] | ['peek', string, Expected] | ['reset', string] | ['wait', number];

/**
 * Every number expected in CASES follows from this limit of 3 in 1000 ms.
 */
const LIMIT = { limit: 3, windowMs: 1000 };
// a user name as long as a request may carry, and not one that compresses
const longName = randomBytes(4000).toString('base64');
/**
 * The keys differ only in their last character, after more than 5000 equal ones, so a limiter that
 * cut keys short would count them as one.
 */
const longKey = (n: number) => `pair:127.0.0.1\n${longName}${n}`;

/**
 * In the first case the hit at 0 opens a window until 1000. At 100 there are 900 ms left, and two
 * more hits bring the count to 3. At 500 a fourth is refused with 500 ms to go. At 1000 the window
 * is over, so peek gives 0 and the next hit opens a full window. In the second case a cost of 2 on
 * a count of 2 makes 4, above 3, so it is refused.
 */
const CASES: [string, Step[]][] = [
  [
    'hits within the limit pass; the next is refused until the window ends, then all starts again',
    [
      ['hit', 'a', 1, [true, 1000]],
      ['wait', 100],
      ['hit', 'a', 1, [true, 900]],
      ['hit', 'a', 1, [true, 900]],
      ['wait', 400],
      ['hit', 'a', 1, [false, 500]],
      ['peek', 'a', [false, 500]],
      ['wait', 500],
      ['peek', 'a', [true, 0]],
      ['hit', 'a', 1, [true, 1000]],
    ],
  ],
  [
    'a cost counts as that many hits; one larger than the limit is refused at once',
    [
      ['hit', 'a', 2, [true, 1000]],
      ['hit', 'a', 2, [false, 1000]],
      ['hit', 'b', 4, [false, 1000]],
      ['peek', 'b', [false, 1000]],
    ],
  ],
  [
    'peek counts nothing and says whether one more would pass',
    [
      ['peek', 'a', [true, 0]],
      ['peek', 'a', [true, 0]],
      ['hit', 'a', 2, [true, 1000]],
      ['peek', 'a', [true, 1000]],
      ['peek', 'a', [true, 1000]],
      ['hit', 'a', 1, [true, 1000]],
      ['peek', 'a', [false, 1000]],
    ],
  ],
  [
    'refused hits are counted too, and each key is counted apart',
    [
      ['hit', 'a', 3, [true, 1000]],
      ['hit', 'a', 1, [false, 1000]],
      ['wait', 10],
      ['hit', 'b', 1, [true, 1000]],
      ['hit', 'a', 1, [false, 990]],
      ['peek', 'b', [true, 1000]],
    ],
  ],
  [
    'reset forgets the count and the window',
    [
      ['hit', 'a', 4, [false, 1000]],
      ['reset', 'a'],
      ['peek', 'a', [true, 0]],
      ['wait', 200],
      ['hit', 'a', 1, [true, 1000]],
      ['reset', 'never-hit'],
      ['peek', 'never-hit', [true, 0]],
    ],
  ],
  [
    "a window starts at its key's first hit and ends exactly windowMs later",
    [
      ['wait', 700],
      ['hit', 'a', 1, [true, 1000]],
      ['wait', 999],
      ['hit', 'a', 2, [true, 1]],
      ['hit', 'a', 1, [false, 1]],
      ['wait', 1],
      ['hit', 'a', 3, [true, 1000]],
    ],
  ],
  [
    'long keys are counted apart, each for itself',
    [
      ['hit', longKey(1), 3, [true, 1000]],
      ['hit', longKey(2), 1, [true, 1000]],
      ['hit', longKey(1), 1, [false, 1000]],
      ['reset', longKey(1)],
      ['peek', longKey(1), [true, 0]],
      ['peek', longKey(2), [true, 1000]],
    ],
  ],
];

describe('rate limiters', () => {
  let root: string;
  let database: TestDatabase;
  // two instances of the server on the same database
  let a: Store;
  let b: Store;
  let n = 0;
  // Most cases use the key `a`, and the database outlives each case. A new name for every limiter
  // keeps one case from seeing the counts of another.
  const name = () => `test${++n}`;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-limits-'));
    database = await createTestDatabase();
    a = await openStore({ dataDir: root, databaseUrl: database.databaseUrl });
    b = await openStore({ dataDir: root, databaseUrl: database.databaseUrl });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Both kinds take the clock as a function, so the same steps can run on either without real
  // waiting. The one in the database writes through store `a`.
  const kinds: [string, (options: RateLimitOptions, now: () => number) => RateLimiter][] = [
    ['in memory', (options, now) => createMemoryLimiter(options, now)],
    ['in the database', (options, now) => createStoreLimiter(a, { name: name(), ...options }, now)],
  ];

  describe.each(kinds)('%s', (_kind, make) => {
    test.each(CASES)('%s', async (_name, steps) => {
      // The limiter reads t through the closure at each call, so adding to t is all it takes to
      // move its time.
      let t = 1_700_000_000_000;
      const limiter = make(LIMIT, () => t);
      for (const [i, step] of steps.entries()) {
        // Stands on both sides of the comparison, so it never causes a failure but names the step
        // in the report. The key is cut to 20 characters because of the long ones.
        const at = `step ${i}: ${step[0]} ${String(step[1]).slice(0, 20)}`;
        if (step[0] === 'wait') t += step[1];
        else if (step[0] === 'reset') await limiter.reset(step[1]);
        else {
          const verdict =
            step[0] === 'hit' ? await limiter.hit(step[1], step[2]) : await limiter.peek(step[1]);
          // The expected verdict sits one place later in a hit, behind its cost.
          const [allowed, retryAfterMs] = step[0] === 'hit' ? step[3] : step[2];
          expect({ at, allowed: verdict.allowed, retryAfterMs: verdict.retryAfterMs }).toEqual({
            at,
            allowed,
            retryAfterMs,
          });
        }
      }
    });
  });

  test('hits sent together through two instances pass no more than the limit in total', async () => {
    const shared = name();
    // The shared name makes both limiters use the same counters, though each goes through its own
    // store.
    const [x, y] = [a, b].map((store) =>
      createStoreLimiter(store, { name: shared, limit: 5, windowMs: 60_000 }),
    );
    // Odd calls go through x and even ones through y, 15 each, without waiting for one another. If
    // counting were a read followed by a separate write, two calls could see the same count and
    // more than 5 would pass.
    const verdicts = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? x : y).hit('guesser')));
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(5);
    expect((await x.peek('guesser')).allowed).toBe(false);
    // a reset through one instance holds for the other
    await y.reset('guesser');
    // This limiter runs on the real clock, so the remaining time is not known exactly and only its
    // type is checked.
    expect(await x.hit('guesser')).toEqual({
      allowed: true,
      retryAfterMs: expect.any(Number),
      count: expect.any(Number),
    });
  });

  test('counters of passed windows are dropped now and then, live ones are kept', async () => {
    const prefix = name();
    let t = 1_700_000_000_000;
    // With windows of 50,000 ms, `stale` ends at 50,000 and `recent`, hit at 30,000, ends at
    // 80,000. The hit on `fresh` comes at 70,000, when only the first has passed.
    const limiter = createStoreLimiter(a, { name: prefix, limit: 3, windowMs: 50_000 }, () => t);
    await limiter.hit('stale');
    t += 30_000;
    await limiter.hit('recent');
    t += 40_000;
    await limiter.hit('fresh');
    // Reads the table itself, because a peek allows a key whose window has passed just as it
    // allows one whose row is gone. Rows are keyed by the limiter's name, a colon and the key.
    const keys = await rawRows(
      { dataDir: root, databaseUrl: database.databaseUrl },
      `SELECT key FROM counters WHERE key LIKE '${prefix}:%' ORDER BY key`,
    );
    expect(keys.map((r) => r.key)).toEqual([`${prefix}:fresh`, `${prefix}:recent`]);
  });
});
