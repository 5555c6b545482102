/**
 * @jest-environment node
 */
// A rollback: an older server on a database that a newer one has migrated refuses to start, rather
// than serve it without knowing what the newer tables hide.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../src/db/store';
import { rawRows, rawWrite } from './rawDatabase';
import { SCHEMA_VERSION } from '../src/db/migrations';
import { createTestDatabase, testBackend, type TestDatabase } from '../testkit';

describe('a database schema newer than the server', () => {
  let root: string;
  let database: TestDatabase;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-schema-'));
    database = await createTestDatabase();
  });
  afterAll(async () => {
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('is refused with both versions named, and the database is left as it was', async () => {
    const options = { dataDir: root, databaseUrl: database.databaseUrl };
    const known = SCHEMA_VERSION;
    // a newer server's step, as far as this one can tell
    await (await openStore(options)).close();
    const setVersion = (v: number) =>
      rawWrite(
        { dataDir: root, databaseUrl: database.databaseUrl },
        testBackend() === 'postgres'
          ? `DELETE FROM schema_migrations; INSERT INTO schema_migrations (version) VALUES (${v})`
          : `PRAGMA user_version = ${v}`,
      );
    await setVersion(known + 1);
    await expect(openStore(options)).rejects.toThrow(
      `database schema ${known + 1} is newer than this server (${known})`,
    );
    expect(
      await rawRows({ dataDir: root, databaseUrl: database.databaseUrl }, 'SELECT COUNT(*) AS n FROM posts'),
    ).toEqual([{ n: expect.anything() }]);
    // once the backup from before the upgrade is back (here: the version undone), it starts again
    await setVersion(known);
    await (await openStore(options)).close();
  });
});
