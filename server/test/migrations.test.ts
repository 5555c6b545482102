/**
 * @jest-environment node
 */
// The one list of schema steps: each written for both backends, and every database an earlier
// server left behind opens and is brought up to date.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFile } from '../src/core/paths';
import { MIGRATIONS, postgresStepsDone, SCHEMA_VERSION } from '../src/db/migrations';
import { openStore } from '../src/db/store';
import { createTestDatabase, testBackend, type TestDatabase } from '../testkit';
import { rawRows, rawWrite } from './rawDatabase';

// The index plus one is the expected number, so a gap, a repeat or a swap in the list fails at the
// step concerned.
test.each(MIGRATIONS.map((m, i) => [i + 1, m] as const))(
  'step %i is numbered in order and written for SQLite and PostgreSQL',
  (n, m) => {
    expect(m.step).toBe(n);
    expect(m.sqlite.trim()).not.toBe('');
    expect(m.postgres.trim()).not.toBe('');
  },
);

// [recorded, steps done]: PostgreSQL's earlier numbering (1 to 6) read in the one list's
test.each([
  [0, 0],
  [1, 1],
  [2, 1],
  [3, 4],
  [4, 5],
  [5, 6],
  [6, 7],
  [7, 7],
  [8, 8],
])('a PostgreSQL database recording %i has run the steps up to %i', (recorded, done) => {
  // The two numberings part at 2 and meet again at 7: a recorded 3 means that step 4 is done, a
  // recorded 7 means 7.
  expect(postgresStepsDone(recorded)).toBe(done);
});

describe('a database from an earlier server', () => {
  let root: string;
  let database: TestDatabase;
  // A function, not a constant, because root and database are set anew before each test.
  const where = () => ({ dataDir: root, databaseUrl: database.databaseUrl });
  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-migrate-'));
    database = await createTestDatabase();
  });
  afterEach(async () => {
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Opening the store is what runs the missing steps. The writes and reads after it show that the
  // tables can really be used, not just that a version was recorded.
  const opensAndServes = async () => {
    const store = await openStore(where());
    try {
      await store.createUser({ id: 'u1', nickname: '读者', avatar: '', createdAt: 1 });
      await store.createPost({
        id: 'p1',
        userId: 'u1',
        content: '',
        picture: 'a.png',
        pictureJson: 'a.json',
        width: null,
        height: null,
        audioURL: '',
        audioTitle: '',
        createAt: 5,
        activityId: null,
      });
      expect((await store.postById('p1'))?._id).toBe('p1');
      // The first hit at time 1 in a window of 1000 counts 1 and ends at 1 + 1000 = 1001.
      expect(await store.hitCounter('k', 1000, 1)).toEqual({ count: 1, resetAt: 1001 });
    } finally {
      await store.close();
    }
  };

  // SQLite at every version an earlier server may have left: its steps are the same texts as before
  test.each(Array.from({ length: SCHEMA_VERSION + 1 }, (_, k) => k))(
    'SQLite at version %i is migrated to the last step',
    async (k) => {
      // On the other backend the case returns at once and passes without checking anything; the
      // PostgreSQL tests below do the same in reverse.
      if (testBackend() !== 'sqlite') return;
      fs.mkdirSync(root, { recursive: true });
      // Opened directly, since openStore would bring the file up to date before it could be left
      // at version k.
      const db = new Database(databaseFile(root));
      // The first k steps only: 0 leaves an empty file with every step to run, SCHEMA_VERSION a
      // complete one with none.
      for (const m of MIGRATIONS.slice(0, k)) db.exec(m.sqlite);
      // Records how many steps have run; exec alone leaves this number at 0.
      db.pragma(`user_version = ${k}`);
      db.close();
      await opensAndServes();
      expect(await rawRows(where(), 'PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    },
  );

  test('PostgreSQL complete in the earlier numbering runs only the steps after it', async () => {
    if (testBackend() !== 'postgres') return;
    // Builds today's full schema, which the statements below then cut back to the earlier state.
    await (await openStore(where())).close();
    // the earlier numbering ended at what is now step 7; the audit log's actor came later
    await rawWrite(
      where(),
      `ALTER TABLE audit_log DROP COLUMN actor;
       DELETE FROM schema_migrations; INSERT INTO schema_migrations (version) VALUES (1), (2), (3), (4), (5), (6)`,
    );
    await opensAndServes();
    // A recorded 6 stands for step 7 done, so 7 itself is never entered and the new rows begin at
    // 8. With a SCHEMA_VERSION of 9 the list would be 8 and 9.
    expect(
      await rawRows(where(), 'SELECT version FROM schema_migrations WHERE version > 6 ORDER BY version'),
    ).toEqual(Array.from({ length: SCHEMA_VERSION - 7 }, (_, i) => ({ version: 8 + i })));
  });

  test('PostgreSQL at the earlier step 2 gets the picture indexes it lacked', async () => {
    if (testBackend() !== 'postgres') return;
    // Again a complete schema first, then taken apart. What is dropped has to match what the later
    // steps create, or they would meet things that are already there.
    await (await openStore(where())).close();
    // the earlier first two steps: everything of steps 1, 3 and 4, not the picture indexes (step 2)
    await rawWrite(
      where(),
      `DROP INDEX posts_picture; DROP INDEX posts_picture_json; DROP INDEX comments_user;
       DROP TABLE pending_posts; DROP TABLE reports; DROP TABLE blocks; DROP TABLE audit_log;
       ALTER TABLE posts DROP COLUMN hidden; ALTER TABLE users DROP COLUMN disabled;
       ALTER TABLE comments DROP COLUMN hidden; ALTER TABLE users DROP COLUMN deleted_at;
       DELETE FROM schema_migrations; INSERT INTO schema_migrations (version) VALUES (1), (2)`,
    );
    // A recorded 2 counts as step 1 done, so the run starts at step 2, although parts of steps 3
    // and 4 are in place already.
    await opensAndServes();
    expect(
      await rawRows(
        where(),
        "SELECT indexname FROM pg_indexes WHERE indexname LIKE 'posts_picture%' ORDER BY indexname",
      ),
    ).toEqual([{ indexname: 'posts_picture' }, { indexname: 'posts_picture_json' }]);
    // The highest recorded version shows that the run went on to the end after adding the indexes.
    expect(await rawRows(where(), 'SELECT MAX(version) AS v FROM schema_migrations')).toEqual([
      { v: SCHEMA_VERSION },
    ]);
  });
});
