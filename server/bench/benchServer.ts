// `npm run bench:server`: latest-posts pages under 50 concurrent clients, on loopback only,
// against a throw-away server holding 10 000 posts. Prints rps, p50/p99 latency and errors.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../src/clock';
import { openStore } from '../src/db/store';
import { startServer } from '../src/index';
import { testSettings } from '../src/testing';

const POSTS = 10_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const query = `query AllPostsQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
  allPosts(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
    _id content picture width height createAt likeCount commentCount
    userInfo { _id profile { nickname avatar __typename } __typename } __typename }
  allPostsMeta { count time __typename } }`;

async function fill(dataDir: string, base: string) {
  const store = await openStore({ dataDir });
  const now = Date.now();
  await store.transaction(async (tx) => {
    const users = [];
    for (let i = 0; i < 20; i++)
      users.push(
        await tx.createUser({
          id: newId(),
          username: `bench${i}`,
          nickname: `用户${i}`,
          avatar: '',
          createdAt: now,
        }),
      );
    for (let i = 0; i < POSTS; i++) {
      const name = `${now - i * 1000}-${i}`;
      await tx.createPost({
        id: newId(),
        userId: users[i % users.length]._id,
        content: `第${i}幅`,
        picture: `${base}${name}.png`,
        pictureJson: `${base}${name}.json`,
        width: 393,
        height: 698.7,
        audioURL: '',
        audioTitle: '',
        createAt: now - i * 1000 - 1,
        isHot: i % 3 === 0,
        activityId: null,
      });
    }
  });
  await store.close();
}

// The server runs in its own process, so the load generator does not share its event loop.
async function serveAsTarget() {
  const settings = JSON.parse(process.env.BENCH_SETTINGS!);
  const server = await startServer({
    port: 0,
    dataDir: process.env.BENCH_DATA!,
    settings,
    host: '127.0.0.1',
    production: true,
    responseCache: process.env.BENCH_CACHE === '1',
  });
  process.send!({ port: server.port });
  process.on('disconnect', () => server.close().then(() => process.exit(0)));
}

function startTarget(
  dataDir: string,
  settings: object,
  cache: boolean,
): Promise<{ port: number; child: ChildProcess }> {
  const child = fork(__filename, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_TARGET: '1',
      BENCH_DATA: dataDir,
      BENCH_SETTINGS: JSON.stringify(settings),
      BENCH_CACHE: cache ? '1' : '0',
    },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ port: m.port, child }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-'));
  const dataDir = path.join(root, 'data');
  const settings = testSettings(0);
  await fill(dataDir, settings.ossSeverName);
  console.log(`${POSTS} posts, ${CONNECTIONS} connections, ${SECONDS} s per case, loopback\n`);
  try {
    for (const cache of [false, true]) {
      const { port, child } = await startTarget(dataDir, settings, cache);
      try {
        await run(`http://127.0.0.1:${port}/graphql`, cache ? 'answer cache on' : 'answer cache off');
      } finally {
        child.removeAllListeners('exit');
        child.disconnect();
        await new Promise((r) => child.once('exit', r));
      }
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function run(endpoint: string, mode: string) {
  const ask = (variables: object) =>
    fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json());
  const first = await ask({ pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' });
  const time = first.data.allPostsMeta.time;
  const cases = [
    ['first page', { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' }],
    [`page at skip ${POSTS - 20}`, { pageSize: 20, skip: POSTS - 20, orderBy: 'createAt', fetchTime: time }],
  ] as const;
  for (const [label, variables] of cases) {
    const check = await ask(variables);
    if (check.errors || check.data.allPosts.length !== 20)
      throw new Error(`${label}: bad answer ${JSON.stringify(check).slice(0, 200)}`);
    const load = { url: endpoint, method: 'POST', headers: { 'content-type': 'application/json' } };
    const body = JSON.stringify({ operationName: 'AllPostsQuery', query, variables });
    await autocannon({ ...load, body, connections: CONNECTIONS, duration: 1 }); // warm-up, not reported
    const result = await autocannon({
      url: endpoint,
      connections: CONNECTIONS,
      duration: SECONDS,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operationName: 'AllPostsQuery', query, variables }),
    });
    const errors = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${mode}, ${label.padEnd(20)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   errors ${errors}`,
    );
  }
}

(process.env.BENCH_TARGET ? serveAsTarget() : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
