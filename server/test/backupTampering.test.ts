/**
 * @jest-environment node
 */
// A backup is outside input at restore: an edited database, files the manifest does not name, links
// and a left-over log in the target must not reach the restored server. And a backup never lands
// where the server would serve it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backup, BackupError, restore, type Manifest } from '../src/ops/backup';
import { databaseFile, objectsDir } from '../src/core/paths';
import { createTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../testkit';
import { uploadDrawing } from './client';

describe('backups that were tampered with', () => {
  let server: TestServer;
  let root: string;
  // One counter names backups, targets and moved files alike, so no two paths under root collide.
  // In a tampering case the first backup is backup-1, its target is target-2, and what the case
  // moves away becomes elsewhere-2 or linked-2.
  let made = 0;
  const databases: TestDatabase[] = [];

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    // The case of the linked object reads manifest.objects[0], so the store must hold at least one
    // object before a backup is made.
    await uploadDrawing(server.settings);
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-backup-tampering-'));
  }, 60_000);
  afterAll(async () => {
    await server.close();
    for (const d of databases) await d.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The cases damage their backup in place, so each test makes its own from the same running
  // server.
  const fresh = async () => {
    const dir = path.join(root, `backup-${++made}`);
    return { dir, manifest: await backup(server, dir) };
  };
  // The data folder is only named here, not created, so restore meets a path that does not exist
  // unless the case makes it. The database is remembered for afterAll to drop.
  const emptyTarget = async () => {
    const database = await createTestDatabase();
    databases.push(database);
    return { dataDir: path.join(root, `target-${++made}`), databaseUrl: database.databaseUrl };
  };

  const cases: [string, (dir: string, manifest: Manifest, dataDir: string) => void, RegExp][] = [
    [
      'an edited database',
      (dir, manifest) => fs.appendFileSync(path.join(dir, manifest.database), 'x'),
      /database .* is missing or changed/,
    ],
    [
      'an objects folder that is a link to another folder',
      (dir) => {
        const elsewhere = path.join(root, `elsewhere-${made}`);
        // The folder has to move away first, since a link cannot be made under a name that is
        // taken. Its contents stay as they were, so checking file contents alone would find
        // nothing wrong: the link itself has to be noticed.
        fs.renameSync(path.join(dir, 'objects'), elsewhere);
        fs.symlinkSync(elsewhere, path.join(dir, 'objects'));
      },
      /reached through a link/,
    ],
    [
      'an object that is a link',
      (dir, manifest) => {
        const file = path.join(dir, 'objects', manifest.objects[0].path);
        const elsewhere = path.join(root, `linked-${made}`);
        // The same move for a single file: reading through the link still gives the bytes the
        // manifest describes.
        fs.renameSync(file, elsewhere);
        fs.symlinkSync(elsewhere, file);
      },
      /reached through a link/,
    ],
    [
      'a target with a left-over write-ahead log',
      (_dir, _manifest, dataDir) => {
        fs.mkdirSync(dataDir, { recursive: true });
        // Only the log is written, not the database beside it, so the later check that no database
        // file exists still tells whether restore wrote one.
        fs.writeFileSync(`${databaseFile(dataDir)}-wal`, 'left over');
      },
      /holds data already/,
    ],
  ];
  test.each(cases)('%s is refused, and nothing is restored', async (_name, tamper, message) => {
    const { dir, manifest } = await fresh();
    const target = await emptyTarget();
    tamper(dir, manifest, target.dataDir);
    // The catch turns a rejection into a value. Had restore succeeded, its result would land here
    // instead and fail the BackupError check.
    const error = await restore(dir, target).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(message);
    expect(fs.existsSync(databaseFile(target.dataDir))).toBe(false);
    expect(fs.existsSync(objectsDir(target.dataDir))).toBe(false);
  });

  test('only the files the manifest names are restored', async () => {
    const { dir, manifest } = await fresh();
    // The extra file lies in the bucket's own folder, among the real objects, and is added after
    // the manifest was made, so only the manifest tells it apart.
    const extra = path.join(dir, 'objects', server.settings.bucketName, 'planted.json');
    fs.writeFileSync(extra, '[]');
    const target = await emptyTarget();
    await restore(dir, target);
    const restored = fs
      .readdirSync(objectsDir(target.dataDir), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(objectsDir(target.dataDir), path.join(e.parentPath, e.name)))
      .sort();
    // The list on the left is sorted, so this also expects the manifest to name its objects in
    // sorted path order.
    expect(restored).toEqual(manifest.objects.map((o) => o.path));
  });

  // The paths are given as functions because the table is built before beforeAll has set server
  // and root.
  test.each([
    ['the object store', () => path.join(objectsDir(server.dataDir), server.settings.bucketName, 'bk')],
    ['the data folder itself', () => server.dataDir],
    [
      'a link into the data folder',
      () => {
        // The link lies under root, so the path's text does not show that it leads into the data
        // folder. Only following the link does.
        const link = path.join(root, 'link-to-data');
        fs.symlinkSync(server.dataDir, link);
        return path.join(link, 'bk');
      },
    ],
  ])('a backup into %s is refused and writes nothing', async (_name, dirOf) => {
    const dir = dirOf();
    // Names are compared, not contents, and sorted on both sides because the order of a directory
    // listing is not promised.
    const before = fs.readdirSync(server.dataDir, { recursive: true }).sort();
    const error = await backup(server, dir).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(/inside the data folder/);
    expect(fs.readdirSync(server.dataDir, { recursive: true }).sort()).toEqual(before);
  });
});
