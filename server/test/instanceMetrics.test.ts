/**
 * @jest-environment node
 */
// With WORKERS=N each scrape reaches one instance, yet /metrics must count every instance's requests.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../testkit/postgresCluster';
import { createTestDatabase, testSettings, type TestDatabase } from '../testkit';
import { documents, request } from './client';

/**
 * Given to the child through its environment and sent back as the bearer token of each scrape.
 */
const TOKEN = 'instance-metrics-token';

describe('metrics of several instances', () => {
  let child: ChildProcess;
  let port: number;
  let root: string;
  let database: TestDatabase;
  let exited: Promise<number | null>;
  // a connection of its own each time, so the cluster hands each to the next instance
  const ask = (
    pathname: string,
    init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ) =>
    request(`http://127.0.0.1:${port}${pathname}`, {
      ...init,
      headers: { connection: 'close', ...init.headers },
    });

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-instances-metrics-'));
    // Picked before the settings are written, because both the settings file and the child's PORT
    // must carry the same number.
    port = await freePort();
    const settingsFile = path.join(root, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify(testSettings(port)));
    database = await createTestDatabase();
    // node itself, as `npm run server` runs it: the signals reach the server, not a wrapper
    child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/src/cli/main.ts')], {
      env: {
        ...process.env,
        WORKERS: '2',
        METRICS_TOKEN: TOKEN,
        LOG_LEVEL: 'info',
        PORT: String(port),
        DATA_DIR: path.join(root, 'data'),
        APP_SETTINGS: settingsFile,
        DATABASE_URL: database.databaseUrl ?? '',
        WEB_DIR: path.join(root, 'no-web'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for right after the spawn, so an exit at any later moment is caught; the test
    // awaits this promise after its SIGTERM.
    exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    // the supervisor says so once both instances listen
    let output = '';
    // Settles on whichever comes first, the line that both instances listen or an exit. A failed
    // start is thus reported with its output at once, not by the timeout.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk) => {
        // Collected rather than checked chunk by chunk, as the awaited line may arrive in two
        // pieces.
        output += chunk;
        if (output.includes('2 instances on http')) resolve();
      });
      // Once the promise has resolved this reject does nothing, so the planned stop at the end of
      // the test is no failure.
      child.once('exit', () => reject(new Error(`the server stopped: ${output}`)));
    });
  }, 60_000);
  afterAll(async () => {
    // After a passed test the child has exited with a code and is left alone; the kill is for a
    // test that failed halfway.
    if (child.exitCode === null) child.kill('SIGKILL');
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('every scrape counts the requests of all instances', async () => {
    const body = JSON.stringify({
      query: documents.AllPostsQuery,
      variables: { pageSize: 2, skip: 0, orderBy: 'createAt', fetchTime: '' },
    });
    // Six requests on six connections, to be shared out among the two instances.
    for (let i = 0; i < 6; i++) {
      const answer = await ask('/graphql', {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(200);
    }
    // Gives a map from instance label to its count of answered feed requests, with the set of all
    // instances seen attached to it.
    const scrape = async () => {
      const text = (await ask('/metrics', { headers: { authorization: `Bearer ${TOKEN}` } })).body;
      const series = [
        ...text.matchAll(
          /^quillmere_graphql_requests_total\{operation="AllPostsQuery",outcome="ok",instance="(\d+-\d+)"\} (\d+)$/gm,
        ),
      ];
      // Taken from the CPU series, not from the request counts, so that seeing both instances does
      // not hinge on how the requests were shared out.
      const instances = new Set(
        [...text.matchAll(/^quillmere_process_cpu_user_seconds_total\{instance="(\d+-\d+)"\}/gm)].map(
          (m) => m[1],
        ),
      );
      return Object.assign(new Map(series.map((m) => [m[1], Number(m[2])])), { instances });
    };
    // each instance its own series, labelled; together they count every request
    for (let i = 0; i < 3; i++) {
      // Asked three times over new connections, so different instances get to answer. One that
      // reported only itself would show a single label and could miss part of the six.
      const counts = await scrape();
      expect(counts.instances.size).toBe(2);
      expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(6);
    }
    child.kill('SIGTERM');
    // SIGTERM has to end the whole server in order: exit code 0, where a death by the signal
    // itself would give null.
    expect(await exited).toBe(0);
  }, 60_000);
});
