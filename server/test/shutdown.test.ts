/**
 * @jest-environment node
 */
// `npm run server` told to stop (SIGTERM): it takes no new connections, lets the request in flight
// finish and answer, closes the database and exits cleanly.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../testkit/postgresCluster';
import { openDriver } from '../src/db/store';
import { createTestDatabase, testSettings, waitUntilAnswering, type TestDatabase } from '../testkit';
import { documents } from './client';
import { startServerProcess } from './serverProcess';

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
    child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/src/cli/main.ts')], {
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

describe('stopping the server whose log reader has gone', () => {
  // each request on a connection of its own, so no idle keep-alive connection holds up the drain
  const status = (port: number) =>
    new Promise<number>((resolve) => {
      const request = http.get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      request.on('error', () => resolve(0));
    });

  test('SIGTERM still ends it when its standard output was closed under it', async () => {
    const server = await startServerProcess({});
    try {
      while ((await status(server.port)) !== 200) await new Promise((r) => setTimeout(r, 100));
      // the reader goes (a log shipper restarted, a terminal closed); the server logs on into a closed pipe
      server.child.stdout!.destroy();
      for (let i = 0; i < 5; i++) expect(await status(server.port)).toBe(200);
      server.child.kill('SIGTERM');
      const outcome = await Promise.race([
        server.exited,
        new Promise((resolve) => setTimeout(() => resolve('still running'), 15_000)),
      ]);
      expect(outcome).toBe(0);
    } finally {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      await server.stop();
    }
  }, 60_000);
});
