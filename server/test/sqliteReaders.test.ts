/**
 * @jest-environment node
 */
// A SQLite store whose reads outside a transaction run on reader threads: what it reads is what was
// committed before it asked, its writes stay on its own connection, and its failures are SQLite's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDriver, storeOn, type Store } from '../src/db/store';
import type { Driver } from '../src/db/driver';
import { testBackend } from '../testkit';

// SQLite's own threads: the PostgreSQL run has nothing of them to test
const onSqlite = testBackend() === 'sqlite' ? describe : describe.skip;

// Each test gets a new folder and a driver with two readers, with the store built on that same
// driver, so a test can go through the store or put SQL to the driver directly.
onSqlite('a SQLite store with reader threads', () => {
  let root: string;
  let driver: Driver;
  let store: Store;
  const user = (id: string) => store.createUser({ id, nickname: id, avatar: '', createdAt: 1 });

  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-readers-'));
    driver = await openDriver({ dataDir: root, sqliteReaders: 2 });
    store = storeOn(driver);
  });
  afterEach(async () => {
    await store.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('reads what was just written', async () => {
    // Every round writes a new id, so a reader still looking at an earlier state would find
    // nothing and fail the test.
    for (let i = 0; i < 20; i++) {
      await user(`u${i}`);
      // asked of both readers in turn
      expect((await store.userById(`u${i}`))?._id).toBe(`u${i}`);
      expect(await store.usersByIds([`u${i}`])).toHaveLength(1);
    }
  });

  it('does not see a transaction before it commits, and sees it after', async () => {
    // Two gates: the transaction opens the first once its row is written, and then waits at the
    // second until the test lets it go on.
    let inside!: () => void;
    const held = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const writing = store.transaction(async (tx) => {
      await tx.createUser({ id: 'late', nickname: 'late', avatar: '', createdAt: 1 });
      inside();
      await released;
    });
    // Without this wait the read could run before the insert, and its null would prove nothing.
    await held;
    // Asked of the store, not of tx. The release comes after this read, so a read that queued
    // behind the transaction would hang here.
    expect(await store.userById('late')).toBeNull();
    release();
    await writing;
    expect((await store.userById('late'))?._id).toBe('late');
  });

  it('keeps a write that returns rows on the writing connection', async () => {
    // A hit changes the row and returns it. The first, at 1000, opens a window until 61000; the
    // second adds 2, giving 3, and leaves the end where it was.
    await expect(store.hitCounter('k', 60_000, 1000)).resolves.toEqual({ count: 1, resetAt: 61_000 });
    await expect(store.hitCounter('k', 60_000, 1000, 2)).resolves.toEqual({ count: 3, resetAt: 61_000 });
    expect(await store.counterValue('k', 1000)).toEqual({ count: 3, resetAt: 61_000 });
  });

  it.each([
    ['get', (d: Driver) => d.get('SELECT nothing FROM nowhere')],
    ['all', (d: Driver) => d.all('SELECT nothing FROM nowhere')],
    ['values', (d: Driver) => d.values('SELECT nothing FROM nowhere')],
  ])('answers %s that fails with SQLite’s error, each time it is asked', async (_name, ask) => {
    // With two readers, three asks bring at least one of them the same failing statement twice.
    for (let i = 0; i < 3; i++)
      await expect(ask(driver)).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_/) });
  });

  it('refuses reads once closed', async () => {
    await user('u');
    // A second driver on the same folder, so closing it leaves the store that afterEach closes
    // untouched.
    const again = await openDriver({ dataDir: root, sqliteReaders: 1 });
    expect((await storeOn(again).userById('u'))?._id).toBe('u');
    await again.close();
    // Needs no table, so the closing is what makes it fail.
    await expect(again.get('SELECT 1 AS x')).rejects.toThrow();
  });
});

onSqlite('a reader thread that stops', () => {
  it('fails what it was asked and what it would be asked next, instead of leaving them waiting', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-readers-'));
    const threads: { terminate(): Promise<number> }[] = [];
    // The modules imported at the top already hold the real Worker. Without the reset, the require
    // below would return them and the mock would have no effect.
    jest.resetModules();
    jest.doMock('node:worker_threads', () => {
      const actual = jest.requireActual<typeof import('node:worker_threads')>('node:worker_threads');
      // Still a real thread, but it records itself, which gives the test a handle to end it from
      // outside.
      class Kept extends actual.Worker {
        constructor(...args: ConstructorParameters<typeof actual.Worker>) {
          super(...args);
          threads.push(this);
        }
      }
      return { ...actual, Worker: Kept };
    });
    // loaded again, over the mock
    const { openDriver: open } = require('../src/db/store') as typeof import('../src/db/store');
    const driver = await open({ dataDir: root, sqliteReaders: 1 });
    try {
      // Shows the reader works before it is ended. It is the only one, so no other can answer in
      // its place.
      expect(await driver.get('SELECT 1 AS x')).toEqual({ x: 1 });
      await threads[0].terminate();
      await expect(driver.get('SELECT 1 AS x')).rejects.toThrow('A database reader stopped');
    } finally {
      // Also runs when an expectation fails. The driver is closed with its thread gone, and before
      // its folder is removed.
      await driver.close();
      jest.dontMock('node:worker_threads');
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
