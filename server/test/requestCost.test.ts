/**
 * @jest-environment node
 */
import { startTestServer, type TestServer } from '../testkit';
import { digestOf, documents, graphqlClient, request } from './client';

/**
 * Asks for a nested user and profile with every post, so the cost of a list grows with more than
 * its number of posts.
 */
const post =
  '_id content picture width height createAt likeCount commentCount liked userInfo { _id profile { nickname avatar } }';
/**
 * Builds one query with n lists: aliases(2, 100) asks for a0 with skip 0 and a1 with skip 1, each
 * of 100 posts. Without the aliases, fields of the same name with different arguments would be
 * invalid in one query.
 */
const aliases = (n: number, pageSize: number) =>
  `{ ${Array.from({ length: n }, (_, i) => `a${i}: allPosts(pageSize: ${pageSize}, skip: ${i}) { ${post} }`).join(' ')} }`;

describe('the cost of one request', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  beforeAll(async () => {
    // The tests below need the seeded data: the demo accounts, more than 20 posts, and likes by
    // one of those accounts.
    server = await startTestServer({ seed: true });
    send = graphqlClient(server.url);
  }, 60_000);
  afterAll(() => server.close());

  const page = { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' };
  test.each([
    ['Home page', 'AllPostsQuery', page],
    ['recommended tab', 'HotPostsQuery', page],
    ['activities tab', 'ActivitiesQuery', { ...page, pageSize: 4 }],
    ['sound library', 'AudiosQuery', page],
  ] as const)("the app's %s is within the limit", async (_name, document, variables) => {
    // Only the absence of errors counts here; the limit must leave room for the pages that the app
    // itself asks for.
    expect((await send(document, variables)).errors).toBeUndefined();
  });

  // The last two rows ask for the same four lists of 100 as the second, but hide the size in a
  // variable or its default and the fields in a fragment. A cost worked out from literal numbers
  // alone would miss them.
  test.each([
    ['ten aliases of 100 posts each', { query: aliases(10, 100) }],
    ['four aliases of 100 posts', { query: aliases(4, 100) }],
    [
      'the page size given as a variable',
      {
        query: `query Q($n: Int) { a: allPosts(pageSize: $n) { ...P } b: hotPosts(pageSize: $n) { ...P } c: allPosts(pageSize: $n, skip: 1) { ...P } d: hotPosts(pageSize: $n, skip: 1) { ...P } } fragment P on Post { ${post} }`,
        variables: { n: 100 },
      },
    ],
    [
      'the page size given as a variable default',
      {
        query: `query Q($n: Int = 100) { a: allPosts(pageSize: $n) { ...P } b: hotPosts(pageSize: $n) { ...P } c: allPosts(pageSize: $n, skip: 1) { ...P } d: hotPosts(pageSize: $n, skip: 1) { ...P } } fragment P on Post { ${post} }`,
      },
    ],
  ])('%s is refused before any of it runs', async (_name, body) => {
    // Only one row has variables, so the others send an empty object.
    const answer = await send({ query: body.query }, 'variables' in body ? body.variables : {});
    expect(answer.errors![0]).toEqual(
      expect.objectContaining({
        message: '请求的数据过多',
        extensions: expect.objectContaining({ code: 'QUERY_TOO_COSTLY' }),
      }),
    );
    // The answer has no data at all, not even null fields, which fits a refusal before execution.
    expect(answer.data).toBeUndefined();
  });

  test('one page of 100 posts is still answered', async () => {
    const answer = await send({ query: aliases(1, 100) });
    expect(answer.errors).toBeUndefined();
    // More than 20 posts shows that the list was not quietly cut to the page size the app uses.
    expect(answer.data!.a0.length).toBeGreaterThan(20);
  });

  test('liked, looked up for all posts of a list at once, is right for each', async () => {
    const login = await send('login', { username: 'xiaoming', password: digestOf('demo1234') });
    const token = login.data!.loginWithPassword.token;
    const list = await send({ query: `{ allPosts(pageSize: 40) { _id liked } }` }, {}, token);
    const flags: { _id: string; liked: boolean }[] = list.data!.allPosts;
    // Both values must occur, or a lookup that gave every post the same flag could pass the
    // comparison below.
    expect(new Set(flags.map((f) => f.liked))).toEqual(new Set([true, false]));
    // Checks the first 12 against the query for a single post, which reads the flag for one post
    // at a time.
    for (const f of flags.slice(0, 12))
      expect((await send('PostQuery', { postId: f._id }, token)).data!.post.liked).toBe(f.liked);
    // Without a token there is no user whose likes could count, so every flag must be false.
    const anonymous = await send({ query: `{ allPosts(pageSize: 40) { liked } }` });
    expect(anonymous.data!.allPosts.every((p: { liked: boolean }) => p.liked === false)).toBe(true);
  });
});

