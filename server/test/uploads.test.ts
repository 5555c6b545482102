/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startServer } from '../src/index';
import { localSettings } from '../src/core/localSettings';
import { createImageWork, createSlots } from '../src/objects/imageProcess';
import { objectsDir } from '../src/core/paths';
import { startTestServer, type TestServer } from '../testkit';
import { request, tinyStrokeLog, uploadObject } from './client';

/**
 * Makes a one-colour PNG in memory. Pictures of one size with different `red` values have
 * different bytes, which the tests on parallel uploads rely on. The suites below send such
 * pictures and stroke logs to a running server over HTTP, then check both the answer's status and
 * what can be fetched afterwards.
 */
const pngOf = (width: number, height: number, red = 0) =>
  sharp({ create: { width, height, channels: 3, background: { r: red, g: 90, b: 200 } } })
    .png()
    .toBuffer();

describe('uploads under attack', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The suite sends everything from one client address, and the parallel rounds alone make 15 ×
    // 6 + 5 × 6 = 120 requests, so the object count per address is raised out of the way.
    server = await startTestServer({ limits: { uploads: { objectsPerAddress: 10_000 } } });
  });
  afterAll(() => server.close());
  const urlOf = (key: string) => `${server.settings.ossSeverName}${key}`;

  test.each(Array.from({ length: 15 }, (_, i) => [i]))(
    'round %i: of parallel uploads of different pictures to one new key exactly one wins, for good',
    async (round) => {
      // A key of its own for each round: the race is about a key that holds nothing yet.
      const key = `1700000000001-${round}.png`;
      const bodies = await Promise.all([1, 2, 3, 4, 5, 6].map((red) => pngOf(40, 40, red)));
      const answers = await Promise.all(bodies.map((b) => uploadObject(server.settings, key, b)));
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(1);
      expect(statuses.filter((s) => s === 409)).toHaveLength(5);
      const stored = Buffer.from(await (await fetch(urlOf(key))).arrayBuffer());
      // Promise.all keeps the input order, so the position of the 200 is also that of the winning
      // body. With statuses 409, 409, 200, 409, 409, 409 the stored bytes must be those of
      // bodies[2], made with red 3.
      expect(stored.equals(bodies[statuses.indexOf(200)])).toBe(true);
    },
  );

  test.each(Array.from({ length: 5 }, (_, i) => [i]))(
    'round %i: parallel uploads of the same bytes all succeed',
    async (round) => {
      // The body is made once and shared by the six uploads. A key already taken is no conflict
      // when the bytes are the same, so a client may repeat an upload and still get 200.
      const body = await pngOf(30, 30, round);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => uploadObject(server.settings, `1700000000002-${round}.png`, body)),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    },
  );

  test.each([
    ['a truncated PNG', async () => (await pngOf(300, 200)).subarray(0, 600)],
    ['a PNG of more pixels than the limit, small in bytes', () => pngOf(5000, 4000)],
  ])('%s is refused and never stored', async (_name, bodyOf) => {
    // The key is told apart by the length of the case's name, 15 for "a truncated PNG", so names
    // in this table must differ in length.
    const key = `1700000000003-${_name.length}.png`;
    const answer = await uploadObject(server.settings, key, await bodyOf());
    expect(answer.status).toBe(400);
    // A refusal must leave nothing behind: the key still answers 404.
    expect((await fetch(urlOf(key))).status).toBe(404);
  });

  // only what the board can make: its widths, points near its canvas, a bounded number of records
  const startAt = (x: string, w = 4) => ({ t: '1', p: { x, y: '20.000' }, w, c: 'rgba(0,0,0,1)', a: 1 });
  // x runs from 0 to 399 and starts again, so i = 400 gives 0.000 and a log of any length stays
  // within valid points.
  const moves = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ p: { x: `${i % 400}.000`, y: '9.000' } }));
  // The start record counts too: 1 + 20,000 moves is one over the ceiling and is refused, while 1
  // + 19,999 is exactly 20,000 and passes.
  test.each([
    ['a width of 1000', 400, [startAt('1.000', 1000)]],
    ['a width of 0.5', 400, [startAt('1.000', 0.5)]],
    ['a seven-digit coordinate', 400, [startAt('1234567.000')]],
    ['a point far off the canvas', 400, [startAt('1.000'), { p: { x: '-20000.000', y: '0.000' } }]],
    ['more records than the ceiling', 400, [startAt('1.000'), ...moves(20_000)]],
    [
      'a log at the ceiling, widths and points at their bounds',
      200,
      [startAt('-10000.000', 80), ...moves(19_999)],
    ],
  ])('a stroke log with %s answers %i', async (_name, status, records) => {
    // Cases of equal name length would share a key, and one could then see the object of another.
    const key = `1700000000005-${_name.length}.json`;
    const answer = await uploadObject(server.settings, key, JSON.stringify(records));
    expect(answer.status).toBe(status);
    expect((await fetch(urlOf(key))).status).toBe(status === 200 ? 200 : 404);
  });

  test('every object answer says nosniff, so a picture with markup appended stays a picture', async () => {
    // The PNG is complete and the markup comes after its end, so the bytes still begin as a
    // picture.
    const disguised = Buffer.concat([await pngOf(20, 20), Buffer.from('<html><script>alert(1)</script>')]);
    const key = '1700000000004-1.png';
    const upload = await uploadObject(server.settings, key, disguised);
    for (const query of ['', '?x-oss-process=image/resize,w_10', '?x-oss-process=image/rotate,90']) {
      const answer = await fetch(urlOf(key) + query);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // The upload may be accepted or refused. The type is checked only where a picture really
      // came back, but the nosniff header is required in both cases.
      if (upload.status === 200 && answer.ok) expect(answer.headers.get('content-type')).toBe('image/png');
    }
    expect((await fetch(urlOf('missing.png'))).headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each([
    ['w_1440', 200],
    ['m_fill,w_1440', 200],
    ['w_1441', 400],
    ['w_4096', 400],
  ])('a resize to %s answers %i', async (process, status) => {
    // The four cases upload the same bytes to the same key, which is allowed, so only the asked
    // width decides: 1440 is the last one accepted, with or without m_fill.
    const key = '1700000000005-1.png';
    await uploadObject(server.settings, key, await pngOf(64, 64));
    expect((await fetch(`${urlOf(key)}?x-oss-process=image/resize,${process}`)).status).toBe(status);
  });

  test('a stored picture that does not decode within the limits gets a clear error, not a failure', async () => {
    // files put there before the checks existed
    const dir = path.join(objectsDir(server.dataDir), server.settings.bucketName);
    // Written straight into the bucket folder, past the upload checks. writeFileSync makes no
    // folders, so the bucket's must exist by now.
    fs.writeFileSync(path.join(dir, 'old-1.png'), (await pngOf(300, 200)).subarray(0, 600));
    fs.writeFileSync(path.join(dir, 'old-2.png'), await pngOf(5000, 4000));
    for (const key of ['old-1.png', 'old-2.png'])
      expect((await fetch(`${urlOf(key)}?x-oss-process=image/resize,w_100`)).status).toBe(400);
  });
});

describe('upload limits per client address and for the store', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests share this server and its counts, so each one uses client addresses of its own.
    server = await startTestServer({
      limits: { uploads: { objectsPerAddress: 3, bytesPerAddress: 4000, storeBytes: 60_000 } },
    });
  });
  afterAll(() => server.close());

  // `localAddress` sets the loopback address the request leaves from, which lets one machine play
  // several clients.
  const from = (address: string, key: string, body: string | Buffer) =>
    uploadObject(server.settings, key, body, undefined, { localAddress: address });

  test('more objects than allowed from one address are answered 429 with Retry-After; others go on', async () => {
    const statuses = [];
    // Sent one after another, not in parallel, so it is certain that the fourth, 2-3.json, is the
    // one refused.
    for (let i = 0; i < 4; i++) statuses.push((await from('127.0.0.2', `2-${i}.json`, tinyStrokeLog)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await from('127.0.0.2', '2-9.json', tinyStrokeLog);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await fetch(`${server.settings.ossSeverName}2-3.json`)).status).toBe(404);
    expect((await from('127.0.0.3', '3-0.json', tinyStrokeLog)).status).toBe(200);
  });

  test('more bytes than allowed from one address are answered 429', async () => {
    // One body must fit in 4000 bytes and two must not. Hence the check for more than 2000: two of
    // 2001 already make 4002.
    const big = JSON.stringify(Array.from({ length: 40 }, () => JSON.parse(tinyStrokeLog)[0]));
    expect(big.length).toBeGreaterThan(2000);
    expect((await from('127.0.0.4', '4-0.json', big)).status).toBe(200);
    expect((await from('127.0.0.4', '4-1.json', big)).status).toBe(429);
  });

  test('an upload past the store ceiling is refused', async () => {
    const big = JSON.stringify(Array.from({ length: 40 }, () => JSON.parse(tinyStrokeLog)[0]));
    const statuses = [];
    // Each upload has a new address, so no address reaches its own limit and only the store's can
    // refuse. Thirty bodies of more than 2000 bytes exceed 60,000, so a refusal has to come.
    for (let i = 0; i < 30; i++) statuses.push((await from(`127.0.1.${i + 1}`, `5-${i}.json`, big)).status);
    expect(statuses).toContain(507);
    const stored = statuses.filter((s) => s === 200).length;
    expect(stored * big.length).toBeLessThanOrEqual(60_000);
  });
});

