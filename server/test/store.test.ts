/**
 * @jest-environment node
 */
// The store's own promises, on the suite's backend: what two instances sharing one database see.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../src/db/store';
import { createTestDatabase, type TestDatabase } from '../testkit';
import { rawRows } from './rawDatabase';

// Opens two stores on one database and mostly writes through one and reads through the other, so a
// result kept in one instance's memory would show up as a failure. Nothing is cleared between
// tests: they stay apart by using fresh ids and counter keys of their own. Times are passed in as
// plain numbers, which lets the window and expiry tests hit an exact millisecond without waiting.
describe('the store', () => {
  let root: string;
  let database: TestDatabase;
  // two instances of the server on the same database
  let a: Store;
  let b: Store;
  // Shared by users and posts, so no number is given twice: u1 may be followed by p2.
  let n = 0;

  const user = async (store: Store = a) => {
    const id = `u${++n}`;
    await store.createUser({ id, nickname: `用户${n}`, avatar: '', createdAt: 1 });
    return id;
  };
  // The default time is worked out before n goes up: with n at 3 the post is p4, created at 1003.
  const post = async (userId: string, createAt = 1000 + n) => {
    const id = `p${++n}`;
    await a.createPost({
      id,
      userId,
      content: '',
      picture: 'x.png',
      pictureJson: '',
      width: 393,
      height: 698.7,
      audioURL: '',
      audioTitle: '',
      createAt,
      activityId: null,
    });
    return id;
  };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-store-'));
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

  test('a post reads back as written, the canvas height to its decimal', async () => {
    const id = await post(await user(), 1_700_000_000_123);
    // An integer column would lose the .7, and this time does not fit in 32 bits.
    expect(await b.postById(id)).toMatchObject({
      _id: id,
      width: 393,
      height: 698.7,
      createAt: 1_700_000_000_123,
      likeCount: 0,
      isHot: false,
    });
  });

  test('likes count once per user, even when sent together through both instances', async () => {
    const author = await user();
    const id = await post(author);
    const [x, y] = [await user(), await user()];
    const answers = await Promise.all([
      a.likePost(id, x, 1),
      b.likePost(id, x, 1),
      a.likePost(id, x, 1),
      b.likePost(id, y, 1),
    ]);
    // Of the three likes by x one counts, and y's makes two. Which of the three wins is open, so
    // the successes are counted, not looked up by position.
    expect(answers.filter(Boolean)).toHaveLength(2);
    expect((await a.postById(id))!.likeCount).toBe(2);
    expect([...(await b.likedPostIds(x, [id, 'no-such-post']))]).toEqual([id]);
    expect(await b.likedPostIds(author, [id])).toEqual(new Set());
  });

  test('batch look-ups give what exists and nothing for an empty list', async () => {
    const [x, y] = [await user(), await user()];
    const found = await b.usersByIds([x, 'nobody', y]);
    // Sorted on both sides, so the order of the rows does not matter.
    expect(found.map((u) => u._id).sort()).toEqual([x, y].sort());
    // An empty list placed in a query as IN () is a syntax error in PostgreSQL.
    expect(await b.usersByIds([])).toEqual([]);
    expect(await b.likedPostIds(x, [])).toEqual(new Set());
  });

  test('a windowed counter is shared by the instances and starts again after its window', async () => {
    const hits = [];
    // Store, time, amount. The hit at 1000 opens a window until 2000, and those at 1500 and 1999
    // bring it to 2 and 5. The hit at 2000 falls on the end itself, so it starts again at 1 with a
    // window until 3000.
    for (const [store, now, amount] of [
      [a, 1000, 1],
      [b, 1500, 1],
      [a, 1999, 3],
      [b, 2000, 1],
      [a, 2100, 2],
    ] as const)
      hits.push(await store.hitCounter('ip:1.2.3.4', 1000, now, amount));
    expect(hits).toEqual([
      { count: 1, resetAt: 2000 },
      { count: 2, resetAt: 2000 },
      { count: 5, resetAt: 2000 },
      { count: 1, resetAt: 3000 },
      { count: 3, resetAt: 3000 },
    ]);
    expect(await b.counterValue('ip:1.2.3.4', 2500)).toEqual({ count: 3, resetAt: 3000 });
    // Reading draws the line where hitting does: at its end time the window is already over.
    expect(await b.counterValue('ip:1.2.3.4', 3000)).toBeNull();
    expect(await a.counterValue('ip:other', 0)).toBeNull();
  });

  test('pruning drops only passed windows; a reset through one instance clears the count for both', async () => {
    // This window ends at 11000, exactly the time pruned with, and must go. The other two run
    // until 15000.
    await a.hitCounter('old', 1000, 10_000);
    await a.hitCounter('live', 5000, 10_000);
    await a.hitCounter('gone', 5000, 10_000, 4);
    await b.pruneCounters(11_000);
    // Read from the table itself, since counterValue gives null for a passed window whether or not
    // its row is still there.
    const keys = await rawRows(
      { dataDir: root, databaseUrl: database.databaseUrl },
      "SELECT key FROM counters WHERE key IN ('old', 'live', 'gone') ORDER BY key",
    );
    expect(keys.map((r) => r.key)).toEqual(['gone', 'live']);
    await b.resetCounter('gone');
    expect(await a.counterValue('gone', 11_000)).toBeNull();
    expect(await a.counterValue('live', 11_000)).toEqual({ count: 1, resetAt: 15_000 });
    // Counts from 1, not on from the 4 before the reset, and the window runs from this hit.
    expect(await a.hitCounter('gone', 5000, 11_000)).toEqual({ count: 1, resetAt: 16_000 });
  });

  test('hits sent together through both instances are each counted once', async () => {
    const hits = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).hitCounter('together', 60_000, 1000 + i, 2)),
    );
    // Each hit adds 2 and must see a total of its own: 2, 4 and so on to 80. Two hits working from
    // the same old count would give a duplicate and a lower end.
    expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => 2 * (i + 1)),
    );
    // The hits carry times from 1000 to 1039, so one shared end shows that just the hit that
    // opened the window set it.
    expect(new Set(hits.map((h) => h.resetAt)).size).toBe(1);
    expect(await a.counterValue('together', 2000)).toMatchObject({ count: 80 });
  });

  test('a write through one instance moves the data version the other sees; reads do not', async () => {
    const before = await b.dataVersion();
    await a.userById('u1');
    expect(await b.dataVersion()).toBe(before);
    await user(a);
    const after = await b.dataVersion();
    // Versions are compared for being equal or not; nothing here expects them to grow.
    expect(after).not.toBe(before);
    expect(await a.dataVersion()).not.toBe(before);
  });

  test('a failed transaction keeps nothing, and a write made beside it meanwhile is kept', async () => {
    const inside = `u${++n}`;
    const beside = `u${++n}`;
    let besideWrite: Promise<unknown> = Promise.resolve();
    const failing = a.transaction(async (tx) => {
      await tx.createUser({ id: inside, nickname: '', avatar: '', createdAt: 1 });
      // Written through a, not tx, so it is no part of the transaction. It is not awaited here,
      // because a write that has to wait for the transaction to end would then block it for good.
      besideWrite = a.createUser({ id: beside, nickname: '', avatar: '', createdAt: 1 });
      // Keeps the transaction open for a while, giving the write beside it a chance to get mixed
      // in before the failure.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('stop');
    });
    await expect(failing).rejects.toThrow('stop');
    await besideWrite;
    expect(await b.userById(inside)).toBeNull();
    expect(await b.userById(beside)).not.toBeNull();
  });

  test('tokens sign in until they expire or are removed', async () => {
    const id = await user();
    await a.addToken('hash-1', id, 5000, 1000);
    // The expiry is 5000: 4999 is the last millisecond that signs in.
    expect((await b.userByToken('hash-1', 4999))?._id).toBe(id);
    expect(await b.userByToken('hash-1', 5000)).toBeNull();
    expect(await b.removeToken('hash-1')).toBe(true);
    // The second removal, through the other instance, finds nothing left and says so.
    expect(await a.removeToken('hash-1')).toBe(false);
    // Asked for a time well before the expiry, so the null comes from the removal.
    expect(await a.userByToken('hash-1', 1000)).toBeNull();
  });
});
