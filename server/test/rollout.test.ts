/**
 * @jest-environment node
 */
// Operating `npm run server` with WORKERS=2: a rolling restart (SIGHUP) under load loses no request,
// SIGTERM through npm stops every process, and standard output carries JSON lines only.
import { createTestDatabase, type TestDatabase } from '../testkit';
import { documents } from './client';
import { startServerProcess, steadyLoad, type ServerProcess } from './serverProcess';

const feed = JSON.stringify({
  query: documents.AllPostsQuery,
  variables: { pageSize: 5, skip: 0, orderBy: 'createAt', fetchTime: '' },
});

describe('a cluster of two instances', () => {
  let server: ServerProcess;
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServerProcess(
      { WORKERS: '2', DATABASE_URL: database.databaseUrl ?? '', NODE_ENV: 'production' },
      { viaNpm: true },
    );
    await server.logged(/^2 instances on http/);
  }, 90_000);
  afterAll(async () => {
    await server.stop();
    await database.drop();
  });

  test('kill -HUP replaces both instances one at a time while not one request fails', async () => {
    const started = await server.logged(/^2 instances on http/);
    const load = steadyLoad(`http://127.0.0.1:${server.port}/graphql`, feed);
    await new Promise((r) => setTimeout(r, 500));
    process.kill(Number(started.pid), 'SIGHUP');
    await server.logged(/^rolling restart done/, 120_000);
    await new Promise((r) => setTimeout(r, 500));
    await load.stop();
    expect(load.failures).toEqual([]);
    expect(load.answered()).toBeGreaterThan(0);
    // replaced on purpose: nothing is reported as an instance that died
    expect(server.stdout.join('\n')).not.toMatch(/starting it again/);
  }, 150_000);

  test('SIGTERM to npm stops the supervisor and its instances; every line was JSON', async () => {
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const lines = server.stdout.filter((l) => l.trim() !== '');
    expect(lines.filter((l) => !l.startsWith('{'))).toEqual([]);
    expect(lines.map((l) => JSON.parse(l).msg)).toEqual(expect.arrayContaining(['stopped']));
    // the port is free again: nothing was left holding it
    await expect(fetch(`http://127.0.0.1:${server.port}/healthz`)).rejects.toThrow();
  }, 60_000);
});
