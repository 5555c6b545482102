/**
 * @jest-environment node
 */
// /readyz as a load balancer polls it: it checks what the mode uses (the store behind ossEndpoint
// with OBJECT_STORE=remote), and a busy instance is still ready.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../testkit/postgresCluster';
import type { RunningServer } from '../src/index';
import { localSettings } from '../src/core/localSettings';
import { startObjectStoreServer } from '../src/start/objectStoreServer';
import { startRemoteModeApi, type TestDatabase } from '../testkit';
import { documents, request } from './client';

/**
 * Asks every 100 ms until the wanted status comes, since readiness may follow a change with some
 * delay, and returns the parsed body. It gives up after about 30 seconds, with the last answer in
 * the error.
 */
async function readyzAt(url: string, status: number) {
  for (let tries = 0; ; tries++) {
    const answer = await request(`${url}/readyz`, {});
    if (answer.status === status) return JSON.parse(answer.body);
    if (tries > 300) throw new Error(`/readyz still answers ${answer.status} ${answer.body}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('readiness with the files in a remote store', () => {
  let root: string;
  let store: Awaited<ReturnType<typeof startObjectStoreServer>>;
  let api: RunningServer;
  let database: TestDatabase;
  let settings: ReturnType<typeof localSettings>;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-ready-'));
    settings = localSettings(await freePort());
    // Listens on the port named in ossEndpoint, which is where the API will look for it.
    const startStore = () =>
      startObjectStoreServer({ port: Number(new URL(settings.ossEndpoint).port), dataDir: root, settings });
    store = await startStore();
    // The busy test sends 1000 requests from one address. Without this raised budget they could be
    // answered 429 instead of 200.
    ({ database, api } = await startRemoteModeApi(root, settings, {
      limits: { requests: { costPerAddress: Number.MAX_SAFE_INTEGER } },
    }));
  }, 60_000);
  afterAll(async () => {
    await api?.close();
    await store?.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('ready with the database and the remote store; no objects folder is asked for', async () => {
    // Compares the whole answer, so a further check in it, such as one of a local objects folder,
    // would fail the test.
    expect(await readyzAt(api.url, 200)).toEqual({
      status: 'ready',
      database: true,
      store: true,
      starting: false,
      stopping: false,
    });
    // The API's own folder is root/api; in remote mode no objects folder is made there.
    expect(fs.existsSync(path.join(root, 'api', 'objects'))).toBe(false);
  });

  test('ready all through 200 concurrent requests', async () => {
    const body = JSON.stringify({
      query: documents.AllPostsQuery,
      variables: { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' },
    });
    const polls: number[] = [];
    let busy = true;
    // Polls beside the load without being awaited yet, with 20 ms between one answer and the next
    // request.
    const polling = (async () => {
      while (busy) {
        polls.push((await request(`${api.url}/readyz`, {})).status);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // Each request gets a fetchTime of its own, for example 2005 for round 2 and i 5. As i stays
    // below 200, no two bodies are alike and none can be answered from a stored copy of another.
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          request(`${api.url}/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: body.replace('"fetchTime":""', `"fetchTime":"${round * 1000 + i}"`),
          }),
        ),
      );
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
    }
    // Ends the loop, then waits for the poll still under way, so that its status is in the list
    // before the list is checked.
    busy = false;
    await polling;
    expect(polls.length).toBeGreaterThan(0);
    expect(new Set(polls)).toEqual(new Set([200]));
  }, 60_000);

  test('not ready while the store is gone, ready again once it is back', async () => {
    await store.close();
    // The database stays true, so the answer shows which of the two is missing.
    expect(await readyzAt(api.url, 503)).toMatchObject({
      status: 'unavailable',
      database: true,
      store: false,
    });
    // Must take the same port, as the API's settings do not change. Assigning it to `store` lets
    // afterAll close this one rather than the one already closed.
    store = await startObjectStoreServer({
      port: Number(new URL(settings.ossEndpoint).port),
      dataDir: root,
      settings,
    });
    expect(await readyzAt(api.url, 200)).toMatchObject({ store: true });
  }, 30_000);
});

describe('the store on its own', () => {
  test('has health and readiness of its own', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-store-'));
    // Port 0 lets the system choose a free port, so requests go to store.url and not to the port
    // in the settings.
    const store = await startObjectStoreServer({ port: 0, dataDir: root, settings: localSettings(4000) });
    try {
      expect((await request(`${store.url}/healthz`, {})).status).toBe(200);
      // The store reports on its `objects`, where the API reports on `database` and `store`.
      expect(await readyzAt(store.url, 200)).toMatchObject({ objects: true });
    } finally {
      await store.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
