/**
 * @jest-environment node
 */
// Backups taken while the server serves and writes, restored into an empty data folder (and an
// empty database), and served again: the same counts, consistent rows, and the same files.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDriver } from '../src/db/store';
import { startServer } from '../src/index';
import { backup, BackupError, restore } from '../src/ops/backup';
import { objectsDir } from '../src/core/paths';
import { createTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../testkit';
import { digestOf, graphqlClient, uploadDrawing } from './client';

/**
 * Checks that a backup can be taken and restored without losing or mixing data. One seeded server
 * is the source throughout, and restores go to targets handed out by emptyTarget. The first test
 * backs up while three writers are busy and brackets the restored counts between counts taken
 * before and after. The second goes through the command line and compares API answers from the
 * original and a restored copy. The last walks through refusals and checks what they leave on
 * disk.
 */
const page = { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' };
/**
 * These names are pasted into SQL text below, so they must stay fixed words from this list.
 */
const TABLES = ['users', 'posts', 'comments', 'likes', 'activities', 'sounds', 'audit_log'];

/**
 * Reads through its own driver rather than the API, so it works on a running server and on a
 * restored folder that nothing serves yet. Returns the row counts, the number of posts whose
 * stored counts disagree with their rows, and the addresses of all pictures.
 */
async function tableCounts(target: { dataDir: string; databaseUrl: string | null }) {
  const driver = await openDriver({ ...target, poolSize: 1 });
  try {
    const out: Record<string, number> = {};
    for (const table of TABLES)
      out[table] = Number((await driver.get(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
    // every post's count agrees with its rows: no half-copied transaction
    const off = await driver.all(
      `SELECT p.id FROM posts p WHERE p.comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id)
          OR p.like_count <> (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id)`,
    );
    const pictures = (await driver.all('SELECT picture, picture_json FROM posts')).flatMap((r) => [
      String(r.picture),
      String(r.picture_json),
    ]);
    return { counts: out, inconsistent: off.length, pictures };
  } finally {
    await driver.close();
  }
}

/**
 * Lists files relative to the root, so two folders can be compared. Sorting makes the order
 * independent of the file system, and names ending in ".part" are left out.
 */
const filesUnder = (root: string) =>
  fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.endsWith('.part'))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .sort();

describe('backup and restore', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  let token: string;
  let root: string;
  // Collected so that afterAll can drop every database, whichever test asked for it.
  const databases: TestDatabase[] = [];
  // Only names the data folder and does not create it; restore is expected to do that. The
  // database address can be null, which the commands below receive as an empty variable.
  const emptyTarget = async (name: string) => {
    const database = await createTestDatabase();
    databases.push(database);
    return { dataDir: path.join(root, name), databaseUrl: database.databaseUrl };
  };

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    send = graphqlClient(server.url);
    token = (await send('login', { username: 'xiaoming', password: digestOf('demo1234') })).data!
      .loginWithPassword.token;
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-backup-'));
  }, 60_000);
  afterAll(async () => {
    await server.close();
    for (const d of databases) await d.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('a backup under write load restores to consistent counts and the same files', async () => {
    const posts = (await send('AllPostsQuery', page)).data!.allPosts.map((p: { _id: string }) => p._id);
    // Shared by the three writers. Each checks it before a new write, so setting it to false lets
    // the current write finish and then ends the loop.
    let writing = true;
    let writes = 0;
    const writer = async (n: number) => {
      for (let i = 0; writing; i++) {
        // Starts the writers seven posts apart and wraps around. With 20 posts, writer 2 at i = 1
        // gets index 15 and adds a comment, since 1 % 3 is 1.
        const postId = posts[(n * 7 + i) % posts.length];
        if (i % 3 === 0) {
          // The files are uploaded before the post that names them is created, so a stored post
          // does not point at files still on their way.
          const files = await uploadDrawing(server.settings);
          await send(
            'createPost',
            {
              content: `负载${n}-${i}`,
              ...files,
              canvasWidth: 360,
              canvasHeight: '640.0',
              audioURL: '',
              audioTitle: '',
              activityId: '',
            },
            token,
          );
        } else if (i % 3 === 1) await send('addComment', { postId, content: `评论${n}-${i}` }, token);
        else await send('incPostLike', { postId }, token);
        // Counted after the await, so this is the number of finished writes, not started ones.
        writes++;
      }
    };
    const load = [0, 1, 2].map(writer);
    // Makes sure the load is really running before the first count and the backup.
    while (writes < 10) await new Promise((r) => setTimeout(r, 10));
    // A lower bound: whatever is counted here was committed before the backup began.
    const before = await tableCounts(server);
    const dir = path.join(root, 'under-load');
    const manifest = await backup(server, dir);
    // the database is one file, whole without anything beside it
    expect(fs.readdirSync(dir).sort()).toEqual(['manifest.json', 'objects', manifest.database].sort());
    const during = writes;
    // Ten more finished writes guarantee a post the backup cannot hold. Among three writers, one
    // must have finished at least four; its last three began after the backup ended, and any three
    // in a row include one createPost.
    while (writes < during + 10) await new Promise((r) => setTimeout(r, 10));
    writing = false;
    // All writers must be done before the next count, or it would not be a firm upper bound.
    await Promise.all(load);
    const after = await tableCounts(server);

    const target = await emptyTarget('restored-under-load');
    await restore(dir, target);
    const restored = await tableCounts(target);
    expect(restored.inconsistent).toBe(0);
    for (const table of TABLES) {
      expect(restored.counts[table]).toBeGreaterThanOrEqual(before.counts[table]);
      expect(restored.counts[table]).toBeLessThanOrEqual(after.counts[table]);
    }
    // Strictly less, which proves that writing went on after the backup and that it was not simply
    // taken at the end.
    expect(restored.counts.posts).toBeLessThan(after.counts.posts);
    // every file a restored post names came back, byte for byte
    const files = filesUnder(objectsDir(target.dataDir));
    // The order counts too: the manifest has to list its objects in the same sorted order as
    // filesUnder.
    expect(files).toEqual(manifest.objects.map((o) => o.path));
    const base = server.settings.ossSeverName;
    // Values that do not start with the store's address are skipped. For the others, the rest of
    // the address after that base, placed under the bucket name, is the path below the objects
    // folder.
    for (const url of restored.pictures.filter((u) => u.startsWith(base))) {
      const rel = path.join(server.settings.bucketName, url.slice(base.length));
      expect(fs.readFileSync(path.join(objectsDir(target.dataDir), rel))).toEqual(
        fs.readFileSync(path.join(objectsDir(server.dataDir), rel)),
      );
    }
  }, 120_000);

  test('the commands back up and restore a quiet server to the same answers', async () => {
    const run = (script: string, dir: string, env: Record<string, string>) =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        const child = spawn(
          path.resolve('node_modules/.bin/tsx'),
          [path.resolve('server/src/cli/backupMain.ts'), script, dir],
          { env: { ...process.env, ...env } },
        );
        let out = '';
        let err = '';
        child.stdout.on('data', (c) => (out += c));
        child.stderr.on('data', (c) => (err += c));
        // The close event comes after both output streams have ended, so out and err are complete.
        child.on('close', (code) => resolve({ code, out, err }));
      });
    const dir = path.join(root, 'quiet');
    const source = { DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '' };
    const made = await run('backup', dir, source);
    expect(made).toMatchObject({ code: 0, err: '' });
    expect(made.out).toMatch(/^Backed up the (sqlite|postgres) database and \d+ files to /);

    const target = await emptyTarget('restored-quiet');
    const back = await run('restore', dir, {
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl ?? '',
    });
    expect(back).toMatchObject({ code: 0, err: '' });
    // a second restore onto it is refused and changes nothing
    const again = await run('restore', dir, {
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl ?? '',
    });
    expect(again.code).toBe(1);
    // Either wording will do, since the refusal may come from the data folder or from the
    // database.
    expect(again.err).toMatch(/holds data already|holds tables already/);

    // Started with the settings of the source, on any free port, so both servers work from the
    // same configuration.
    const copy = await startServer({
      port: 0,
      dataDir: target.dataDir,
      databaseUrl: target.databaseUrl,
      settings: server.settings,
    });
    try {
      const ask = graphqlClient(copy.url);
      // Asks one server the four list queries and keeps what a restore must preserve: totals,
      // order, ids and counts. Fields outside that are dropped, so they cannot make the comparison
      // fail.
      const answers = async (client: typeof send) => {
        const [all, hot, activities, sounds] = await Promise.all([
          client('AllPostsQuery', page),
          client('HotPostsQuery', page),
          client('ActivitiesQuery', { ...page, pageSize: 4 }),
          client('AudiosQuery', page),
        ]);
        const strip = (list: Record<string, unknown>[]) =>
          list.map(({ _id, likeCount, commentCount }) => ({ _id, likeCount, commentCount }));
        return {
          all: [all.data!.allPostsMeta.count, strip(all.data!.allPosts)],
          hot: [hot.data!.hotPostsMeta.count, strip(hot.data!.hotPosts)],
          activities: [
            activities.data!.allActivitiesMeta.count,
            activities.data!.allActivities.map((a: { postCount: number }) => a.postCount),
          ],
          sounds: sounds.data!.allAudiosMeta.count,
        };
      };
      expect(await answers(ask)).toEqual(await answers(send));
      // accounts and passwords came back too
      const login = await ask('login', { username: 'xiaoming', password: digestOf('demo1234') });
      expect(login.data!.loginWithPassword.token).toBeTruthy();
      expect(filesUnder(objectsDir(target.dataDir))).toEqual(filesUnder(objectsDir(server.dataDir)));
    } finally {
      await copy.close();
    }
  }, 120_000);

  // The second column is both the folder name and the switch that selects the steps below. A null
  // message means that only the error class is checked.
  test.each([
    ['into a folder that is not empty', 'backup-full', null],
    ['from a folder with no manifest', 'restore-nothing', /holds no finished backup/],
    ['a backup with a changed file', 'restore-tampered', /missing or changed/],
    ['a backup of the other backend', 'restore-other', /backup: /],
  ])(
    '%s is refused',
    async (_name, kind, message) => {
      const dir = path.join(root, kind);
      // For restore-nothing this empty folder is the whole setup: it exists but has no manifest.
      fs.mkdirSync(dir, { recursive: true });
      const target = await emptyTarget(`${kind}-target`);
      let attempt: Promise<unknown>;
      if (kind === 'backup-full') {
        fs.writeFileSync(path.join(dir, 'keep.txt'), 'mine');
        attempt = backup(server, dir);
      } else if (kind === 'restore-nothing') attempt = restore(dir, target);
      else {
        // The folder is removed again so that backup starts from a path that does not exist.
        fs.rmSync(dir, { recursive: true });
        const manifest = await backup(server, dir);
        // One extra byte on the first stored file is enough to make it differ from its manifest
        // entry.
        if (kind === 'restore-tampered')
          fs.appendFileSync(path.join(dir, 'objects', manifest.objects[0].path), 'x');
        // For restore-other the target is switched to the opposite backend: null if the tests run
        // on Postgres, a Postgres address if they do not.
        attempt = restore(
          dir,
          kind === 'restore-other'
            ? {
                dataDir: target.dataDir,
                databaseUrl: target.databaseUrl ? null : 'postgres://nobody@127.0.0.1:1/none',
              }
            : target,
        );
      }
      // Turns the rejection into a value. If the attempt succeeded, its result would fail the
      // class check on the next line.
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupError);
      if (message) expect((error as Error).message).toMatch(message);
      // A refused backup leaves the folder as it was, and a refused restore leaves no objects
      // folder, even when the fault lies in a single file.
      if (kind === 'backup-full') expect(fs.readdirSync(dir)).toEqual(['keep.txt']);
      else expect(fs.existsSync(path.join(target.dataDir, 'objects'))).toBe(false);
    },
    60_000,
  );
});