describe('half-written files', () => {
  test('are removed at start and never served', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-part-'));
    const dataDir = path.join(root, 'data');
    const bucketDir = path.join(objectsDir(dataDir), 'quillmere');
    fs.mkdirSync(bucketDir, { recursive: true });
    // Put there before the server starts, as an interrupted write would leave it.
    fs.writeFileSync(path.join(bucketDir, '1-1.png.3f2a.part'), 'half a picture');
    const server = await startServer({ port: 0, dataDir, settings: localSettings(0) });
    try {
      expect(fs.existsSync(path.join(bucketDir, '1-1.png.3f2a.part'))).toBe(false);
      // one left by a write that is still going on
      fs.writeFileSync(path.join(bucketDir, '1-2.png.77aa.part'), 'half a picture');
      const answer = await request(`http://127.0.0.1:${server.port}/oss/quillmere/1-2.png.77aa.part`, {});
      expect(answer.status).toBe(404);
    } finally {
      // The server is closed before its data folder is deleted, also when an expectation fails.
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('picture work', () => {
  test('never runs more than its slots at once', async () => {
    const run = createSlots(2);
    let now = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 12 }, () =>
        run(async () => {
          // Counting up and comparing happen without an await between them, so no other job can
          // slip in and blur the peak.
          most = Math.max(most, ++now);
          // Holds the slot over a turn of the event loop. Without it each job would finish before
          // the next began and the peak would stay at 1.
          await new Promise((r) => setImmediate(r));
          now--;
        }),
      ),
    );
    // Exactly 2, not just at most 2: the slots must also be used side by side.
    expect(most).toBe(2);
  });

  test('keeps its resized copies within the byte limit, the newest kept', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-resize-'));
    try {
      const source = path.join(root, 'source.png');
      fs.writeFileSync(source, await pngOf(400, 400));
      const cacheDir = path.join(root, 'cache');
      // A 400 × 400 source has 160,000 pixels, well under maxPixels, so only the cache limit
      // matters here.
      const work = createImageWork({ cacheDir, maxPixels: 1e6, cacheBytes: 3000, concurrentDecodes: 2 });
      // resizes of many widths at once, as the attack asked for them
      const made = await Promise.all(
        Array.from({ length: 40 }, (_, i) => work.resized(source, 'source', { width: 20 + i, fill: false })),
      );
      const onDisk = fs
        .readdirSync(cacheDir)
        .reduce((sum, f) => sum + fs.statSync(path.join(cacheDir, f)).size, 0);
      // The newest copy is kept even if it does not fit, so the total may pass 3000 by the size of
      // one file. The last entry of `made` is the one of width 59.
      expect(onDisk).toBeLessThanOrEqual(3000 + fs.statSync(made[made.length - 1]).size);
      expect(fs.existsSync(made[made.length - 1])).toBe(true);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
