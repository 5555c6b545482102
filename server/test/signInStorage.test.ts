/**
 * @jest-environment node
 */
// Failed sign-ins with ever new user names must not fill the disk: the SQLite log is folded back,
// and the counter table holds a bounded number of rows per address. Run against the resolver and the
// real store and limiters, without HTTP, so twenty thousand attempts take seconds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../src/db/store';
import { accountMutations } from '../src/graphql/accountMutations';
import type { RequestContext } from '../src/graphql/context';
import { DEFAULT_LIMITS } from '../src/core/limits';
import { databaseFile } from '../src/core/paths';
import { createLimiters } from '../src/start/limiters';
import { createTestDatabase, testSettings, type TestDatabase } from '../testkit';
import { digestOf } from './client';
import { rawRows } from './rawDatabase';

const ATTEMPTS = 20_000;
const MB = 1024 * 1024;

describe('failed sign-ins with new user names', () => {
  let root: string;
  let database: TestDatabase;
  let store: Store;
  let dataDir: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-sign-in-storage-'));
    dataDir = path.join(root, 'data');
    database = await createTestDatabase();
    store = await openStore({ dataDir, databaseUrl: database.databaseUrl });
  }, 60_000);
  afterAll(async () => {
    await store.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const contextFor = (clientAddress: string): RequestContext => ({
    store,
    settings: testSettings(0),
    verifier: null,
    limits: DEFAULT_LIMITS,
    // the limiters the server builds, sign-ins counted in the store
    limiters: createLimiters(store, DEFAULT_LIMITS, 1),
    objects: null as never,
    pendingPosts: null as never,
    safety: null as never,
    reportError: () => {},
    requestId: 'test',
    operation: 'loginWithPassword',
    userId: null,
    user: null,
    clientAddress,
    stamp: () => Date.now(),
    loaders: null as never,
  });

  test(`${ATTEMPTS} attempts from a few addresses leave a small log and a bounded counter table`, async () => {
    const addresses = ['127.0.0.2', '127.0.0.3'];
    const contexts = addresses.map(contextFor);
    const password = digestOf('wrong');
    const messages = new Set<string>();
    let next = 0;
    const attacker = async () => {
      while (next < ATTEMPTS) {
        const i = next++;
        const username = `${i}-${'x'.repeat(180)}`.slice(0, 180);
        await accountMutations
          .loginWithPassword(undefined, { username, password }, contexts[i % contexts.length])
          .then(
            () => messages.add('signed in'),
            (error: Error) => messages.add(error.message),
          );
      }
    };
    await Promise.all(Array.from({ length: 8 }, attacker));
    expect([...messages].sort()).toEqual(['用户名或密码错误', '登录尝试次数过多，请稍后再试'].sort());

    if (!database.databaseUrl) {
      const wal = `${databaseFile(dataDir)}-wal`;
      const size = fs.existsSync(wal) ? fs.statSync(wal).size : 0;
      expect(size).toBeLessThanOrEqual(64 * MB);
    }
    const [{ n }] = await rawRows(
      { dataDir, databaseUrl: database.databaseUrl },
      'SELECT COUNT(*) AS n FROM counters',
    );
    const rows = Number(n);
    // one address row per address, and per address no more name rows than its attempts allowed
    expect(rows).toBeLessThanOrEqual(addresses.length * (1 + DEFAULT_LIMITS.signIn.perAddress));
  }, 240_000);
});
