// `npm run bench:server`: a community's traffic against throw-away servers, from this process (the
// load) to the server's own processes, on loopback only: 50 connections, 10 s per case, ~1 000 posts,
// 20 signed-in users. The mix: the three feeds at random depths, post details and comment pages of
// random posts, half of the requests signed in as one of the users, about 10 % writes (likes,
// comments). Prints req/s, p50, p99 and errors (transport errors, non-2xx, GraphQL errors) per case.
// BENCH_SECONDS shortens the runs; BENCH_CASES=sqlite,pg1,pg4,repeat,nocache picks cases;
// BENCH_PROFILE=DIR writes the servers' CPU profiles there. 20 more users wrote posts and comments
// but never sign in; each signed-in user blocks BENCH_BLOCKS (20, at most 20) of them (0: no
// blocks). Likes and comments go to the posts of the signed-in users, whom nobody blocks.
// BENCH_BASELINE=REV (a commit, e.g. HEAD~1) runs the SQLite case against that commit's server too,
// from a copy of its files: BENCH_ROUNDS (3) rounds of both, interleaved, so a busy machine's drift
// falls on both alike; prints each run, the medians and this server's ratio to the other.
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueLoginToken } from '../src/accounts/tokens';
import { newId } from '../src/core/clock';
import { createDatabase, startPostgresCluster } from '../testkit/postgresCluster';
import { openStore } from '../src/db/store';
import { testSettings } from '../testkit';
import { documents } from '../src/graphql/appDocuments';
import { startTarget, type Target } from './target';

const POSTS = 1000;
const USERS = 20;
const QUIET_USERS = 20;
const BLOCKS = Number(process.env.BENCH_BLOCKS ?? 20);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CASES = new Set((process.env.BENCH_CASES ?? 'sqlite,pg1,pg4,repeat,nocache').split(','));
const BASELINE = process.env.BENCH_BASELINE ?? '';
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const ROOT = path.resolve(__dirname, '../..');

interface Community {
  postIds: string[];
  activityIds: string[];
  tokens: string[];
  /** Posts of the signed-in users: likes and comments go there, never refused by a block. */
  writablePostIds: string[];
}

const pick = <T>(items: readonly T[]) => items[Math.floor(Math.random() * items.length)];

async function fill(options: { dataDir: string; databaseUrl?: string }, base: string): Promise<Community> {
  const store = await openStore(options);
  const now = Date.now();
  const community: Community = { postIds: [], activityIds: [], tokens: [], writablePostIds: [] };
  try {
    const users: string[] = [];
    const authors: string[] = [];
    await store.transaction(async (tx) => {
      for (let i = 0; i < USERS + QUIET_USERS; i++) {
        const id = newId();
        await tx.createUser({ id, username: `bench${i}`, nickname: `用户${i}`, avatar: '', createdAt: now });
        if (i < USERS) users.push(id);
        authors.push(id);
      }
      const quiet = authors.slice(USERS);
      for (let i = 0; i < USERS; i++)
        for (let k = 0; k < Math.min(BLOCKS, quiet.length); k++)
          await tx.block(users[i], quiet[(i + k) % quiet.length], now);
      for (let i = 0; i < 4; i++) {
        const id = newId();
        await tx.createActivity({
          _id: id,
          title: `活动${i}`,
          content: '',
          cover: `${base}cover.png`,
          itemId: '',
          createAt: now - i * 86_400_000,
          startDate: now - i * 86_400_000,
          endDate: now + 86_400_000,
        });
        community.activityIds.push(id);
      }
      for (let i = 0; i < POSTS; i++) {
        const name = `${now - i * 60_000}-${i}`;
        const id = newId();
        await tx.createPost({
          id,
          userId: authors[i % authors.length],
          content: `第${i}幅`,
          picture: `${base}${name}.png`,
          pictureJson: `${base}${name}.json`,
          width: 393,
          height: 698.7,
          audioURL: '',
          audioTitle: '',
          createAt: now - i * 60_000 - 1,
          isHot: i % 3 === 0,
          activityId: i % 5 === 0 ? community.activityIds[i % 4] : null,
        });
        community.postIds.push(id);
        if (i % authors.length < USERS) community.writablePostIds.push(id);
      }
      for (let i = 0; i < 3 * POSTS; i++) await tx.likePost(pick(community.postIds), pick(users), now - i);
      for (let i = 0; i < 2 * POSTS; i++)
        await tx.addComment({
          id: newId(),
          postId: community.postIds[i % 200],
          userId: pick(authors),
          content: `评论${i}`,
          createAt: now - 1000 - i,
        });
    });
    for (const user of users) community.tokens.push((await issueLoginToken(store, user)).token);
  } finally {
    await store.close();
  }
  return community;
}

