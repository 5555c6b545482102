/**
 * @jest-environment node
 */
// purge-files deletes a hidden post's files for good: from the built-in store's folder, or from the
// bucket (here `npm run server:store`, a process of its own) with DELETE requests signed with the
// operator's key. A DELETE signed with anything else, the app's upload key included, deletes nothing.
// Hiding in remote mode says the files stay public; account deletion deletes from the bucket too.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAdmin } from '../src/admin/admin';
import { ModerationError } from '../src/admin/moderation';
import type { Driver } from '../src/db/driver';
import { freePort } from '../testkit/postgresCluster';
import { openDriver } from '../src/db/store';
import type { RunningServer } from '../src/index';
import { localSettings } from '../src/core/localSettings';
import { signPutObject } from '../../src/platform/objectStorage/signature';
import type { AppSettings } from '../src/core/settings';
import { startRemoteModeApi, startTestServer, type TestDatabase, type TestServer } from '../testkit';
import { graphqlClient, qqCredentials, uploadDrawing } from './client';

/**
 * The second suite gives this pair to its store process and its API. The built-in store of the
 * first suite is not given it, so there even a correct signature made with it is refused.
 */
const ADMIN_KEY = { id: 'OperatorKey0001', secret: 'operator-secret-of-the-bucket-0001' };

/** A DELETE of one object, signed with the given key (or not at all). */
function deleteObject(settings: AppSettings, url: string, key: { id: string; secret: string } | null) {
  // Cuts the public prefix off the file's URL, so `<ossSeverName>x.png` becomes the object key
  // `x.png`. The url must begin with ossSeverName, since only the length of the prefix is used.
  const objectKey = url.slice(settings.ossSeverName.length);
  // The signer takes the HTTP method as an input, so the function that signs the app's uploads can
  // sign a DELETE as well. A null key leaves the headers empty, which makes the unsigned case.
  const headers = key
    ? signPutObject({
        method: 'DELETE',
        bucket: settings.bucketName,
        key: objectKey,
        contentType: '',
        date: new Date(),
        accessKeyId: key.id,
        accessKeySecret: key.secret,
      }).headers
    : {};
  // The signature was made over an empty content type, so the request is sent without this header.
  delete headers['Content-Type'];
  return fetch(`${settings.ossEndpoint}/${settings.bucketName}/${objectKey}`, { method: 'DELETE', headers });
}

/**
 * Fetches the public URL without any signature: 200 while the file is served, 404 once it has been
 * deleted.
 */
const status = async (url: string) => (await fetch(url)).status;

/**
 * Runs an admin command inside the test process and returns the lines it printed. A refused
 * command rejects, so callers see its error rather than an exit code.
 */
async function admin(driver: Driver, argv: string[], env: Record<string, string | undefined>) {
  const lines: string[] = [];
  await runAdmin(argv, driver, { print: (l) => lines.push(l), readPassword: async () => '', env });
  return lines;
}

/**
 * The newest audit row; where two rows carry the same time, the higher id wins.
 */
const lastAudit = async (driver: Driver) =>
  driver.get('SELECT action, target, reason, detail, actor FROM audit_log ORDER BY at DESC, id DESC LIMIT 1');

