/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { openStore } from '../src/db/store';
import { startTestServer, type TestServer } from '../testkit';
import { digestOf, graphqlClient, qqCredentials } from './client';
import { rawRows } from './rawDatabase';

/**
 * Exercises accounts through the GraphQL API and the add-user command, then looks at the raw
 * database rows where the API shows too little. Every describe block starts its own server. The
 * tests inside a block share that server and the users made in its setup, so earlier sign-ins and
 * commands leave tokens, counts and audit lines behind for later tests. Social sign-in runs
 * against the development verifier, whose sessions here have the form "dev:" plus the identity.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * Runs the real command in a child process and blocks until it ends. The password goes in on
 * standard input, ended by a newline. The listed variables come after the spread, so they replace
 * whatever the developer's shell holds. SUDO_USER is what the audit test later expects to see as
 * "operator:ops-li".
 */
function addUser(server: TestServer, name: string, password: string) {
  return spawnSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/cli/addUser.ts', name], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      DATABASE_URL: server.databaseUrl ?? '',
      ADMIN_ACTOR: '',
      SUDO_USER: 'ops-li',
    },
    input: `${password}\n`,
    encoding: 'utf8',
  });
}

describe('accounts', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;

  beforeAll(async () => {
    // The limit is lowered to 4 per minute so the blocking test can reach it with a few calls.
    server = await startTestServer({ limits: { signIn: { perAddressAndUser: 4, windowMs: 60_000 } } });
    send = graphqlClient(server.url);
    const made = addUser(server, 'meimei', 'secret-123');
    // Checked before the exit code, so a failed run shows its own message in the test output.
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
  }, 60_000);
  afterAll(() => server.close());

  // Sends the digest form of the password, as a client would, not the password itself.
  const login = (username: string, password: string) =>
    send('login', { username, password: digestOf(password) });

  test('a password sign-in gives a token that signs requests in until logout ends it', async () => {
    const answer = await login('meimei', 'secret-123');
    const { id, token, tokenExpires } = answer.data!.loginWithPassword;
    // 32 bytes take 43 characters in unpadded base64url, so the decoded length is what is
    // measured.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(tokenExpires).toBeGreaterThan(Date.now());

    const me = await send('userQuery', {}, token);
    expect(me.data!.getUser).toEqual(
      expect.objectContaining({ _id: id, profile: expect.objectContaining({ nickname: 'meimei' }) }),
    );

    expect((await send('logout', { token })).data!.logout.success).toBe(true);
    // An ended token makes the request anonymous: the answer is a null user, not an error.
    expect((await send('userQuery', {}, token)).data!.getUser).toBeNull();
    // Ending the same token twice is no error either, but reports that nothing was ended.
    expect((await send('logout', { token })).data!.logout.success).toBe(false);
  });

  test('the database holds neither the token nor the password in the clear', async () => {
    const { token } = (await login('meimei', 'secret-123')).data!.loginWithPassword;
    const tokens = (await rawRows(server, 'SELECT token_hash FROM login_tokens')) as { token_hash: string }[];
    const [user] = (await rawRows(server, "SELECT password_hash FROM users WHERE username = 'meimei'")) as {
      password_hash: string;
    }[];
    expect(tokens.length).toBeGreaterThan(0);
    // The column must hold something other than the token the client was given.
    expect(tokens.map((t) => t.token_hash)).not.toContain(token);
    // The prefix of a bcrypt hash, in any of its three common variants.
    expect(user.password_hash).toMatch(/^\$2[aby]\$/);
    // The digest is all a client sends to sign in, so keeping it readable would be as bad as
    // keeping the password.
    expect(user.password_hash).not.toContain(digestOf('secret-123').digest);
  });

  test('a wrong password and an unknown user give the same error', async () => {
    const wrong = await login('meimei', 'not-it');
    const unknown = await login('nobody', 'secret-123');
    expect(wrong.errors![0].message).toBe('用户名或密码错误');
    // Identical messages keep the answer from telling which user names exist.
    expect(unknown.errors![0].message).toBe(wrong.errors![0].message);
    expect(wrong.data!.loginWithPassword).toBeNull();
  });

  test('only the sha-256 form of the password is taken', async () => {
    // The digest field carries the correct password here, so the refusal comes from the format and
    // not from a mismatch.
    const answer = await send('login', {
      username: 'meimei',
      password: { digest: 'secret-123', algorithm: 'plain' },
    });
    expect(answer.errors![0].message).toBe('不支持的密码格式');
  });

  test('repeated failures for one user name block its sign-ins for a while', async () => {
    // Passes i = 0 to 3 use up the four attempts, and the fifth call below gets the limit message.
    // No user called "target" is created, so names without an account are counted too. Using a
    // separate name also leaves the sign-ins of meimei alone.
    for (let i = 0; i < 4; i++) await login('target', 'guess');
    expect((await login('target', 'guess')).errors![0].message).toBe('登录尝试次数过多，请稍后再试');
  });

  test('the add-user command refuses a name that exists and never takes the password as an argument', () => {
    // This name was created in beforeAll, so the second attempt must fail.
    expect(addUser(server, 'meimei', 'another-1').stderr).toContain('exists already');
    // The password is given as a second argument and standard input is empty; the command has to
    // exit with a failure.
    const extra = spawnSync(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['server/src/cli/addUser.ts', 'lili', 'pw123456'],
      {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: server.dataDir },
        input: '',
        encoding: 'utf8',
      },
    );
    expect(extra.status).not.toBe(0);
  }, 30_000);

  test('the add-user command writes its line in the audit log', async () => {
    // The audit line names the user by id, so the id is looked up first. The exact one-row match
    // below also shows that the refused second attempt for meimei wrote no line.
    const [user] = await rawRows(server, "SELECT id FROM users WHERE username = 'meimei'");
    const lines = await rawRows(
      server,
      "SELECT action, target, detail, actor FROM audit_log WHERE action = 'add-user'",
    );
    // run through sudo: the person behind it
    expect(lines).toEqual([
      { action: 'add-user', target: user.id, detail: 'meimei', actor: 'operator:ops-li' },
    ]);
  });
});