/** One request of the mix: a document, its variables, and whether it is signed in. */
function mixed(c: Community, stamp: string) {
  const r = Math.random();
  const page = (pages: number) => {
    const skip = 20 * Math.floor(Math.random() * pages);
    return { pageSize: 20, skip, orderBy: 'createAt', fetchTime: skip ? stamp : '' };
  };
  if (r < 0.2) return { document: documents.AllPostsQuery, variables: page(POSTS / 20) };
  if (r < 0.35) return { document: documents.HotPostsQuery, variables: page(POSTS / 60) };
  if (r < 0.45) return { document: documents.ActivitiesQuery, variables: page(1) };
  if (r < 0.7) return { document: documents.PostQuery, variables: { postId: pick(c.postIds) } };
  if (r < 0.9)
    return {
      document: documents.PostComentsQuery,
      variables: { postId: pick(c.postIds.slice(0, 300)), ...page(2), orderBy: undefined },
    };
  if (r < 0.95)
    return { document: documents.incPostLike, variables: { postId: pick(c.writablePostIds) }, write: true };
  return {
    document: documents.addComment,
    variables: { postId: pick(c.writablePostIds), content: '画得真好' },
    write: true,
  };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** The server's CPU time per request (all its threads), where the system tells it. */
  cpuUs?: number;
}

// what a server process spent on the CPU so far, all threads (Linux /proc; elsewhere unknown)
const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();
function cpuSecondsOf(pid: number): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