describe('purge-files with the built-in store', () => {
  let server: TestServer;
  let driver: Driver;
  let env: Record<string, string | undefined>;
  let token: string;
  let send: ReturnType<typeof graphqlClient>;
  beforeAll(async () => {
    server = await startTestServer();
    // A connection of the test's own to the server's database, so that admin commands work beside
    // the running server, as they would for an operator.
    driver = await openDriver({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, poolSize: 2 });
    // Names neither OBJECT_STORE nor an operator key, so purge-files works on the folder under
    // DATA_DIR. ADMIN_ACTOR is what the audit log later shows as `operator:lin`.
    env = { APP_SETTINGS: server.settingsFile, DATA_DIR: server.dataDir, ADMIN_ACTOR: 'lin' };
    send = graphqlClient(server.url);
    token = (await send('loginWithQQ', qqCredentials('purged'))).data!.loginWithQQ.token;
  }, 60_000);
  // When beforeAll fails halfway, one or both of these are still undefined; the optional calls
  // keep that first error from being buried under a second one.
  afterAll(async () => {
    await driver?.close();
    await server?.close();
  });

  // Uploads a picture and its stroke log, then makes a post that names them. The result carries
  // the post's id together with both file URLs, so a test can go on to ask for the files
  // themselves.
  const newPost = async () => {
    const files = await uploadDrawing(server.settings);
    const made = await send(
      'createPost',
      { content: '', ...files, canvasWidth: 360, canvasHeight: '640.0', audioURL: '', audioTitle: '' },
      token,
    );
    return { id: made.data!.addPost as string, ...files };
  };

  // The wrong-secret case keeps the app's real key id, so it is the signature that has to fail.
  // The operator case is the reverse: properly signed, but with an id this store does not know.
  test.each([
    ['unsigned', null],
    ['signed with the upload key of the app', 'upload'],
    ['signed with a wrong secret', 'wrong'],
    ['signed with the operator key this store was not given', 'operator'],
  ] as const)('a DELETE %s is refused with 403 and deletes nothing', async (_case, signer) => {
    const post = await newPost();
    const { settings } = server;
    const key =
      signer === 'upload'
        ? { id: settings.AccessKey, secret: settings.SecretKey }
        : signer === 'wrong'
          ? { id: settings.AccessKey, secret: 'not-the-secret' }
          : signer === 'operator'
            ? ADMIN_KEY
            : null;
    const answer = await deleteObject(settings, post.picture, key);
    expect(answer.status).toBe(403);
    // A 403 alone would not show that the file survived, so it is fetched again after the refusal.
    expect(await status(post.picture)).toBe(200);
  });

  test('refused for a post that is shown, and for no post; nothing deleted, nothing in the audit log', async () => {
    const post = await newPost();
    // Kept to compare with the newest row afterwards: had either refused command written to the
    // audit log, that row would be a different one.
    const before = await lastAudit(driver);
    for (const [argv, message] of [
      [['purge-files', post.id], 'purge-files deletes the files of a hidden post only; hide it first'],
      [['purge-files', 'nope'], 'No post nope.'],
    ] as const) {
      // Turns the rejection into a value, so that its class and its message can both be checked.
      // If the command went through, `error` would be the array of printed lines and the class
      // check would fail.
      const error = await admin(driver, [...argv], env).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ModerationError);
      expect((error as Error).message).toContain(message);
    }
    expect(await lastAudit(driver)).toEqual(before);
    expect([await status(post.picture), await status(post.pictureJson)]).toEqual([200, 200]);
  });

  test('deletes the picture, its resized copies and the stroke log from the folder; the post stays down', async () => {
    const post = await newPost();
    const key = post.picture.slice(server.settings.ossSeverName.length);
    // Asking for a resized picture makes the store keep a copy in its cache. Without this request
    // there would be no copy, and the check that copies are deleted would pass without proving
    // anything.
    expect(await status(`${post.picture}?x-oss-process=image/resize,w_196`)).toBe(200);
    const cache = path.join(server.dataDir, 'cache', server.settings.bucketName);
    // A resized copy is recognised by its name, which starts with the picture's key and an `@`.
    // The folder is read anew on each call, so the same function serves before and after the
    // purge.
    const copies = () => fs.readdirSync(cache).filter((n) => n.startsWith(`${key}@`));
    expect(copies()).toHaveLength(1);
    // Maps a public URL to the file on disk: `objects`, then the bucket's name, then the object
    // key.
    const file = (url: string) =>
      path.join(
        server.dataDir,
        'objects',
        server.settings.bucketName,
        url.slice(server.settings.ossSeverName.length),
      );
    // Hiding has to come first, because purge-files refuses a post that is still shown. With the
    // built-in store the message says nothing about files staying public, unlike in remote mode.
    expect(await admin(driver, ['hide-post', post.id, '--reason', '侵权'], env)).toEqual([
      `Post ${post.id} hidden.`,
    ]);

    const said = await admin(driver, ['purge-files', post.id], env);
    // The count of 2 covers the picture and the stroke log; the resized copy is deleted too but
    // not counted. Both keys share one stem, so a picture `x.png` is listed with `x.json`.
    expect(said).toEqual([
      `Post ${post.id}: 2 files deleted from the built-in store (${path.join(server.dataDir, 'objects')}) ` +
        `(${key} ${key.replace(/\.png$/, '.json')}); it cannot be shown again.`,
    ]);
    // Looks at the folders rather than over HTTP, so the result does not depend on how the server
    // answers for files of a hidden post.
    expect([fs.existsSync(file(post.picture)), fs.existsSync(file(post.pictureJson)), copies()]).toEqual([
      false,
      false,
      [],
    ]);
    // The command was given no --reason, so the row holds the command's own wording, while the
    // detail keeps the keys of the deleted files.
    expect(await lastAudit(driver)).toEqual({
      action: 'purge-files',
      target: post.id,
      reason: 'files of a hidden post',
      detail: expect.stringContaining(`${key} ${key.replace(/\.png$/, '.json')}`),
      actor: 'operator:lin',
    });
    // Once the files are gone the post has nothing left to show, so restoring it is refused even
    // with a reason given.
    await expect(admin(driver, ['restore-post', post.id, '--reason', '申诉'], env)).rejects.toThrow(
      `The files of post ${post.id} were deleted (purge-files); it cannot be shown again.`,
    );
    expect((await send('PostQuery', { postId: post.id })).data!.post).toBeNull();
  });
});

