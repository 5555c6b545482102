/**
 * @jest-environment node
 */
// An API instance with OBJECT_STORE=remote reads each file a post names through the OSS API, with a
// signed GET, and checks it as the built-in store checks an upload: what was put in the bucket some
// other way is refused just the same.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort } from '../testkit/postgresCluster';
import type { RunningServer } from '../src/index';
import { localSettings } from '../src/core/localSettings';
import { ossClient } from '../src/objects/objectChecks';
import { createObjectStore } from '../src/objects/objectStore';
import { startObjectStoreServer } from '../src/start/objectStoreServer';
import { objectsDir } from '../src/core/paths';
import type { AppSettings } from '../src/core/settings';
import { startRemoteModeApi, type TestDatabase } from '../testkit';
import { graphqlClient, qqCredentials, tinyStrokeLog } from './client';

describe('post files in a remote store', () => {
  let root: string;
  let settings: AppSettings;
  let store: Awaited<ReturnType<typeof startObjectStoreServer>>;
  let api: RunningServer;
  let database: TestDatabase;
  let send: ReturnType<typeof graphqlClient>;
  let token: string;
  let png: Buffer;
  let names = 0;
  /** Put straight into the store's files, past its upload checks, as anyone holding the bucket's key could. */
  let placed: ReturnType<typeof createObjectStore>;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-remote-'));
    // The port is fixed first because the store, the API and every file URL in the tests are built
    // on these settings.
    settings = localSettings(await freePort());
    store = await startObjectStoreServer({
      port: Number(new URL(settings.ossEndpoint).port),
      dataDir: root,
      settings,
    });
    // Writes to the very folder the running store serves from, so a file placed here can be read
    // over HTTP like any uploaded one.
    placed = createObjectStore(objectsDir(root));
    // A real picture of 9 by 16, the same shape as the 360 by 640 canvas that post() states: both
    // ratios are 0.5625.
    png = await sharp({ create: { width: 9, height: 16, channels: 3, background: '#00aa00' } })
      .png()
      .toBuffer();
    ({ database, api } = await startRemoteModeApi(root, settings));
    send = graphqlClient(api.url);
    token = (await send('loginWithQQ', qqCredentials('71'))).data!.loginWithQQ.token;
  }, 60_000);
  afterAll(async () => {
    await api?.close();
    await store?.close();
    await database?.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The process id and the counter keep the keys apart: with process id 4321 the first is
  // `1700000000000-432171`, the next ends in 72.
  const name = () => `1700000000000-${process.pid}7${++names}`;
  // Builds both file URLs from one key, whether or not the files exist, and returns the whole
  // answer so that tests can read either its errors or its data.
  const post = (key: string) =>
    send(
      'createPost',
      {
        content: '',
        picture: `${settings.ossSeverName}${key}.png`,
        pictureJson: `${settings.ossSeverName}${key}.json`,
        canvasWidth: 360,
        canvasHeight: '640.0',
        audioURL: '',
        audioTitle: '',
        activityId: '',
      },
      token,
    );
  // Asks as the post's author, so null means that not even the author is shown the post.
  const shown = async (id: string) => (await send('PostQuery', { postId: id }, token)).data?.post ?? null;

  // In each row one file is bad and the other sound, so the message tells which check refused it.
  // The files are given as functions because the table is built before beforeAll has made png;
  // this also puts off making the 30 MB buffer until its case runs. The second row has the 8
  // signature bytes of a PNG and then 64 zero bytes, so looking at the signature alone would let
  // it pass.
  test.each<[string, () => Buffer, () => Buffer | string, string]>([
    [
      'an HTML page named .png',
      () => Buffer.from('<!doctype html><script>alert(1)</script>'),
      () => tinyStrokeLog,
      '图片地址无效',
    ],
    [
      'a PNG signature on no picture',
      () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(64)]),
      () => tinyStrokeLog,
      '图片地址无效',
    ],
    ['a 30 MB text named .json', () => png, () => Buffer.alloc(30 * 1024 * 1024, 'a'), '绘画记录地址无效'],
    ['a JSON text that is no stroke log', () => png, () => '{"strokes":[]}', '绘画记录地址无效'],
    [
      'a stroke log with a broken record',
      () => png,
      () => '[{"t":"1","p":{"x":"a","y":"b"}}]',
      '绘画记录地址无效',
    ],
  ])('%s is refused', async (_case, picture, log, message) => {
    const key = name();
    // Both files must be in place before the post is made: a missing file is not refused but
    // waited for, as the last test shows.
    placed.write(settings.bucketName, `${key}.png`, picture());
    placed.write(settings.bucketName, `${key}.json`, Buffer.from(log()));
    const answer = await post(key);
    expect(answer.errors?.[0].message).toBe(message);
  });

  test('a sound picture and log uploaded through the API make the post; files still on their way wait for it', async () => {
    // Uploads with signed requests through the store's own checks, unlike `placed`, which writes
    // past them.
    const oss = ossClient(settings);
    const ready = name();
    await oss.put(`${ready}.png`, png, 'image/png');
    await oss.put(`${ready}.json`, Buffer.from(tinyStrokeLog), 'application/json');
    // Both files are there already, so the post is shown without any settling.
    const made = (await post(ready)).data!.addPost as string;
    expect(await shown(made)).toEqual(expect.objectContaining({ _id: made }));

    const later = name();
    // Neither file exists yet. createPost still succeeds and gives an id, but the post stays out
    // of sight.
    const waiting = (await post(later)).data!.addPost as string;
    expect(await shown(waiting)).toBeNull();
    await oss.put(`${later}.json`, Buffer.from(tinyStrokeLog), 'application/json');
    await oss.put(`${later}.png`, png, 'image/png');
    // Has the API look at its waiting posts now, so the test neither sleeps nor depends on when
    // the API would do so by itself.
    await api.settlePendingPosts();
    expect(await shown(waiting)).toEqual(expect.objectContaining({ _id: waiting }));
  });
});