describe('the request budget of an address and of a user', () => {
  let server: TestServer;
  beforeAll(async () => {
    // a Home page costs 321: a budget of four pages in the window
    server = await startTestServer({
      seed: true,
      limits: { requests: { costPerAddress: 1300, costPerUser: 1300, windowMs: 60_000 } },
    });
  }, 60_000);
  afterAll(() => server.close());

  // a new skip each time, so no answer comes from the answer cache
  let skip = 0;
  // localAddress sets the address the request comes from, and the server counts by it. Each test
  // keeps to loopback addresses of its own, so no test spends the budget of another.
  const home = (from: string, token?: string) =>
    request(`http://127.0.0.1:${server.port}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'meteor-login-token': token } : {}) },
      body: JSON.stringify({
        query: documents.AllPostsQuery,
        variables: { pageSize: 20, skip: skip++, orderBy: 'createAt', fetchTime: '' },
      }),
      localAddress: from,
    });

  test('an address over its budget is answered 429 with Retry-After; another address is not', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await home('127.0.0.2')).status);
    // Four pages cost 4 × 321 = 1284, within 1300; the fifth would bring it to 1605, so it and the
    // sixth are refused.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    const refused = await home('127.0.0.2');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body).errors[0].message).toBe('请求过于频繁，请稍后再试');
    // The same page from a fresh address passes, so the budget belongs to the address and not to
    // the server as a whole.
    expect((await home('127.0.0.3')).status).toBe(200);
  });

  test('an answer from the answer cache is charged too, so repeating it meets the budget', async () => {
    // Unlike home(), this sends the same body each time, so later answers can come from the answer
    // cache.
    const same = () =>
      request(`http://127.0.0.1:${server.port}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          query: documents.AllPostsQuery,
          variables: { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' },
        }),
        localAddress: '127.0.0.50',
      }).then((answer) => answer.status);
    const statuses = [];
    for (let i = 0; i < 40; i++) statuses.push(await same());
    expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
    // Only the first four and the last five are checked. Where the change to 429 falls is left
    // open, so the test does not fix what a cached answer costs.
    expect(statuses.slice(-5)).toEqual([429, 429, 429, 429, 429]);
  });

  test('a request refused as too costly is charged, so repeating it soon meets 429', async () => {
    const costly = () =>
      request(`http://127.0.0.1:${server.port}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: aliases(10, 100) }),
        localAddress: '127.0.0.40',
      });
    // The first request is refused for its cost, with none of its posts read, yet its charge alone
    // uses up the address's budget. The second therefore meets the budget before its cost is
    // judged.
    const first = await costly();
    expect(JSON.parse(first.body).errors[0].extensions.code).toBe('QUERY_TOO_COSTLY');
    const again = await costly();
    expect(again.status).toBe(429);
    expect(JSON.parse(again.body).errors[0].message).toBe('请求过于频繁，请稍后再试');
  });

  test('a signed-in user over its budget is refused from every address', async () => {
    // Signs in from an address used for nothing else, so the login takes nothing from the budgets
    // of the addresses below.
    const login = await request(`http://127.0.0.1:${server.port}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        query: documents.login,
        variables: { username: 'xiaohong', password: digestOf('demo1234') },
      }),
      localAddress: '127.0.0.10',
    });
    const token = JSON.parse(login.body).data.loginWithPassword.token;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await home(`127.0.0.${11 + i}`, token)).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    // The address is fresh, so the refusal can only come from the user's budget, which this fifth
    // page would bring to 1605. The request after it has no token and passes.
    expect((await home('127.0.0.20', token)).status).toBe(429);
    expect((await home('127.0.0.21')).status).toBe(200);
  });
});
