/**
 * @jest-environment node
 */
// PostgreSQL killed under load with WORKERS=2: requests answer "unavailable" meanwhile, no instance
// dies, and all serve again once it is back. An instance started while it is away waits for it.
import { startPostgresCluster, createDatabase, type PostgresCluster } from '../testkit/postgresCluster';
import { testBackend } from '../testkit';
import { documents } from './client';
import { startServerProcess, steadyLoad, type ServerProcess } from './serverProcess';

const onPostgres = testBackend() === 'postgres' ? describe : describe.skip;

const feed = JSON.stringify({
  query: documents.AllPostsQuery,
  variables: { pageSize: 5, skip: 0, orderBy: 'createAt', fetchTime: '' },
});

/** Waits until a second passes with the load answered and none of it failing; the failures by then. */
async function quietAgain(load: ReturnType<typeof steadyLoad>): Promise<number> {
  const giveUpAt = Date.now() + 20_000;
  let failed = load.failures.length;
  let quietSince = Date.now();
  let answeredThen = load.answered();
  while (Date.now() - quietSince < 1000 || load.answered() <= answeredThen) {
    if (Date.now() > giveUpAt) throw new Error('the instances did not all recover');
    await new Promise((r) => setTimeout(r, 100));
    if (load.failures.length !== failed) {
      failed = load.failures.length;
      quietSince = Date.now();
      answeredThen = load.answered();
    }
  }
  return failed;
}

onPostgres('a database outage under load', () => {
  let cluster: PostgresCluster;
  let server: ServerProcess;
  let databaseUrl: string;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    databaseUrl = await createDatabase(cluster.url, 'outage');
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    cluster?.remove();
  }, 60_000);

  test('no instance exits while the database is away, and all answer again after', async () => {
    server = await startServerProcess({ WORKERS: '2', DATABASE_URL: databaseUrl, NODE_ENV: 'production' });
    await server.logged(/^2 instances on http/);
    const url = `http://127.0.0.1:${server.port}/graphql`;
    const load = steadyLoad(url, feed);
    await new Promise((r) => setTimeout(r, 500));
    cluster.stop('immediate');
    await new Promise((r) => setTimeout(r, 4000));
    cluster.start();
    // back within a few seconds: every request from then on is answered
    for (let tries = 0; ; tries++) {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: feed,
      });
      if (answer.status === 200 && !(await answer.text()).includes('"errors"')) break;
      if (tries > 100) throw new Error('the server did not recover');
      await new Promise((r) => setTimeout(r, 200));
    }
    // Each instance reconnects on its own, and one good answer may come from the first one back:
    // recovered is when the load's own requests have all been answered for a second.
    const failedBefore = await quietAgain(load);
    await new Promise((r) => setTimeout(r, 1500));
    await load.stop();
    // meanwhile the answers were the clear unavailable one, never a dropped connection
    expect(load.failures.length).toBeGreaterThan(0);
    for (const failure of load.failures) expect(failure).toMatch(/^503 .*SERVICE_UNAVAILABLE/);
    expect(load.failures.length).toBe(failedBefore);
    expect(server.stdout.join('\n')).not.toMatch(/starting it again|Unhandled/);
  }, 120_000);

  test('a server started while the database is down waits for it', async () => {
    await server.stop();
    cluster.stop('fast');
    server = await startServerProcess({ DATABASE_URL: databaseUrl });
    await server.logged(/^waiting for the database/);
    cluster.start();
    await server.logged(/^GraphQL:/);
    const answer = await fetch(`http://127.0.0.1:${server.port}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: feed,
    });
    expect(answer.status).toBe(200);
  }, 120_000);
});
