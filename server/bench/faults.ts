// `npm run bench:server:faults`: what the server does when parts of it fail, on loopback only.
// 1. kill -9 of one of 4 instances during a burst of writes: every acknowledged write must be in the
//    database afterwards, and the other instances keep serving.
// 2. PostgreSQL stopped while readers keep asking, then started again: each request must end with a
//    clear error within 5 s, and the server must serve again by itself.
// 3. kill -HUP of the supervisor under readers and writers: the instances are replaced one at a
//    time and not one request may fail.
// Prints what it saw; the figures are the result, nothing here fails on a threshold.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { issueLoginToken } from '../src/accounts/tokens';
import { newId } from '../src/core/clock';
import { createDatabase, startPostgresCluster } from '../testkit/postgresCluster';
import { openStore } from '../src/db/store';
import { documents } from '../src/graphql/appDocuments';
import { testSettings } from '../testkit';
import { startTarget } from './target';

const WRITERS = 20;
/**
 * Also the number of lanes in the SIGHUP part, where the odd ones write.
 */
const READERS = 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Never rejects: a refused connection, the 10 s timeout or an answer that is not JSON comes back
 * as a null body with the reason in transport. The HTTP status is not looked at, so callers judge
 * by data and errors in the body.
 */
async function ask(endpoint: string, query: string, variables: object, token?: string) {
  const started = performance.now();
  try {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'meteor-login-token': token } : {}) },
      body: JSON.stringify({ query, variables }),
      signal: AbortSignal.timeout(10_000),
    });
    const body = await response.json();
    return { ms: performance.now() - started, body, transport: null as string | null };
  } catch (error) {
    return { ms: performance.now() - started, body: null, transport: String(error) };
  }
}

/**
 * Asks ps for the direct children of the supervisor and keeps those running main.ts. The pid
 * column is padded on the left, so without the trim the first field could be empty and Number
 * would make it 0.
 */
const instancesOf = (primary: number) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));

/**
 * Fills a database, starts one supervisor with four instances and runs the three failures against
 * it in turn: kill, rolling replacement, database outage. Each part inherits the server as the one
 * before left it. The nested finally blocks stop the server before its database and its folder go.
 */
