// How fast /healthz and /readyz answer (the balancer wants well under 50 ms), idle and while the
// server is busy answering feeds and taking comments. Prints percentiles; asserts nothing.
import { startTestServer } from '../server/testkit';
import { digestOf, graphqlClient } from '../server/test/client';

/**
 * Sends requests to each endpoint one at a time and prints the spread of their times, first on a
 * quiet server and then under load. Between the two it signs in and fetches a post id, which the
 * load needs for its comments. Eight loops make the load and run until the shared `busy` flag goes
 * down.
 */
const ROUNDS = 400;
const page = { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' };

async function timings(url: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    const answer = await fetch(url);
    // The body is read to its end, so the time covers the whole answer and not just its headers.
    await answer.arrayBuffer();
    out.push(performance.now() - started);
  }
  return out.sort((a, b) => a - b);
}

/**
 * For 400 sorted times, 0.99 picks index 396; the `min` keeps a `q` of 1 inside the array.
 */
const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const line = (name: string, t: number[]) =>
  console.log(
    `${name.padEnd(22)} p50 ${at(t, 0.5).toFixed(2)} ms  p95 ${at(t, 0.95).toFixed(2)} ms  p99 ${at(t, 0.99).toFixed(2)} ms  max ${t[t.length - 1].toFixed(2)} ms`,
  );

async function main() {
  const server = await startTestServer({
    seed: true,
    limits: { requests: { costPerAddress: 1e9, costPerUser: 1e9 } },
  });
  try {
    const send = graphqlClient(server.url);
    line('/healthz idle', await timings(`${server.url}/healthz`));
    line('/readyz idle', await timings(`${server.url}/readyz`));
    const token = (await send('login', { username: 'xiaoming', password: digestOf('demo1234') })).data!
      .loginWithPassword.token;
    const postId = (await send('AllPostsQuery', page)).data!.allPosts[0]._id;
    let busy = true;
    // The loops start at once, without being awaited: four add comments, four read feeds at
    // offsets 0 to 39.
    const load = Array.from({ length: 8 }, async (_, n) => {
      for (let i = 0; busy; i++)
        await (n % 2
          ? send('addComment', { postId, content: `压力${i}` }, token)
          : send('AllPostsQuery', { ...page, skip: i % 40 }));
    });
    line('/healthz under load', await timings(`${server.url}/healthz`));
    line('/readyz under load', await timings(`${server.url}/readyz`));
    // This must come before the wait, or the loops would never end. Each finishes its current
    // request before the server closes.
    busy = false;
    await Promise.all(load);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
