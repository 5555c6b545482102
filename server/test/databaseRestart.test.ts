/**
 * @jest-environment node
 */
// PostgreSQL going away while the server runs: requests fail plainly, and the server recovers by
// itself once the database is back. This file stops a cluster of its own, not the suite's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDatabase, startPostgresCluster, type PostgresCluster } from '../testkit/postgresCluster';
import { startServer, type RunningServer } from '../src/index';
import { testBackend, testSettings } from '../testkit';
import { graphqlClient, qqCredentials } from './client';

/**
 * Against another backend there is no cluster to stop, so the whole group is skipped rather than
 * failed.
 */
const onPostgres = testBackend() === 'postgres' ? describe : describe.skip;

onPostgres('a database restart', () => {
  let cluster: PostgresCluster;
  let server: RunningServer;
  let root: string;
  let send: ReturnType<typeof graphqlClient>;
  let token: string;

  beforeAll(async () => {
    // each failed request is logged; that is expected here
    jest.spyOn(console, 'error').mockImplementation(() => {});
    cluster = await startPostgresCluster();
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-restart-'));
    const databaseUrl = await createDatabase(cluster.url, 'restart');
    server = await startServer({
      port: 0,
      dataDir: root,
      settings: testSettings(0),
      databaseUrl,
      production: true,
    });
    send = graphqlClient(server.url);
    // Signing in needs the database, so the token is fetched before the outage and used during it.
    token = (await send('loginWithQQ', qqCredentials('1'))).data!.loginWithQQ.token;
  }, 60_000);
  afterAll(async () => {
    // The server closes before its cluster is removed, so it does not lose the database while
    // shutting down. Either may be undefined if beforeAll failed.
    await server?.close();
    cluster?.remove();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const feed = (as?: string) =>
    send('AllPostsQuery', { pageSize: 5, skip: 0, orderBy: 'createAt', fetchTime: '' }, as);

  test('requests fail with a clear error while it is down, and succeed again once it is back', async () => {
    // Shows that the token and the query work beforehand, so the errors that follow come from the
    // outage.
    expect((await feed(token)).errors).toBeUndefined();
    cluster.stop();
    // The awaits inside the list run one after another, all while the cluster is stopped: a public
    // read, a read that carries a token, and a write.
    for (const [label, answer] of [
      ['signed out', await feed()],
      ['signed in', await feed(token)],
      ['a write', await send('addComment', { postId: 'x', content: '你好' }, token)],
    ] as const) {
      // The label is compared along with the message, so a failure names the request it came from.
      expect([label, answer.errors?.[0].message]).toEqual([label, '服务暂时不可用，请稍后再试']);
      expect(answer.errors?.[0].extensions?.code).toBe('SERVICE_UNAVAILABLE');
    }
    cluster.start();
    let answer = await feed(token);
    // Reconnecting may take a moment. The first try is immediate, then up to 50 more follow 200 ms
    // apart, about 10 seconds of waiting besides the requests themselves.
    for (let tries = 0; answer.errors && tries < 50; tries++) {
      await new Promise((r) => setTimeout(r, 200));
      answer = await feed(token);
    }
    expect(answer.errors).toBeUndefined();
    // Nothing was seeded, so zero posts is the true count and not a sign of lost data.
    expect(answer.data!.allPostsMeta.count).toBe(0);
  }, 60_000);
});
