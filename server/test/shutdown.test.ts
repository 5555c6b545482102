/**
 * @jest-environment node
 */
// `npm run server` told to stop (SIGTERM): it takes no new connections, lets the request in flight
// finish and answer, closes the database and exits cleanly.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../src/db/postgresCluster';
import { openDriver } from '../src/db/store';
import { createTestDatabase, testSettings, waitUntilAnswering, type TestDatabase } from '../src/testing';
import { documents } from './client';

const connect = (port: number) =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });

describe('stopping the server', () => {
  let child: ChildProcess;
  let port: number;
  let root: string;
  let database: TestDatabase;
  let output = '';
  let exited: Promise<number | null>;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-stop-'));
    port = await freePort();
    const settingsFile = path.join(root, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify(testSettings(port)));
    database = await createTestDatabase();
    // node itself, as `npm run server` runs it: the signals reach the server, not a wrapper
    child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/src/main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'development',
        LOG_LEVEL: 'info',
        PORT: String(port),
        DATA_DIR: path.join(root, 'data'),
        APP_SETTINGS: settingsFile,
        DATABASE_URL: database.databaseUrl ?? '',
        WEB_DIR: path.join(root, 'no-web'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    await waitUntilAnswering(`http://127.0.0.1:${port}/graphql`, child, 'the server did not start');
  }, 60_000);
  afterAll(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('a request in flight is answered, new connections are refused, and it exits 0', async () => {
    const body = JSON.stringify({
      query: documents.AllPostsQuery,
      variables: { pageSize: 2, skip: 0, orderBy: 'createAt', fetchTime: '' },
    });
    const socket = await connect(port);
    let answer = '';
    socket.on('data', (c) => (answer += c));
    const sawContinue = new Promise<void>((resolve) => {
      const check = () => (answer.includes('100 Continue') ? resolve() : socket.once('data', check));
      socket.once('data', check);
    });
    // the server says "100 Continue" once the request has reached it: from then on it is in flight
    socket.write(
      `POST /graphql HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await sawContinue;
    socket.write(body.slice(0, 20));

    child.kill('SIGTERM');
    // stops listening
    for (let tries = 0; ; tries++) {
      const refused = await connect(port).then(
        (s) => (s.destroy(), false),
        (e: NodeJS.ErrnoException) => e.code === 'ECONNREFUSED',
      );
      if (refused) break;
      if (tries > 500) throw new Error('the server still takes connections after SIGTERM');
      await new Promise((r) => setTimeout(r, 20));
    }
    // a slow client, well past a few seconds but inside the grace time, is still waited for
    await new Promise((r) => setTimeout(r, 4000));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(body.slice(20));
    await ended;
    const [head, json] = answer.slice(answer.indexOf('HTTP/1.1 200')).split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(JSON.parse(json).data.allPostsMeta.count).toBe(0);

    expect(await exited).toBe(0);
    const lines = output
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => l.msg)).toEqual(expect.arrayContaining(['request', 'stopped']));
    // the request in flight (the start was seen by a userQuery of its own)
    expect(lines.find((l) => l.msg === 'request' && l.operation === 'AllPostsQuery')).toMatchObject({
      status: 200,
    });
    // the database was closed, not left mid-write: it opens cleanly and is whole
    const driver = await openDriver({ dataDir: path.join(root, 'data'), databaseUrl: database.databaseUrl });
    expect(await driver.get('SELECT COUNT(*) AS n FROM posts')).toEqual({ n: expect.anything() });
    await driver.close();
  }, 60_000);
});
