/**
 * @jest-environment node
 */
// What an operator is told: an unexpected resolver failure (here the store behind ossEndpoint cannot
// be reached) is logged with its stack, operation and request id before the caller sees it masked,
// once per interval however often it repeats; refusals are counted by reason.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../testkit/postgresCluster';
import { startServer, type RunningServer } from '../src/index';
import { localSettings } from '../src/core/localSettings';
import { createLogger } from '../src/core/log';
import { createTestDatabase, type TestDatabase } from '../testkit';
import { documents, qqCredentials, request } from './client';

const METRICS_TOKEN = 'error-report-token';

describe('unexpected errors and refusals, as the operator sees them', () => {
  let root: string;
  let api: RunningServer;
  let database: TestDatabase;
  let token: string;
  let settings: ReturnType<typeof localSettings>;
  const logged: Record<string, unknown>[] = [];

  beforeAll(async () => {
    // graphql-yoga prints each masked failure to the console as well; the operator's log is the one under test
    jest.spyOn(console, 'error').mockImplementation(() => {});
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-errors-'));
    // nothing listens at the store's port
    settings = localSettings(await freePort());
    database = await createTestDatabase();
    api = await startServer({
      port: 0,
      dataDir: root,
      settings,
      databaseUrl: database.databaseUrl,
      objectStore: 'remote',
      production: true,
      metricsToken: METRICS_TOKEN,
      limits: { requests: { costPerAddress: 2000 } },
      logger: createLogger({
        level: 'info',
        destination: { write: (line: string) => logged.push(JSON.parse(line)) },
      }),
    });
    token = JSON.parse((await graphql(documents.loginWithQQ, qqCredentials('err'))).body).data.loginWithQQ
      .token;
  }, 60_000);
  afterAll(async () => {
    await api?.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const graphql = (query: string, variables: unknown, as?: string) =>
    request(`${api.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(as ? { 'meteor-login-token': as } : {}) },
      body: JSON.stringify({ query, variables }),
    });
  const publish = () =>
    graphql(
      documents.createPost,
      {
        content: '画',
        picture: `${settings.ossSeverName}1700000000000-9.png`,
        pictureJson: `${settings.ossSeverName}1700000000000-9.json`,
        canvasWidth: 393,
        canvasHeight: '698.7',
        audioURL: '',
        audioTitle: '',
        activityId: '',
      },
      token,
    );

  test('logged with its stack, operation and request id, then masked; repeats are left out', async () => {
    const first = await publish();
    const answer = JSON.parse(first.body);
    expect(answer.errors[0].message).toBe('Unexpected error.');
    const requestId = first.headers['x-request-id'];
    expect(requestId).toMatch(/^[0-9a-f]{8}-\w+$/);
    const failures = () => logged.filter((l) => l.msg === 'resolver failed');
    expect(failures()).toEqual([
      expect.objectContaining({
        operation: 'createPost',
        field: 'Mutation.addPost',
        requestId,
        err: expect.objectContaining({ stack: expect.stringMatching(/\n\s+at /) }),
      }),
    ]);
    // the same failure again and again: still answered, not logged again within the interval
    for (let i = 0; i < 5; i++)
      expect(JSON.parse((await publish()).body).errors[0].message).toBe('Unexpected error.');
    expect(failures()).toHaveLength(1);
    // the request log carries the same id
    expect(logged.find((l) => l.msg === 'request' && l.requestId === requestId)).toBeTruthy();
  });

  test('request-budget refusals are counted by reason, including those turned away before parsing', async () => {
    const feed = { pageSize: 20, skip: 0, orderBy: 'createAt' };
    let refused = 0;
    for (let i = 0; i < 12; i++)
      if ((await graphql(documents.AllPostsQuery, { ...feed, fetchTime: String(i) })).status === 429)
        refused++;
    expect(refused).toBeGreaterThan(1);
    const metrics = await request(`${api.url}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    const count = (pattern: RegExp) => Number(pattern.exec(metrics.body)?.[1] ?? 0);
    expect(count(/^quillmere_rate_limit_refusals_total\{limit="requests"\} (\d+)$/m)).toBe(refused);
    expect(
      count(/^quillmere_graphql_errors_total\{operation="AllPostsQuery",code="TOO_MANY_REQUESTS"\} (\d+)$/m),
    ).toBe(refused);
  });
});
