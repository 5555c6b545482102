/**
 * @jest-environment node
 */
// The API's questions about stored objects, asked of the store's files directly and of the store
// run on its own through the OSS API: both must give the same answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort } from '../testkit/postgresCluster';
import type { RunningServer } from '../src/index';
import { localSettings } from '../src/core/localSettings';
import {
  localObjectChecks,
  ObjectStoreError,
  ossClient,
  type ObjectChecks,
} from '../src/objects/objectChecks';
import { createObjectStore } from '../src/objects/objectStore';
import { startObjectStoreServer } from '../src/start/objectStoreServer';
import { objectsDir } from '../src/core/paths';
import { startRemoteModeApi, type TestDatabase } from '../testkit';
import { graphqlClient } from './client';

/**
 * The string is both uploaded and measured, so the size expected later is the byte length of
 * exactly what was stored. The second entry carries only a point, and both checks must still
 * accept the log.
 */
const STROKE_LOG = JSON.stringify([
  { t: '0', p: { x: '1.000', y: '2.000' }, w: 4, c: '#000000', a: 1 },
  { p: { x: '3.000', y: '4.000' } },
]);

// One temporary root serves the store and the local checks, and the tests only read what the setup
// put there. The keys ending in -2.png and -9.json are never uploaded, so they stand for absent
// objects.
describe('object checks', () => {
  let root: string;
  let store: Awaited<ReturnType<typeof startObjectStoreServer>>;
  let api: RunningServer;
  let database: TestDatabase;
  let remote: ReturnType<typeof ossClient>;
  let local: ObjectChecks;
  let png: Buffer;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-objects-'));
    // The port is picked before the store starts and travels inside the settings. The store reads
    // it back from ossEndpoint, so the client and the server cannot disagree about it.
    const settings = localSettings(await freePort());
    store = await startObjectStoreServer({
      port: Number(new URL(settings.ossEndpoint).port),
      dataDir: root,
      settings,
    });
    remote = ossClient(settings);
    // A second store object is opened on the same directory that the running store writes to, so
    // both kinds of check look at the same files.
    local = localObjectChecks(createObjectStore(objectsDir(root)), settings.bucketName);
    png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    await remote.put('1700000000000-1.png', png, 'image/png');
    await remote.put('1700000000000-1.json', Buffer.from(STROKE_LOG), 'application/json');
    ({ database, api } = await startRemoteModeApi(root, settings));
  }, 60_000);
  afterAll(async () => {
    // The servers are closed before the database is dropped and the directory removed, so neither
    // loses its data while still running.
    await api?.close();
    await store?.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The expected values are functions because this table is built before beforeAll runs. Reading
  // png.length here directly would fail, as png is still undefined.
  test.each([
    ['a picture', '1700000000000-1.png', () => ({ size: png.length, contentType: 'image/png' })],
    [
      'a stroke log',
      '1700000000000-1.json',
      () => ({ size: Buffer.byteLength(STROKE_LOG), contentType: 'application/json; charset=utf-8' }),
    ],
    ['the default avatar', 'avatar.png', () => expect.objectContaining({ contentType: 'image/png' })],
    ['nothing', '1700000000000-2.png', () => null],
  ])('%s: the same size and type both ways', async (_name, key, expected) => {
    const fromStore = await remote.stat(key);
    expect(fromStore).toEqual(expected());
    // Compared with the store's answer and not with the table, so the avatar's size must agree
    // too, although its row names only the type.
    expect(await local.stat(key)).toEqual(fromStore);
  });

  // A null problem means the log is acceptable. An absent key and a stored object that is not JSON
  // must give different texts, the same from both sides.
  test.each([
    ['a stroke log', '1700000000000-1.json', null],
    ['a picture', '1700000000000-1.png', 'the stroke log is not JSON'],
    ['nothing', '1700000000000-9.json', 'missing'],
  ])('the stroke log check of %s', async (_name, key, problem) => {
    expect(await remote.strokeLogProblem(key)).toBe(problem);
    expect(await local.strokeLogProblem(key)).toBe(problem);
  });

  test('the store refuses what it refuses the app, with its OSS error code', async () => {
    // The key and the content type agree with each other here; only the bytes are not a PNG.
    await expect(remote.put('1700000000000-3.png', Buffer.from('not a png'), 'image/png')).rejects.toEqual(
      new ObjectStoreError(400, 'InvalidArgument'),
    );
    // Only the secret is overridden, so the request reaches the same store but carries a signature
    // made with another key.
    const wrongKeys = ossClient({ ...localSettings(store.port), SecretKey: 'x'.repeat(30) });
    await expect(
      wrongKeys.put('1700000000000-4.json', Buffer.from('[]'), 'application/json'),
    ).rejects.toEqual(new ObjectStoreError(403, 'SignatureDoesNotMatch'));
  });

  test('an API instance with a remote store answers queries and keeps no files', async () => {
    const answer = await graphqlClient(api.url)('AllPostsQuery', {
      pageSize: 2,
      skip: 0,
      orderBy: 'createAt',
      fetchTime: '',
    });
    expect(answer.errors).toBeUndefined();
    // The avatar does exist in the store, as the stat test shows, so this 404 means the API
    // instance does not serve objects itself.
    expect((await fetch(`${api.url}/oss/quillmere/avatar.png`)).status).toBe(404);
    expect(fs.existsSync(objectsDir(path.join(root, 'api')))).toBe(false);
  });
});