describe('login tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    expect(addUser(server, 'meimei', 'secret-123').status).toBe(0);
  }, 60_000);
  afterAll(() => server.close());
  // The client is built inside the call because server is only assigned once beforeAll has run.
  const login = (username: string, password: string) =>
    graphqlClient(server.url)('login', { username, password: digestOf(password) });

  test('expired login tokens are deleted as new ones are issued', async () => {
    // Opens a second store on the data of the running server to plant a row that the API could not
    // produce.
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    const [user] = await rawRows(server, "SELECT id FROM users WHERE username = 'meimei'");
    // Both times lie in the past, one second and ninety seconds ago, so the token has expired
    // before it is stored.
    await store.addToken('expired-token-hash', String(user.id), Date.now() - 1000, Date.now() - 90_000);
    await store.close();
    // Proves the row is there first; otherwise the empty result at the end would prove nothing.
    expect(
      await rawRows(server, "SELECT 1 AS x FROM login_tokens WHERE token_hash = 'expired-token-hash'"),
    ).toHaveLength(1);
    // This sign-in issues a new token, which is the event that should clear out the expired one.
    expect((await login('meimei', 'secret-123')).data!.loginWithPassword.token).toBeTruthy();
    expect(
      await rawRows(server, "SELECT 1 AS x FROM login_tokens WHERE token_hash = 'expired-token-hash'"),
    ).toEqual([]);
  });
});

describe('QQ and Taobao sign-in', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  beforeAll(async () => {
    server = await startTestServer();
    send = graphqlClient(server.url);
  });
  afterAll(() => server.close());

  test('the development verifier signs in the offered identities, one account each', async () => {
    const first = (await send('loginWithQQ', qqCredentials('1'))).data!.loginWithQQ;
    const again = (await send('loginWithQQ', qqCredentials('1'))).data!.loginWithQQ;
    // The same identity maps to the same account, while each sign-in gets a token of its own.
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    expect((await send('userQuery', {}, first.token)).data!.getUser.profile.nickname).toBe('QQ用户一');

    const taobao = await send('loginWithTaobao', {
      openId: 'dev-tb-1',
      nick: '淘宝用户一',
      avatarUrl: 'https://img.example/a.png',
      openSid: 'dev:dev-tb-1',
    });
    const profile = (await send('userQuery', {}, taobao.data!.loginWithTaobao.token)).data!.getUser.profile;
    expect(profile).toEqual(
      expect.objectContaining({ nickname: '淘宝用户一', avatar: 'https://img.example/a.png' }),
    );
  });

  // The QQ rows each isolate one cause. The first pairs identity 1 with the token of identity 2,
  // and the second changes only the app key. The third has a matching token and the right key, so
  // only the openid itself can be the reason. All rows must end in the same message.
  test.each([
    ['loginWithQQ', "another identity's token", { ...qqCredentials('1'), access_token: 'dev:dev-qq-2' }],
    ['loginWithQQ', 'a foreign app key', { ...qqCredentials('1'), oauth_consumer_key: 'other' }],
    [
      'loginWithQQ',
      'a real QQ openid',
      { openid: '12345', access_token: 'dev:12345', oauth_consumer_key: 'quillmere-dev' },
    ],
    [
      'loginWithTaobao',
      'a wrong session',
      { openId: 'dev-tb-1', nick: 'x', avatarUrl: '', openSid: 'wrong' },
    ],
  ] as const)('%s refuses %s', async (name, _label, variables) => {
    const answer = await send(name, variables);
    expect(answer.errors![0].message).toBe('登录验证失败');
  });

  test('without a verifier in the settings both fail with a clear error', async () => {
    // Needs its own server, because the setting is passed in at start.
    const closed = await startTestServer({ settings: { devSocialSignIn: false } });
    const ask = graphqlClient(closed.url);
    try {
      // These credentials work in the first test of this block, so only the missing verifier
      // explains the failure. The message says so, instead of the general one for refused
      // credentials.
      expect((await ask('loginWithQQ', qqCredentials('1'))).errors![0].message).toBe(
        'QQ登录不可用：服务器未配置QQ登录验证',
      );
      const tb = await ask('loginWithTaobao', {
        openId: 'dev-tb-1',
        nick: 'x',
        avatarUrl: '',
        openSid: 'dev:dev-tb-1',
      });
      expect(tb.errors![0].message).toBe('淘宝登录不可用：服务器未配置淘宝登录验证');
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await closed.close();
    }
  });
});