async function load(
  endpoint: string,
  step: () => { body: string; headers: Record<string, string> },
  seconds: number,
): Promise<Figures> {
  let graphqlErrors = 0;
  const result = await autocannon({
    url: endpoint,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        setupRequest: (request) => {
          const { body, headers } = step();
          return {
            ...request,
            method: 'POST',
            body,
            headers: { 'content-type': 'application/json', ...headers },
          };
        },
        onResponse: (_status, body) => {
          if (body.includes('"errors"')) graphqlErrors++;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + graphqlErrors,
  };
}

async function measure(
  label: string,
  target: Target,
  step: () => { body: string; headers: Record<string, string> },
  options: { oneProcess?: boolean } = {},
) {
  try {
    await load(target.endpoint, step, 2); // warm-up, not reported
    const cpuBefore = cpuSecondsOf(target.pid);
    const f = await load(target.endpoint, step, SECONDS);
    const cpuAfter = cpuSecondsOf(target.pid);
    // one instance only: the supervisor of WORKERS=N does not answer requests itself
    if (options.oneProcess && cpuBefore !== null && cpuAfter !== null)
      f.cpuUs = ((cpuAfter - cpuBefore) * 1e6) / (f.rps * SECONDS);
    console.log(
      `${label.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}${f.cpuUs ? `   CPU ${f.cpuUs.toFixed(0)} µs/req` : ''}`,
    );
    return f;
  } finally {
    await target.stop();
  }
}

/** The files of commit `rev` in a folder under `into`, sharing this checkout's installed packages. */
function checkoutOf(rev: string, into: string): { root: string; commit: string } {
  const commit = execFileSync(
    'git',
    ['-C', ROOT, 'rev-parse', '--verify', '--end-of-options', `${rev}^{commit}`],
    {
      encoding: 'utf8',
    },
  ).trim();
  const root = path.join(into, `baseline-${commit.slice(0, 12)}`);
  fs.mkdirSync(root);
  const tar = execFileSync('git', ['-C', ROOT, 'archive', '--format=tar', commit], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', root], { input: tar });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return { root, commit };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-'));
  // commits reach the disk as SQLite's synchronous=NORMAL does: lost on a power cut, never on a crash
  const cluster = await startPostgresCluster({
    durable: true,
    settings: ['synchronous_commit=off', 'shared_buffers=256MB'],
  });
  try {
    const settings = testSettings(4000);
    const settingsFile = path.join(root, 'settings.json');
    // one load generator and a few users stand for many clients: no request budgets
    const serverLimits = {
      requests: { costPerAddress: Number.MAX_SAFE_INTEGER, costPerUser: Number.MAX_SAFE_INTEGER },
    };
    fs.writeFileSync(settingsFile, JSON.stringify({ ...settings, serverLimits }));
    const sqliteDir = path.join(root, 'sqlite');
    const databaseUrl = await createDatabase(cluster.url, 'bench');
    const onSqlite = await fill({ dataDir: sqliteDir }, settings.ossSeverName);
    const onPostgres = await fill({ dataDir: path.join(root, 'unused'), databaseUrl }, settings.ossSeverName);
    const stamp = String(Date.now());
    const mix = (c: Community) => () => {
      const { document, variables, write } = mixed(c, stamp);
      const signedIn = write || Math.random() < 0.5;
      return {
        body: JSON.stringify({ query: document, variables }),
        headers: signedIn ? { 'meteor-login-token': pick(c.tokens) } : ({} as Record<string, string>),
      };
    };
    const sqliteEnv = { APP_SETTINGS: settingsFile, DATA_DIR: sqliteDir, DATABASE_URL: '' };
    const pgEnv = {
      APP_SETTINGS: settingsFile,
      DATA_DIR: path.join(root, 'unused'),
      DATABASE_URL: databaseUrl,
    };
    console.log(
      `${POSTS} posts, ${USERS} users signed in (${BLOCKS} blocks each) and ${QUIET_USERS} more, ${CONNECTIONS} connections, ${SECONDS} s per case, loopback, ${os.cpus().length} cores\n`,
    );
    const out: Record<string, Figures> = {};
    if (CASES.has('sqlite') && BASELINE) {
      const baseline = checkoutOf(BASELINE, root);
      const runs: Record<'this' | 'base', Figures[]> = { this: [], base: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // alternate which goes first, so neither always meets the machine warmer
        const order: ('this' | 'base')[] = round % 2 ? ['base', 'this'] : ['this', 'base'];
        for (const which of order)
          runs[which].push(
            await measure(
              which === 'this'
                ? 'mixed, SQLite, 1 instance'
                : `mixed, SQLite, 1 instance, ${baseline.commit.slice(0, 9)}`,
              await startTarget(
                { ...sqliteEnv, WORKERS: '1' },
                { root: which === 'base' ? baseline.root : undefined },
              ),
              mix(onSqlite),
              { oneProcess: true },
            ),
          );
      }
      const summary = (label: string, f: Figures[]) => {
        const cpu = f.every((x) => x.cpuUs) ? median(f.map((x) => x.cpuUs!)) : null;
        console.log(
          `${label.padEnd(44)} ${median(f.map((x) => x.rps))
            .toFixed(0)
            .padStart(6)} req/s   p50 ${String(median(f.map((x) => x.p50))).padStart(3)} ms   p99 ${String(
            median(f.map((x) => x.p99)),
          ).padStart(3)} ms${cpu ? `   CPU ${cpu.toFixed(0)} µs/req` : ''}   (medians of ${f.length})`,
        );
      };
      console.log('');
      summary('SQLite, 1 instance, this checkout', runs.this);
      summary(`SQLite, 1 instance, ${baseline.commit.slice(0, 9)}`, runs.base);
      console.log(
        `this checkout against ${baseline.commit.slice(0, 9)}: ${(median(runs.this.map((x) => x.rps)) / median(runs.base.map((x) => x.rps))).toFixed(2)}× the throughput (medians), ${median(runs.this.map((x, i) => x.rps / runs.base[i].rps)).toFixed(2)}× (median of the rounds' ratios)\n`,
      );
    } else if (CASES.has('sqlite'))
      out.sqlite = await measure(
        'mixed, SQLite, 1 instance',
        await startTarget({ ...sqliteEnv, WORKERS: '1' }),
        mix(onSqlite),
        { oneProcess: true },
      );
    if (CASES.has('nocache'))
      await measure(
        'mixed, SQLite, 1 instance, no answer cache',
        await startTarget({ ...sqliteEnv, WORKERS: '1', RESPONSE_CACHE: '0' }),
        mix(onSqlite),
        { oneProcess: true },
      );
    if (CASES.has('pg1'))
      out.pg1 = await measure(
        'mixed, PostgreSQL, 1 instance',
        await startTarget({ ...pgEnv, WORKERS: '1' }),
        mix(onPostgres),
        { oneProcess: true },
      );
    if (CASES.has('nocache'))
      await measure(
        'mixed, PostgreSQL, 1 instance, no answer cache',
        await startTarget({ ...pgEnv, WORKERS: '1', RESPONSE_CACHE: '0' }),
        mix(onPostgres),
        { oneProcess: true },
      );
    if (CASES.has('pg4'))
      out.pg4 = await measure(
        'mixed, PostgreSQL, 4 instances',
        await startTarget({ ...pgEnv, WORKERS: '4' }),
        mix(onPostgres),
      );
    if (CASES.has('repeat')) {
      const body = JSON.stringify({
        operationName: 'AllPostsQuery',
        query: documents.AllPostsQuery,
        variables: { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' },
      });
      await measure(
        'one repeated query, SQLite, 1 instance',
        await startTarget({ ...sqliteEnv, WORKERS: '1' }),
        () => ({ body, headers: {} }),
        { oneProcess: true },
      );
      await measure(
        'one repeated query, PostgreSQL, 1 instance',
        await startTarget({ ...pgEnv, WORKERS: '1' }),
        () => ({ body, headers: {} }),
        { oneProcess: true },
      );
      if (CASES.has('nocache'))
        await measure(
          'one repeated query, SQLite, 1, no answer cache',
          await startTarget({ ...sqliteEnv, WORKERS: '1', RESPONSE_CACHE: '0' }),
          () => ({ body, headers: {} }),
          { oneProcess: true },
        );
    }
    if (out.pg1 && out.pg4)
      console.log(
        `\nPostgreSQL, 4 instances against 1: ${(out.pg4.rps / out.pg1.rps).toFixed(2)}× the throughput`,
      );
  } finally {
    cluster.remove();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