async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-faults-'));
  const cluster = await startPostgresCluster({ durable: true });
  try {
    const databaseUrl = await createDatabase(cluster.url, 'faults');
    const settings = testSettings(4000);
    const settingsFile = path.join(root, 'settings.json');
    // one address and one user stand for many clients: no request budgets, or 429s would count as faults
    const serverLimits = {
      requests: { costPerAddress: Number.MAX_SAFE_INTEGER, costPerUser: Number.MAX_SAFE_INTEGER },
    };
    fs.writeFileSync(settingsFile, JSON.stringify({ ...settings, serverLimits }));
    const store = await openStore({ dataDir: root, databaseUrl });
    const userId = newId();
    await store.createUser({ id: userId, nickname: '压测', avatar: '', createdAt: Date.now() });
    const postIds: string[] = [];
    for (let i = 0; i < 10; i++) {
      const id = newId();
      await store.createPost({
        id,
        userId,
        content: '',
        picture: `${settings.ossSeverName}${i}.png`,
        pictureJson: '',
        width: 393,
        height: 698.7,
        audioURL: '',
        audioTitle: '',
        createAt: Date.now() - i,
        activityId: null,
      });
      postIds.push(id);
    }
    const { token } = await issueLoginToken(store, userId);
    // The store only lays down the user, posts and token; it is closed before the server opens the
    // same database.
    await store.close();

    const target = await startTarget(
      {
        APP_SETTINGS: settingsFile,
        DATA_DIR: root,
        DATABASE_URL: databaseUrl,
        WORKERS: '4',
      },
      { quiet: true },
    );
    try {
      // 1. kill -9 during writes
      const acknowledged: string[] = [];
      let failed = 0;
      let servedAfterKill = 0;
      // 0 means not killed yet, which is how the writers tell the two phases apart.
      let killedAt = 0;
      // The kill comes at 1.5 s, which leaves about 2.5 s of writes for the remaining instances.
      const until = Date.now() + 4000;
      // Each writer sends its next request only after the last one ended, so at most WRITERS are
      // in flight. The deadline is checked between requests, so one already sent is still counted.
      const writer = async (w: number) => {
        for (let n = 0; Date.now() < until; n++) {
          const answer = await ask(
            target.endpoint,
            documents.addComment,
            { postId: postIds[n % postIds.length], content: `w${w}-${n}` },
            token,
          );
          // Only an id that reached the client counts as acknowledged. A write that was stored but
          // whose answer was cut off goes to failed, not to lost.
          const id = answer.body?.data?.addComment?._id;
          if (id) {
            acknowledged.push(id);
            if (killedAt) servedAfterKill++;
          } else failed++;
        }
      };
      // Taken before the first writer starts, so the pid is known when the timer fires.
      const victims = instancesOf(target.pid);
      const killer = sleep(1500).then(() => {
        // SIGKILL cannot be caught, so the instance gets no chance to finish its requests or shut
        // down.
        process.kill(victims[0], 'SIGKILL');
        killedAt = Date.now();
      });
      await Promise.all([killer, ...Array.from({ length: WRITERS }, (_, w) => writer(w))]);
      // Asks PostgreSQL directly, so the check does not depend on the server under test.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      const { rows } = await client.query('SELECT id FROM comments WHERE id = ANY($1)', [acknowledged]);
      await client.end();
      // Gives the supervisor time to start a replacement before the instances are counted below.
      await sleep(1000);
      console.log('kill -9 of 1 of 4 instances during a burst of writes');
      console.log(
        `  acknowledged writes ${acknowledged.length}, found in the database ${rows.length}, lost ${acknowledged.length - rows.length}`,
      );
      console.log(`  requests that failed (cut off on the killed instance) ${failed}`);
      console.log(`  writes served by the others after the kill ${servedAfterKill}`);
      console.log(
        `  instances running a second later ${instancesOf(target.pid).length} (the killed one started again)\n`,
      );

      // 3. kill -HUP: the instances replaced one at a time while clients keep reading and writing
      {
        // The pids that must all be gone at the end, including the replacement from the first part
        // if it is up.
        const before = instancesOf(target.pid);
        let served = 0;
        const failures: string[] = [];
        let rolling = true;
        const lane = async (n: number) => {
          // The flag is read between requests only, so clearing it lets each lane finish the
          // request it has open instead of cutting it off as a false failure.
          for (let i = 0; rolling; i++) {
            const answer =
              n % 2
                ? await ask(
                    target.endpoint,
                    documents.addComment,
                    { postId: postIds[i % postIds.length], content: `hup${n}-${i}` },
                    token,
                  )
                : await ask(target.endpoint, documents.AllPostsQuery, {
                    pageSize: 10,
                    skip: 0,
                    orderBy: 'createAt',
                    fetchTime: '',
                  });
            if (answer.body?.data && !answer.body.errors) served++;
            else failures.push(answer.transport ?? JSON.stringify(answer.body?.errors?.[0]?.message));
          }
        };
        const lanes = Array.from({ length: READERS }, (_, n) => lane(n));
        // The lanes already run since the calls above; this gives them a second of ordinary
        // traffic before the signal.
        await sleep(1000);
        const started = Date.now();
        process.kill(target.pid, 'SIGHUP');
        let now = before;
        while (Date.now() - started < 180_000) {
          await sleep(200);
          now = instancesOf(target.pid);
          // Both halves are needed: with 11, 12, 13, 14 before, 21, 12, 13, 14 still holds old
          // pids, and 21, 22, 23 has none but is one short. Only 21, 22, 23, 24 ends the wait.
          if (now.length === before.length && now.every((pid) => !before.includes(pid))) break;
        }
        const took = Date.now() - started;
        // Keeps the load on the new instances for another second, so failures just after the last
        // replacement are seen too.
        await sleep(1000);
        rolling = false;
        await Promise.all(lanes);
        console.log(
          `kill -HUP of the supervisor: ${before.length} instances replaced one at a time under ${READERS} clients`,
        );
        console.log(
          `  all replaced ${now.every((pid) => !before.includes(pid)) ? `after ${took} ms` : 'not within 180 s'}`,
        );
        console.log(
          `  requests served ${served}, failed ${failures.length}${failures.length ? ` (${[...new Set(failures)].slice(0, 3).join('; ')})` : ''}`,
        );
      }

      // 2. PostgreSQL stopped and started under readers
      const results: { at: number; ms: number; kind: 'ok' | 'clear' | 'other' }[] = [];
      const t0 = Date.now();
      let stoppedAt = 0;
      let startedAt = 0;
      // Stop at 1.5 s and start 3 s later leave roughly the last 3 s to watch the recovery.
      const end = t0 + 8000;
      const reader = async () => {
        while (Date.now() < end) {
          const answer = await ask(
            target.endpoint,
            documents.AllPostsQuery,
            { pageSize: 5, skip: 0, orderBy: 'createAt', fetchTime: '' },
            token,
          );
          const message = answer.body?.errors?.[0]?.message;
          results.push({
            at: Date.now(),
            ms: answer.ms,
            kind: answer.body?.data?.allPosts
              ? 'ok'
              : message === '服务暂时不可用，请稍后再试'
                ? 'clear'
                : 'other',
          });
          // An error can come back at once; the pause keeps the readers from spinning through the
          // outage and swelling the counts.
          if (answer.body?.data?.allPosts === undefined) await sleep(50);
        }
      };
      const restarter = (async () => {
        await sleep(1500);
        stoppedAt = Date.now();
        cluster.stop();
        await sleep(3000);
        cluster.start();
        startedAt = Date.now();
      })();
      await Promise.all([restarter, ...Array.from({ length: READERS }, reader)]);
      // Takes requests that overlap the outage, not just those sent in it. With the stop at 1500
      // and the start done at 4600, an answer at 4700 that took 300 ms began at 4400 and counts;
      // one that arrived at 1400 does not.
      const down = results.filter((r) => r.at > stoppedAt && r.at - r.ms < startedAt);
      // Results are pushed as answers arrive, so the first match is the earliest good answer after
      // the restart.
      const firstOk = results.find((r) => r.at > startedAt && r.kind === 'ok');
      console.log('PostgreSQL stopped for 3 s, then started, under 10 readers');
      console.log(
        `  answers while down ${down.length}: clear error ${down.filter((r) => r.kind === 'clear').length}, other ${down.filter((r) => r.kind === 'other').length}, served ${down.filter((r) => r.kind === 'ok').length}`,
      );
      // The 0 keeps the maximum of an empty list from being -Infinity.
      console.log(`  slowest answer while down ${Math.max(0, ...down.map((r) => r.ms)).toFixed(0)} ms`);
      console.log(
        `  served again ${firstOk ? `${firstOk.at - startedAt} ms after the database was back` : 'never'}`,
      );
      // Counted from the first good answer on, so errors while the server reconnects are left out;
      // without such an answer this prints 0 beside "never".
      console.log(
        `  answers after recovery that failed ${results.filter((r) => firstOk && r.at > firstOk.at && r.kind !== 'ok').length}`,
      );
    } finally {
      await target.stop();
    }
  } finally {
    cluster.remove();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
