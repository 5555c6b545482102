/**
 * @jest-environment node
 */
import { hashDigest, sha256Hex } from '../src/accounts/passwords';
import { openStore } from '../src/db/store';
import { startTestServer, type TestServer } from '../testkit';
import { digestOf, documents, request } from './client';

/**
 * Signs in over HTTP from different loopback addresses to check two limits: one for an address and
 * user name together, one for the address alone. Each test has addresses of its own, because
 * counts last for the whole window and would otherwise spill into the next test. LIMIT sets both
 * the server's setting and the expected numbers, and each entry of ROUNDS gives an address and the
 * user name that goes with it.
 */
const LIMIT = 5;
const ROUNDS = [2, 3, 4, 5, 6, 7, 8, 9];

describe('password sign-in limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The 30 guesses of a round stay under 40, so there the limit of 5 is what refuses.
    server = await startTestServer({
      limits: { signIn: { perAddressAndUser: LIMIT, perAddress: 40, windowMs: 60_000 } },
    });
    // written beside the running server, as the add-user command does
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    // Made over a digest because signIn sends a digest, not the password. One hash serves all nine
    // users.
    const passwordHash = await hashDigest(sha256Hex('right-password'));
    for (const name of ['owner', ...ROUNDS.map((n) => `owner${n}`)])
      await store.createUser({
        id: name,
        username: name,
        passwordHash,
        nickname: name,
        avatar: '',
        createdAt: 1,
      });
    await store.close();
  }, 60_000);
  afterAll(() => server.close());

  // each client its own loopback address: 127.0.0.2, 127.0.0.3 …
  const signIn = async (from: string, username: string, password: string) => {
    // localhost may resolve to IPv6, which cannot be reached from a 127.0.0.x local address.
    const answer = await request(`${server.url.replace('localhost', '127.0.0.1')}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: documents.login, variables: { username, password: digestOf(password) } }),
      localAddress: from,
    });
    const { data, errors } = JSON.parse(answer.body);
    return data?.loginWithPassword ? 'in' : (errors[0].message as string);
  };

  test.each(ROUNDS)(
    'parallel guesses from 127.0.0.%i: no more than the limit are checked, the right one last is refused',
    async (n) => {
      const from = `127.0.0.${n}`;
      // Guesses 0 to 28 are wrong and 29 is right. At most five may be told so, and the right one
      // gets the limit's message.
      const guesses = Array.from({ length: 30 }, (_, i) => (i === 29 ? 'right-password' : `guess-${i}`));
      const answers = await Promise.all(guesses.map((g) => signIn(from, `owner${n}`, g)));
      expect(answers.filter((a) => a === '用户名或密码错误').length).toBeLessThanOrEqual(LIMIT);
      expect(answers[29]).toBe('登录尝试次数过多，请稍后再试');
    },
  );

  test("someone else's failures do not keep the owner out, only the guesser", async () => {
    // Seven failures, two past the limit, so even the right password is then refused from this
    // address.
    for (let i = 0; i < LIMIT + 2; i++) await signIn('127.0.0.20', 'owner', `wrong-${i}`);
    expect(await signIn('127.0.0.20', 'owner', 'right-password')).toBe('登录尝试次数过多，请稍后再试');
    expect(await signIn('127.0.0.21', 'owner', 'right-password')).toBe('in');
    // and the owner's own successes do not use up their allowance
    for (let i = 0; i < LIMIT + 2; i++)
      expect(await signIn('127.0.0.21', 'owner', 'right-password')).toBe('in');
  });

  test('one address trying many user names is stopped by the per-address limit', async () => {
    const answers = [];
    for (let i = 0; i < 45; i++) answers.push(await signIn('127.0.0.30', `user${i}`, 'guess'));
    // Each name is tried once, so the limit of 5 per name is not reached: attempts 1 to 40 are
    // checked, 41 to 45 refused. Unknown names get the same message as a wrong password.
    expect(answers.slice(0, 40).every((a) => a === '用户名或密码错误')).toBe(true);
    expect(answers.slice(40).every((a) => a === '登录尝试次数过多，请稍后再试')).toBe(true);
    expect(await signIn('127.0.0.31', 'owner', 'right-password')).toBe('in');
    // 45 password checks one after another: seconds on a loaded machine
  }, 60_000);
});