describe('purge-files and account deletion with the files in a remote store', () => {
  let root: string;
  let settings: AppSettings;
  let settingsFile: string;
  let store: ChildProcess;
  let api: RunningServer;
  let database: TestDatabase;
  let driver: Driver;
  let send: ReturnType<typeof graphqlClient>;
  let env: Record<string, string | undefined>;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-purge-'));
    // The port is picked before anything starts, because the settings carry the store's address
    // and the store, the API and the admin commands must all agree on it.
    settings = localSettings(await freePort());
    settingsFile = path.join(root, 'settings.json');
    // The store and the admin command run as processes of their own and can only get these
    // settings from a file.
    fs.writeFileSync(settingsFile, JSON.stringify(settings));
    // `npm run server:store` as the operator runs it, the operator's key in its environment
    store = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/src/cli/storeMain.ts')], {
      env: {
        ...process.env,
        STORE_PORT: new URL(settings.ossEndpoint).port,
        DATA_DIR: path.join(root, 'store'),
        APP_SETTINGS: settingsFile,
        OSS_ADMIN_ACCESS_KEY: ADMIN_KEY.id,
        OSS_ADMIN_SECRET_KEY: ADMIN_KEY.secret,
        LOG_LEVEL: 'silent',
      },
      stdio: 'ignore',
    });
    // The store's output is ignored, so the only sign that it is up is an answer. Its avatar.png
    // is asked for every 100 ms; a refused connection counts as status 0 and the loop goes on.
    while (
      (await fetch(`${settings.ossSeverName}avatar.png`).then(
        (r) => r.status,
        () => 0,
      )) !== 200
    ) {
      // A store that has already exited will never answer, so this fails at once instead of
      // polling until the 60 second limit.
      if (store.exitCode !== null) throw new Error('the store did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    // The API is given the operator's key as well, since account deletion removes files from the
    // bucket within the API, not through an admin command.
    ({ database, api } = await startRemoteModeApi(root, settings, {
      safety: { bucketAdminKey: ADMIN_KEY },
    }));
    driver = await openDriver({
      dataDir: path.join(root, 'api'),
      databaseUrl: database.databaseUrl,
      poolSize: 2,
    });
    send = graphqlClient(api.url);
    // OBJECT_STORE=remote makes the admin commands address the bucket over HTTP instead of a
    // folder. The key pair is the one the store was started with.
    env = {
      OBJECT_STORE: 'remote',
      APP_SETTINGS: settingsFile,
      DATA_DIR: path.join(root, 'api'),
      OSS_ADMIN_ACCESS_KEY: ADMIN_KEY.id,
      OSS_ADMIN_SECRET_KEY: ADMIN_KEY.secret,
    };
  }, 60_000);
  afterAll(async () => {
    await driver?.close();
    await api?.close();
    // A null exitCode means that the child is still running; if it has already exited, no further
    // exit event would come and waiting for one would hang.
    if (store?.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const gone = new Promise((resolve) => store.once('exit', resolve));
      store.kill('SIGTERM');
      await gone;
    }
    await database?.drop();
    // Comes last because the store's data and the API's folder lie below root, and both must have
    // stopped using them.
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Takes the token as a parameter, unlike the helper of the first suite, so that each test can
  // post as a user of its own and one of them can delete its account.
  const newPost = async (token: string) => {
    const files = await uploadDrawing(settings);
    const made = await send(
      'createPost',
      { content: '', ...files, canvasWidth: 360, canvasHeight: '640.0', audioURL: '', audioTitle: '' },
      token,
    );
    return { id: made.data!.addPost as string, ...files };
  };
  const person = async (name: string) =>
    (await send('loginWithQQ', qqCredentials(name))).data!.loginWithQQ as { id: string; token: string };

  test.each([
    ['unsigned', null],
    ['signed with the upload key of the app', 'upload'],
    ['signed with a wrong secret', 'wrong'],
  ] as const)('a DELETE %s is refused with 403 and deletes nothing', async (_case, signer) => {
    const post = await newPost((await person('signer')).token);
    // Here the wrong-secret case uses the operator's real key id, which this store does know, so
    // only the check of the signature can refuse it.
    const key =
      signer === 'upload'
        ? { id: settings.AccessKey, secret: settings.SecretKey }
        : signer === 'wrong'
          ? { id: ADMIN_KEY.id, secret: 'not-the-secret' }
          : null;
    expect((await deleteObject(settings, post.picture, key)).status).toBe(403);
    expect(await status(post.picture)).toBe(200);
  });

  test('hide-post says the files stay public; purge-files, the command itself, deletes them with signed DELETEs', async () => {
    const post = await newPost((await person('hidden')).token);
    expect(await admin(driver, ['hide-post', post.id, '--reason', '侵权'], env)).toEqual([
      `Post ${post.id} hidden; its files stay public in the bucket; ` +
        `\`npm run server:admin -- purge-files ${post.id}\` deletes them.`,
    ]);
    // Hiding acts on the post alone: both files can still be fetched by anyone who has their URLs.
    expect([await status(post.picture), await status(post.pictureJson)]).toEqual([200, 200]);
    // without the operator's key it is refused, and nothing is deleted
    const keyless = { ...env, OSS_ADMIN_ACCESS_KEY: '', OSS_ADMIN_SECRET_KEY: '' };
    // The refusal comes before any file is touched, and the post stays hidden, so the run with the
    // key below still finds both files to delete.
    await expect(admin(driver, ['purge-files', post.id], keyless)).rejects.toThrow(
      'Set OSS_ADMIN_ACCESS_KEY and OSS_ADMIN_SECRET_KEY',
    );
    expect(await status(post.picture)).toBe(200);

    // Runs the command line itself in a process of its own, which also covers the reading of
    // arguments and environment that the admin() helper skips.
    const run = await new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      // The actor is given as an option here, and the audit row must show it. A null databaseUrl
      // is passed on as an empty string, because environment values are strings.
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.resolve('server/src/cli/adminMain.ts'),
          'purge-files',
          post.id,
          '--actor',
          'wang',
        ],
        { env: { ...process.env, ...env, DATABASE_URL: database.databaseUrl ?? '' } },
      );
      let out = '';
      let err = '';
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (err += c));
      // `close` fires only after the output streams have ended, whereas `exit` may come while
      // output is still on its way, so out and err are complete here.
      child.on('close', (code) => resolve({ code, out, err }));
    });
    // An empty err means that even a warning on stderr fails the test.
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain(
      `2 files deleted from the bucket ${settings.ossEndpoint}/${settings.bucketName}`,
    );
    // The same two URLs answered 200 after hiding, so the 404 is the work of the purge.
    expect([await status(post.picture), await status(post.pictureJson)]).toEqual([404, 404]);
    expect(await lastAudit(driver)).toMatchObject({
      action: 'purge-files',
      target: post.id,
      actor: 'operator:wang',
    });
  }, 60_000);

  test('deleting an account deletes its files from the bucket, and its audit line names the user', async () => {
    const me = await person('leaving');
    const post = await newPost(me.token);
    // Goes through the API as the user, with the word that confirms it; no admin command takes
    // part.
    const answer = await send('deleteAccount', { confirm: '注销' }, me.token);
    expect(answer.errors).toBeUndefined();
    expect([await status(post.picture), await status(post.pictureJson)]).toEqual([404, 404]);
    // Finds the row by action and user id, so it need not be the newest one. The actor is `user:`
    // and the id, where the admin commands leave `operator:` and a name.
    const line = await driver.get(
      "SELECT actor FROM audit_log WHERE action = 'delete-account' AND target = @id",
      { id: me.id },
    );
    expect(line).toEqual({ actor: `user:${me.id}` });
  });
});
