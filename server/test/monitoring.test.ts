/**
 * @jest-environment node
 */
// What the operator watches: health and readiness for the balancer, Prometheus metrics behind a
// token, and one JSON log line per request that never holds a secret.
import fs from 'node:fs';
import net from 'node:net';
import { dropDatabase } from '../testkit/postgresCluster';
import { createLogger } from '../src/core/log';
import { startTestServer, testBackend, type TestServer } from '../testkit';
import { digestOf, graphqlClient, qqCredentials, request, uploadDrawing, uploadObject } from './client';

/**
 * Handed to the shared server as its setting and sent back as the bearer token. The case without a
 * token setting sends it too, to a server that was never given one.
 */
const METRICS_TOKEN = 'metrics-secret-for-tests';
/**
 * Sent twice with identical variables in the metrics test, which is why the second list request
 * can count as a cache hit.
 */
const page = { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' };

type LogLine = Record<string, unknown>;

/** The value of one series in Prometheus' text format (0 when absent). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Returns the first series that fits and does not add up several, so a caller must name enough
  // labels to pick one out.
  for (const line of text.split('\n')) {
    // Splits a line into name, optional label block and value: `hits_total{result="hit"} 4` gives
    // hits_total, result="hit" and 4. Lines starting with # fail the pattern and are skipped.
    const match = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const have = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    // The wanted labels need only be a subset of those present. With no labels given, the first
    // series of that name matches whatever labels it carries.
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(match[3]);
  }
  // Zero for a missing series lets a before/after difference work when a label combination first
  // appears between the two readings.
  return 0;
}

/**
 * Polls a synchronous read every 5 ms until at least `length` items are there. It returns all that
 * were read, which may be more than asked for.
 */
async function eventually<T>(read: () => T[], length: number): Promise<T[]> {
  for (let tries = 0; ; tries++) {
    const got = read();
    if (got.length >= length) return got;
    // The waits add up to about 30 seconds before this gives up, unless Jest's own timeout ends
    // the test sooner. The message tells how many lines did arrive.
    if (tries > 6000) throw new Error(`${got.length} of ${length} log lines came`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** /readyz polled until it answers `status` (the readiness checks run every second). */
async function readyzAt(url: string, status: number) {
  // Requests run one after another with 100 ms between them, for roughly 30 seconds at least. The
  // matching answer is returned whole so that the caller can check its body as well.
  for (let tries = 0; ; tries++) {
    const answer = await request(`${url}/readyz`, {});
    if (answer.status === status) return answer;
    if (tries > 300) throw new Error(`/readyz still answers ${answer.status} ${answer.body}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('health, metrics and the request log', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  // `lines` holds the parsed entries for checks on fields, `raw` the same entries as text for
  // searches. Both are filled by the one write function below, so they must also be emptied
  // together.
  const lines: LogLine[] = [];
  const raw: string[] = [];
  const metrics = (authorization?: string) =>
    request(`${server.url}/metrics`, { headers: authorization ? { authorization } : {} });

  beforeAll(async () => {
    // The low sign-in limit of 3 is what lets the metrics test reach a refusal with its fourth
    // wrong password. Raising it changes the expected counts there.
    server = await startTestServer({
      seed: true,
      metricsToken: METRICS_TOKEN,
      limits: { signIn: { perAddressAndUser: 3 } },
      logger: createLogger({
        level: 'info',
        destination: {
          write: (line: string) => {
            raw.push(line);
            // Parsing at once also checks the format: a write that is not exactly one JSON value
            // throws here.
            lines.push(JSON.parse(line));
          },
        },
      }),
    });
    send = graphqlClient(server.url);
  }, 60_000);
  afterAll(() => server.close());

  // A null body means the body is not compared. HEAD answers carry none, and for the 404 rows only
  // the status matters.
  test.each([
    ['GET', '/healthz', 200, { status: 'ok' }],
    ['HEAD', '/healthz', 200, null],
    [
      'GET',
      '/readyz',
      200,
      { status: 'ready', database: true, objects: true, starting: false, stopping: false },
    ],
    ['POST', '/healthz', 404, null],
    ['POST', '/readyz', 404, null],
  ])('%s %s answers %i', async (method, path, status, body) => {
    const answer = await request(`${server.url}${path}`, { method });
    expect(answer.status).toBe(status);
    if (body) expect(JSON.parse(answer.body)).toEqual(body);
    // Health answers must be fresh each time, so a cache in between may not keep them.
    if (status === 200) expect(answer.headers['cache-control']).toBe('no-store');
  });

  test('not ready while the object folder cannot be written, ready again once it can', async () => {
    const dir = `${server.dataDir}/objects`;
    // Renaming makes the folder vanish without losing its files, and it can be undone by the
    // reverse rename in the finally block. Later tests upload into this same folder.
    fs.renameSync(dir, `${dir}.away`);
    try {
      // the checks run in the background: the answer follows within a few rounds
      const answer = await readyzAt(server.url, 503);
      expect(JSON.parse(answer.body)).toEqual({
        status: 'unavailable',
        database: true,
        objects: false,
        starting: false,
        stopping: false,
      });
      // the process itself is still up
      expect((await request(`${server.url}/healthz`, {})).status).toBe(200);
    } finally {
      fs.renameSync(`${dir}.away`, dir);
    }
    // Waiting for 200 proves the recovery and also leaves the shared server ready for the tests
    // that follow.
    expect((await readyzAt(server.url, 200)).status).toBe(200);
  });

  test.each([
    ['no token', 401, undefined],
    ['a wrong token', 401, 'Bearer not-it'],
    ['the token without its scheme', 401, METRICS_TOKEN],
    ['the token', 200, `Bearer ${METRICS_TOKEN}`],
  ])('/metrics with %s answers %i', async (_name, status, authorization) => {
    const answer = await metrics(authorization);
    expect(answer.status).toBe(status);
    // A refused caller must not see even a metric name, hence the search for the common prefix in
    // the other branch.
    if (status === 200) expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(answer.body).not.toContain('quillmere_');
  });

  test('/metrics is not served at all without a token setting', async () => {
    const plain = await startTestServer();
    try {
      // Without the setting, no header, a scheme with nothing behind it and a well-formed token
      // all get 404, not the 401 of the configured server.
      for (const authorization of [undefined, 'Bearer ', `Bearer ${METRICS_TOKEN}`]) {
        const answer = await request(`${plain.url}/metrics`, {
          headers: authorization ? { authorization } : {},
        });
        expect(answer.status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  test('metrics count requests, outcomes, cache hits, sign-in failures, limits and uploads', async () => {
    // The counters keep running across the tests of this shared server, so only the growth between
    // two readings is compared.
    const before = (await metrics(`Bearer ${METRICS_TOKEN}`)).body;
    await send('AllPostsQuery', page);
    await send('AllPostsQuery', page);
    // Asking for a post that does not exist still counts with outcome ok, as `detailOk` expects.
    await send('PostQuery', { postId: 'missing' });
    await send({ query: 'query Sneaky123 { allPostsMeta { count } }' });
    // With the limit of 3, attempts one to three fail as UNAUTHENTICATED and the fourth as
    // TOO_MANY_REQUESTS. That gives 3 bad passwords, 1 limited and 4 login errors in total. The
    // log test signs in under another name.
    for (let i = 0; i < 4; i++) await send('login', { username: 'xiaoming', password: digestOf('wrong') });
    await uploadDrawing(server.settings);
    // The name ends in .png but the content is no picture, so the upload is refused as invalid.
    // The stored count stays at 2, the picture and the stroke log of the drawing before it.
    const refusedPng = await uploadObject(server.settings, 'not-a-picture.png', Buffer.from('nope'));
    expect(refusedPng.status).toBe(400);
    const after = (await metrics(`Bearer ${METRICS_TOKEN}`)).body;
    const grew = (name: string, labels: Record<string, string> = {}) =>
      sample(after, name, labels) - sample(before, name, labels);

    expect({
      listsOk: grew('quillmere_graphql_requests_total', { operation: 'AllPostsQuery', outcome: 'ok' }),
      detailOk: grew('quillmere_graphql_requests_total', { operation: 'PostQuery', outcome: 'ok' }),
      foreign: grew('quillmere_graphql_requests_total', { operation: 'other', outcome: 'ok' }),
      loginErrors: grew('quillmere_graphql_requests_total', { operation: 'login', outcome: 'error' }),
      listTimings: grew('quillmere_graphql_request_duration_seconds_count', { operation: 'AllPostsQuery' }),
      cacheHits: grew('quillmere_answer_cache_requests_total', { result: 'hit' }),
      badPasswords: grew('quillmere_sign_in_failures_total', { operation: 'login', code: 'UNAUTHENTICATED' }),
      limited: grew('quillmere_sign_in_failures_total', { operation: 'login', code: 'TOO_MANY_REQUESTS' }),
      signInLimit: grew('quillmere_rate_limit_refusals_total', { limit: 'sign_in' }),
      stored: grew('quillmere_uploads_total'),
      refusedAsInvalid: grew('quillmere_upload_refusals_total', { reason: 'invalid' }),
    }).toEqual({
      listsOk: 2,
      detailOk: 1,
      foreign: 1,
      loginErrors: 4,
      listTimings: 2,
      cacheHits: 1,
      badPasswords: 3,
      limited: 1,
      signInLimit: 1,
      stored: 2,
      refusedAsInvalid: 1,
    });
    // Bytes and database timings depend on the drawing and on how many reads the server makes, so
    // only lower bounds are checked.
    expect(grew('quillmere_upload_bytes_total')).toBeGreaterThan(100);
    expect(grew('quillmere_database_duration_seconds_count', { kind: 'read' })).toBeGreaterThan(0);
    // a client's own operation names never become series of their own
    expect(after).not.toContain('Sneaky123');
  });

  test('one JSON line per request, with who asked and how it went, and no secret in any line', async () => {
    const login = (await send('loginWithQQ', qqCredentials('log'))).data!.loginWithQQ;
    const password = digestOf('demo1234');
    await send('login', { username: 'xiaohong', password });
    // Emptied in place because the logger's write function holds these same arrays. The two
    // sign-ins above are thereby left out of the six lines expected below.
    lines.length = 0;
    raw.length = 0;
    await send('userQuery', {}, login.token);
    await send('login', { username: 'xiaohong', password });
    // Logging out comes after the query that needs the token. Here the token travels in the
    // variables too, so a logged request body would show up in the search below.
    await send('logout', { token: login.token });
    const files = await uploadDrawing(server.settings);
    await request(`${files.picture}?x-oss-process=image/resize,w_20`, {});

    // a line is written once the response is done, which may be just after the client has it
    const requests = await eventually(() => lines.filter((l) => l.msg === 'request'), 6);
    expect(requests.map((l) => [l.method, l.operation ?? l.path, l.status])).toEqual([
      ['POST', 'userQuery', 200],
      ['POST', 'login', 200],
      ['POST', 'logout', 200],
      ['PUT', expect.stringMatching(/^\/oss\/.+\.png$/), 200],
      ['PUT', expect.stringMatching(/^\/oss\/.+\.json$/), 200],
      ['GET', expect.stringMatching(/^\/oss\/.+\.png$/), 200],
    ]);
    expect(requests[0]).toMatchObject({ userId: login.id, path: '/graphql', level: 30 });
    for (const line of requests) {
      expect(typeof line.durationMs).toBe('number');
      expect(line.address).toMatch(/127\.0\.0\.1|::1/);
      expect(Number(line.time)).toBeGreaterThan(Date.now() - 60_000);
    }
    // Searching the joined text of all lines, not just the request lines, finds a value under any
    // field name and at any depth.
    const everything = raw.join('');
    for (const secret of [
      login.token,
      password.digest,
      server.settings.AccessKey,
      server.settings.SecretKey,
      'x-oss-process',
      '$2',
    ])
      expect(everything).not.toContain(secret);
  });

  test.each([
    ['in development with its stack', false],
    ['in production with its message only', true],
  ])('a failed request is logged %s', async (_name, production) => {
    const logged: LogLine[] = [];
    const other = await startTestServer({
      production,
      logger: createLogger({
        level: 'info',
        destination: { write: (l: string) => logged.push(JSON.parse(l)) },
      }),
    });
    try {
      // a client that goes away halfway through its request body
      const socket = net.connect(other.port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // Announces 100 bytes of body but sends only four, so the server is still waiting for the
      // rest when the socket closes. A raw socket allows such a half-sent request.
      socket.write(
        'POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"qu',
      );
      // Gives the server time to take in the headers and start on the body before the connection
      // breaks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.destroy();
      const [failure] = await eventually(() => logged.filter((l) => l.msg === 'request failed'), 1);
      expect(failure).toMatchObject({ level: 50, method: 'POST', path: '/graphql' });
      if (production) {
        expect(failure.error).toMatch(/aborted/);
        // A stack would bring its "at ..." frames into the line, so their absence from the whole
        // entry shows that only the message was logged.
        expect(JSON.stringify(failure)).not.toMatch(/\bat /);
      } else expect((failure.err as { stack: string }).stack).toMatch(/aborted[^]*\n\s+at /);
    } finally {
      await other.close();
    }
  });

  // Decided while the tests are being collected, so with another backend this case is never
  // registered, not even as skipped.
  if (testBackend() === 'postgres')
    // last: it takes the database away
    test('not ready once the database is gone', async () => {
      // The URL's path is the database name behind a slash: /abc becomes abc.
      const name = new URL(server.databaseUrl!).pathname.slice(1);
      await dropDatabase(process.env.QUILLMERE_TEST_PG!, name);
      const answer = await readyzAt(server.url, 503);
      expect(JSON.parse(answer.body).database).toBe(false);
    });
});
