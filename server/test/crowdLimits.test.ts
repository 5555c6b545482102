/**
 * @jest-environment node
 */
// A crowd behind one address (a school's Wi-Fi behind the proxy in front) with the default limits:
// the limits stop one client, not everyone who shares its address.
import { hashDigest, sha256Hex } from '../src/accounts/passwords';
import { openStore } from '../src/db/store';
import { createLogger } from '../src/core/log';
import { startTestServer, type TestServer } from '../testkit';
import { digestOf, documents, request } from './client';

const PROXY = '127.0.0.1';
const SCHOOL = '203.0.113.7';
const GUESSER = '198.51.100.9';
const FLOODER = '198.51.100.66';
const USERS = 150;
const TOO_MANY = '登录尝试次数过多，请稍后再试';

/** Runs the tasks `width` at a time, in order; answers their results in order. */
async function inWaves<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < tasks.length; i += width)
    out.push(...(await Promise.all(tasks.slice(i, i + width).map((t) => t()))));
  return out;
}

describe('a crowd behind one trusted proxy, with the default limits', () => {
  let server: TestServer;
  const logged: { msg: string; address?: string; operation?: string }[] = [];
  beforeAll(async () => {
    server = await startTestServer({
      seed: true,
      trustProxy: PROXY,
      logger: createLogger({
        level: 'info',
        destination: { write: (line: string) => logged.push(JSON.parse(line)) },
      }),
    });
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    const passwordHash = await hashDigest(sha256Hex('school-password'));
    for (let i = 0; i < USERS; i++)
      await store.createUser({
        id: `pupil${i}`,
        username: `pupil${i}`,
        passwordHash,
        nickname: `pupil${i}`,
        avatar: '',
        createdAt: 1,
      });
    await store.close();
  }, 120_000);
  afterAll(() => server.close());

  const post = (body: unknown, forwardedFor: string | null, from = PROXY) =>
    request(`http://${PROXY}:${server.port}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
      body: JSON.stringify(body),
      localAddress: from,
    });
  const signIn = async (username: string, password: string, forwardedFor: string | null, from = PROXY) => {
    const answer = await post(
      { query: documents.login, variables: { username, password: digestOf(password) } },
      forwardedFor,
      from,
    );
    const { data, errors } = JSON.parse(answer.body);
    return data?.loginWithPassword ? 'in' : (errors[0].message as string);
  };

  test(`${USERS} people sign in from one address while 101 wrong guesses from another lock only the guesser`, async () => {
    // the guesser, behind the same proxy, tries many names, never one name often enough for the pair limit
    const tasks = Array.from({ length: USERS }, (_, i) => [
      { who: 'pupil', run: () => signIn(`pupil${i}`, 'school-password', SCHOOL) },
      ...(i < 101 ? [{ who: 'guesser', run: () => signIn(`pupil${i}`, `guess-${i}`, GUESSER) }] : []),
    ]).flat();
    const answers = await inWaves(
      tasks.map((t) => t.run),
      8,
    );
    const of = (who: string) => answers.filter((_, i) => tasks[i].who === who);
    expect(new Set(of('pupil'))).toEqual(new Set(['in']));
    // a wave's requests are counted in any order, so which guess is the 101st is not known: one is
    expect([...of('guesser')].sort()).toEqual([...Array(100).fill('用户名或密码错误'), TOO_MANY].sort());
    // then even the right password from the guesser is refused
    expect(await signIn('pupil0', 'school-password', GUESSER)).toBe(TOO_MANY);
    // the school still gets in, and its own typos are no guesser's
    expect(await signIn('pupil1', 'typo', SCHOOL)).toBe('用户名或密码错误');
    expect(await signIn('pupil1', 'school-password', SCHOOL)).toBe('in');
  }, 180_000);

  test('a forged X-Forwarded-For from a peer that is no proxy changes nothing', async () => {
    // 127.0.0.77 is not the proxy: every guess counts against it whatever it claims to be
    const answers = await inWaves(
      Array.from(
        { length: 101 },
        (_, i) => () => signIn(`pupil${i}`, `guess-${i}`, `192.0.2.${i}`, '127.0.0.77'),
      ),
      8,
    );
    // the last wave's guesses are counted in any order: exactly one of them is over the limit
    expect([...answers].sort()).toEqual([...Array(100).fill('用户名或密码错误'), TOO_MANY].sort());
    expect(await signIn('pupil2', 'school-password', '192.0.2.200', '127.0.0.77')).toBe(TOO_MANY);
    expect(await signIn('pupil2', 'school-password', SCHOOL)).toBe('in');
  }, 120_000);

  test('the request log names the client, not the proxy', async () => {
    logged.length = 0;
    await post({ query: documents.userQuery, variables: {} }, '198.51.100.23');
    await new Promise((r) => setTimeout(r, 50));
    expect(logged.find((l) => l.msg === 'request')?.address).toBe('198.51.100.23');
  });

  test('200 people browsing behind one address are served; one client flooding is refused', async () => {
    // a minute of 200 browsers, each a feed page every 2.5 s (24 pages); no two alike, so none is
    // answered from the answer cache
    const feedPage = (browser: number, page: number) => () =>
      post(
        {
          query: documents.AllPostsQuery,
          variables: {
            pageSize: 20,
            skip: 20 * (page % 3),
            orderBy: 'createAt',
            fetchTime: String(1.8e12 + browser * 100 + page),
          },
        },
        SCHOOL,
      ).then((a) => a.status);
    const minute = Array.from({ length: 24 }, (_, page) =>
      Array.from({ length: 200 }, (_, browser) => feedPage(browser, page)),
    ).flat();
    const statuses = await inWaves(minute, 32);
    expect(new Set(statuses)).toEqual(new Set([200]));
    // one client asking for the largest pages as fast as it can is refused within its first
    // 2 000 000 units (some 1 250 pages of 100), and the school is still served
    let refusedAt = -1;
    for (let wave = 0; wave < 50 && refusedAt < 0; wave++) {
      const answers = await Promise.all(
        Array.from({ length: 32 }, (_, i) =>
          post(
            {
              query: documents.AllPostsQuery,
              variables: { pageSize: 100, orderBy: 'createAt', fetchTime: String(1.7e12 + wave * 32 + i) },
            },
            FLOODER,
          ),
        ),
      );
      if (answers.some((a) => a.status === 429)) refusedAt = wave;
    }
    expect(refusedAt).toBeGreaterThanOrEqual(0);
    expect(await feedPage(0, 0)()).toBe(200);
  }, 300_000);
});
