/**
 * @jest-environment node
 */
// Two instances on one database: sign-in attempts count against one limit whichever instance they
// reach; request budgets are split between the instances.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashDigest, sha256Hex } from '../src/accounts/passwords';
import { openStore } from '../src/db/store';
import { startServer, type RunningServer } from '../src/index';
import { createTestDatabase, testSettings, type TestDatabase } from '../testkit';
import { digestOf, documents, request } from './client';

/**
 * Tries allowed for one address and user name together. The tests count up to it exactly, so the
 * expected answers are built from this constant and not from a written-out 5.
 */
const LIMIT = 5;
/**
 * Kept well above LIMIT, so one user name tried from one address meets LIMIT first; only the test
 * with many names gets as far as this one.
 */
const PER_ADDRESS = 20;
/**
 * Also the answer for a user name that does not exist, as the per-address test below expects.
 */
const WRONG = '用户名或密码错误';
const TOO_MANY = '登录尝试次数过多，请稍后再试';

describe('limits across two instances on one database', () => {
  let root: string;
  let database: TestDatabase;
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-instance-limits-'));
    database = await createTestDatabase();
    const dataDir = path.join(root, 'shared');
    // Opened only to create the accounts, and closed again before either instance starts on the
    // same database.
    const store = await openStore({ dataDir, databaseUrl: database.databaseUrl });
    // The client sends a SHA-256 digest in place of the password, so the stored hash has to be
    // made from that digest. One hash serves all three accounts.
    const passwordHash = await hashDigest(sha256Hex('right-password'));
    // An account for each test that needs one: failures counted against one name must not eat into
    // the next test's limit.
    for (const name of ['alternating', 'parallel', 'returning'])
      await store.createUser({
        id: name,
        username: name,
        passwordHash,
        nickname: name,
        avatar: '',
        createdAt: 1,
      });
    await store.close();
    for (let i = 0; i < 2; i++)
      servers.push(
        await startServer({
          port: 0,
          dataDir,
          settings: testSettings(0),
          databaseUrl: database.databaseUrl,
          instances: 2,
          limits: {
            signIn: { perAddressAndUser: LIMIT, perAddress: PER_ADDRESS, windowMs: 60_000 },
            // a Home page costs 321: two pages per instance, four in all
            requests: { costPerAddress: 1300, costPerUser: 1300, windowMs: 60_000 },
          },
        }),
      );
  }, 60_000);
  afterAll(async () => {
    // Both instances stop before the database they use is dropped and their folder removed.
    for (const s of servers) await s.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // each client its own loopback address: 127.0.0.2, 127.0.0.3 …
  const post = (instance: number, from: string, body: object) =>
    request(`http://127.0.0.1:${servers[instance % 2].port}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      localAddress: from,
    });
  // Reduces an answer to one word or message: 'in' for a sign-in that worked, else the first
  // error's text, so whole runs can be compared as lists.
  const signIn = async (instance: number, from: string, username: string, password: string) => {
    const answer = await post(instance, from, {
      query: documents.login,
      variables: { username, password: digestOf(password) },
    });
    const { data, errors } = JSON.parse(answer.body);
    return data?.loginWithPassword ? 'in' : (errors[0].message as string);
  };

  test('wrong passwords alternating between the instances are refused after the limit in total', async () => {
    const answers = [];
    // Ten tries, five to each instance. Two separate counts would each stay within 5 and answer
    // WRONG ten times; one shared count turns to TOO_MANY from the sixth.
    for (let i = 0; i < 2 * LIMIT; i++)
      answers.push(await signIn(i, '127.0.0.2', 'alternating', `wrong-${i}`));
    expect(answers).toEqual([...Array(LIMIT).fill(WRONG), ...Array(LIMIT).fill(TOO_MANY)]);
    // Past the limit even the right password is refused, and by both instances.
    expect(await signIn(0, '127.0.0.2', 'alternating', 'right-password')).toBe(TOO_MANY);
    expect(await signIn(1, '127.0.0.2', 'alternating', 'right-password')).toBe(TOO_MANY);
    // The limit belongs to the pair of address and name: the same account still opens from another
    // address.
    expect(await signIn(1, '127.0.0.3', 'alternating', 'right-password')).toBe('in');
  });

  test('parallel guesses spread over both instances: no more than the limit are checked', async () => {
    // The right password goes last, at index 29, so it is among the guesses that compete for a
    // place under the limit.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 29 ? 'right-password' : `guess-${i}`));
    // All 30 are under way together, 15 per instance, so a count that is read first and written
    // later would let more than LIMIT through.
    const answers = await Promise.all(guesses.map((g, i) => signIn(i, '127.0.0.4', 'parallel', g)));
    const checked = answers.filter((a) => a === WRONG || a === 'in');
    expect(checked.length).toBeLessThanOrEqual(LIMIT);
    // Whatever was not checked must have been refused for the limit; any other error would break
    // this sum.
    expect(answers.filter((a) => a === TOO_MANY).length).toBe(30 - checked.length);
  });

  test('a success through one instance clears the count the other keeps', async () => {
    const answers = [];
    // Four failures, one short of the limit, so the sign-in that follows is still checked.
    for (let i = 0; i < LIMIT - 1; i++) answers.push(await signIn(0, '127.0.0.5', 'returning', `wrong-${i}`));
    answers.push(await signIn(1, '127.0.0.5', 'returning', 'right-password'));
    // Without the clearing these four would come on top of the first four, and the later ones
    // would answer TOO_MANY.
    for (let i = 0; i < LIMIT - 1; i++) answers.push(await signIn(0, '127.0.0.5', 'returning', `again-${i}`));
    expect(answers).toEqual([...Array(LIMIT - 1).fill(WRONG), 'in', ...Array(LIMIT - 1).fill(WRONG)]);
  });

  test('one address trying many user names through both instances meets the per-address limit', async () => {
    const answers = [];
    // 24 tries with a new name each, so LIMIT never applies. Each instance sees only 12, under 20,
    // so only a common count can refuse the last four.
    for (let i = 0; i < PER_ADDRESS + 4; i++)
      answers.push(await signIn(i, '127.0.0.6', `nobody${i}`, 'guess'));
    expect(answers).toEqual([...Array(PER_ADDRESS).fill(WRONG), ...Array(4).fill(TOO_MANY)]);
  });

  // With two instances each may spend half of 1300, which is 650. Two pages cost 642 and fit; a
  // third would make 963 and gets 429.
  test("each instance spends its share of an address's request budget, the two together the whole", async () => {
    // a new skip each time, so no answer comes from the answer cache
    const home = (instance: number, skip: number) =>
      post(instance, '127.0.0.7', {
        query: documents.AllPostsQuery,
        variables: { pageSize: 20, skip, orderBy: 'createAt', fetchTime: '' },
      }).then((answer) => answer.status);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await home(0, i));
    // The second instance still serves two pages after the first has refused, since its share is
    // counted apart.
    for (let i = 0; i < 3; i++) statuses.push(await home(1, 10 + i));
    expect(statuses).toEqual([200, 200, 429, 200, 200, 429]);
  });
});
