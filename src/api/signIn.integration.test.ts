/**
 * The api layer against the real reference server on a free port.
 * @jest-environment node
 */
import type { DocumentNode, OperationDefinitionNode, SelectionSetNode } from 'graphql';
import http from 'node:http';

// Device secure storage, in memory; the native variant of our secure storage sits on top of it.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because jest runs the factory on its own, ahead of the file's other
  // code. Exposing the map lets tests read and clear the raw entries without going through the
  // token store.
  const items = new Map<string, string>();
  return {
    items,
    // A map answers undefined for a missing key, while the real call answers null.
    getItemAsync: async (k: string) => items.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void items.set(k, v),
    deleteItemAsync: async (k: string) => void items.delete(k),
  };
});

/**
 * The api modules merged into one object, with the operations kept under ops and the raw storage
 * map under items.
 */
type Api = typeof import('./client') &
  typeof import('./signIn') &
  typeof import('./tokenStore') & { ops: typeof import('./operations'); items: Map<string, string> };
type TestServer = {
  url: string;
  settings: { graphqlEndpoint: string; ossSeverName: string };
  settingsFile: string;
  close(): Promise<void>;
};
/**
 * One recorded GraphQL request. A null token means the header was absent, which differs from a
 * header with empty text.
 */
interface Sent {
  operationName: string;
  variables: Record<string, unknown>;
  token: string | null;
  query: string;
}

/**
 * jest-expo puts Expo's native fetch (a stub under jest) in place of Node's, so requests
 * really go out through node:http here, answering what the client reads of a response.
 */
function httpFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Node wants a plain object of headers, while a caller may pass any form that fetch takes.
    // Going through Headers accepts them all and lowercases the names.
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const request = http.request(String(input), { method: init.method ?? 'GET', headers }, (res) => {
      // The pieces are joined as bytes and decoded once at the end, because a Chinese character
      // takes several bytes and could be split between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Only the members listed here exist, hence the cast. The body is already held as text, so
        // text and json can both be called, and more than once.
        resolve({
          status: res.statusCode ?? 0,
          ok: (res.statusCode ?? 0) < 300,
          headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          text: async () => text,
          json: async () => JSON.parse(text),
        } as unknown as Response);
      });
    });
    // A refused connection rejects the promise, as a failed fetch would.
    request.on('error', reject);
    if (init.body) request.write(String(init.body));
    request.end();
  });
}

let server: TestServer;
/**
 * Assigned in beforeAll, so it is still undefined while describe blocks and test tables are being
 * built. That is why the table rows below take it as a parameter.
 */
let api: Api;
/**
 * Grows through the whole file and is never emptied. Tests note its length first and look only at
 * what came after, and listenerRuns is used in the same way.
 */
const sent: Sent[] = [];
const originalFetch = globalThis.fetch;
const realFetch = httpFetch;
const listenerRuns: unknown[] = [];

beforeAll(async () => {
  const { startTestServer } = require('../../server/testkit');
  // The order matters from here on: the server has to be up to provide its settings file, and both
  // the variable and the replaced fetch have to be in place before the api modules are loaded.
  server = await startTestServer({ seed: true });
  process.env.APP_SETTINGS = server.settingsFile;
  // Record what the client puts on the wire, then send it for real.
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Other addresses pass through unrecorded, so the counts in sent are counts of GraphQL
    // requests.
    if (String(input) === server.settings.graphqlEndpoint) {
      const body = JSON.parse(String(init?.body));
      sent.push({ ...body, token: new Headers(init?.headers).get('meteor-login-token') });
    }
    return realFetch(input, init);
  };
  // A private module registry makes the api modules load now, with the settings above, and share
  // one instance of the token store. The items map has to be taken in here too, since the isolated
  // registry builds its own copy of the mock.
  jest.isolateModules(() => {
    api = {
      ...require('./client'),
      ...require('./signIn'),
      ...require('./tokenStore'),
      ops: require('./operations'),
      items: require('expo-secure-store').items,
    };
  });
  api.onTokenChange((record) => listenerRuns.push(record));
}, 60_000);

afterAll(async () => {
  globalThis.fetch = originalFetch;
  delete process.env.APP_SETTINGS;
  // The server is undefined if starting it failed, and the cleanup must not hide that first error.
  await server?.close();
});

const xiaoming = { username: 'xiaoming', password: 'demo1234' };
const keys = ['Meteor.userId', 'Meteor.loginToken', 'Meteor.loginTokenExpires'];
/**
 * Gives user id, token and expiry in the order of keys. An entry never written reads as undefined
 * and one emptied by sign-out as empty text, and the tests rely on that difference.
 */
const stored = () => keys.map((k) => api.items.get(k));
/**
 * Copies the array before reversing, since reverse works in place and would upset the recorded
 * order. The name is the operation name, so the three MyPostsQuery documents are told apart only
 * by being the newest.
 */
const lastSent = (name: string) => [...sent].reverse().find((s) => s.operationName === name);

/**
 * Polls until the probe gives a truthy value and returns it. With 250 tries 20 ms apart it gives
 * up after about 5 seconds; a probe that throws ends the wait at once.
 */
async function until<T>(probe: () => T | undefined | null | false, what: string): Promise<T> {
  for (let i = 0; i < 250; i++) {
    const value = probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`never happened: ${what}`);
}

/** A fresh device: nothing stored, nothing cached. */
async function freshInstall() {
  // Clears the map directly instead of signing out, so no logout request is sent. Unlike a reset,
  // clearStore does not refetch active queries.
  api.items.clear();
  await api.apiClient.clearStore();
}

async function ask(query: DocumentNode, variables?: Record<string, unknown>) {
  // With network-only the request reaches the server even when the cache has an answer, so it
  // shows up in sent. The answer is still written to the cache, which the sign-out test depends
  // on.
  const { data } = await api.apiClient.query({ query, variables, fetchPolicy: 'network-only' });
  return data as Record<string, unknown>;
}

/** Every field the document selects is in the answer, and every answered object has its type name. */
function expectSelected(doc: DocumentNode, data: Record<string, unknown>) {
  const op = doc.definitions[0] as OperationDefinitionNode;
  // Follows the selection and the answer down together. The path, such as "allPosts[0].userInfo",
  // is put on both sides of each comparison so that a failure names the place.
  const walk = (set: SelectionSetNode, value: unknown, path: string) => {
    // Null is a valid answer for an object, and there is nothing below it to check.
    if (value === null) return;
    // An empty list passes without a single check, which is why the query test also asks for a
    // length above zero.
    if (Array.isArray(value)) return value.forEach((v, i) => walk(set, v, `${path}[${i}]`));
    const record = value as Record<string, unknown>;
    expect([path, typeof record.__typename]).toEqual([path, 'string']);
    for (const s of set.selections) {
      if (s.kind !== 'Field') continue;
      const name = s.name.value;
      // Only the key has to be present; a null value is fine.
      expect([`${path}.${name}`, name in record]).toEqual([`${path}.${name}`, true]);
      if (s.selectionSet) walk(s.selectionSet, record[name], `${path}.${name}`);
    }
  };
  // The root is handled apart from walk because the client adds no __typename to the operation's
  // own selection.
  for (const s of op.selectionSet.selections) {
    if (s.kind !== 'Field') continue;
    const name = s.name.value;
    expect([name, data[name] === undefined]).toEqual([name, false]);
    if (s.selectionSet) walk(s.selectionSet, data[name], name);
  }
}

describe('the token on the wire', () => {
  beforeAll(freshInstall);

  it('sends none on a first launch and the stored one after a password sign-in, reloading shown queries', async () => {
    // A watched query stays active, which is what makes the later cache reset fetch it again.
    const shown = api.apiClient.watchQuery({ query: api.ops.userQuery, fetchPolicy: 'network-only' });
    const results: unknown[] = [];
    const subscription = shown.subscribe((r) => {
      if (r.data) results.push(r.data);
    });
    await until(() => results.length > 0 && lastSent('userQuery'), 'the first userQuery');
    expect(lastSent('userQuery')!.token).toBeNull();
    expect(results[results.length - 1]).toEqual({ getUser: null });

    // The baseline for counting which listener calls this sign-in causes.
    const runs = listenerRuns.length;
    const id = await api.loginWithPassword(xiaoming, api.apiClient);
    const login = lastSent('login')!;
    // The plain password must not appear here. A SHA-256 digest has 256 bits, written as 64 hex
    // digits of 4 bits each.
    expect(login.variables).toEqual({
      username: 'xiaoming',
      password: { digest: expect.stringMatching(/^[0-9a-f]{64}$/), algorithm: 'sha-256' },
    });
    expect(login.token).toBeNull();
    const [userId, token, expires] = stored();
    expect(userId).toBe(id);
    expect(token).toMatch(/.+/);
    expect(new Date(expires!).getTime()).toBeGreaterThan(Date.now());
    // Exactly one call, carrying the same three texts that were stored.
    expect(listenerRuns.slice(runs)).toEqual([{ userId: id, token, tokenExpires: expires }]);

    // The reset reloads the shown query, now as the signed-in user.
    await until(
      () => results.some((r) => (r as { getUser?: { _id: string } }).getUser?._id === id),
      'the shown query reloaded as xiaoming',
    );
    expect(lastSent('userQuery')!.token).toBe(token);
    // Left subscribed, the query would be fetched again by later resets and add requests that
    // other tests count.
    subscription.unsubscribe();
  });
});

describe('every document', () => {
  // Ids found on the server by the beforeAll below and read by the table rows when they run.
  const f: Record<string, string> = {};

  beforeAll(async () => {
    await freshInstall();
    await api.loginWithPassword(xiaoming, api.apiClient);
    const list = await ask(api.ops.AllPostsQuery, {
      pageSize: 20,
      skip: 0,
      orderBy: 'createAt',
      fetchTime: '',
    });
    const posts = list.allPosts as { _id: string; commentCount: number; userInfo: { _id: string } }[];
    f.postId = posts[0]._id;
    // The comments row needs a post whose list is not empty, so one with comments is preferred
    // over the first.
    f.commentedPostId = posts.find((p) => p.commentCount > 0)?._id ?? posts[0]._id;
    f.userId = posts[0].userInfo._id;
    // a post names files that are in the store
    const { uploadDrawing } = require('../../server/test/client');
    // Adds the picture and pictureJson names that the createPost row sends.
    Object.assign(f, await uploadDrawing(server.settings));
    const acts = await ask(api.ops.ActivitiesQuery, {
      pageSize: 4,
      skip: 0,
      orderBy: 'createAt',
      fetchTime: '',
    });
    f.activityId = (acts.allActivities as { _id: string; title: string }[]).find(
      (a) => a.title === '春天来了',
    )!._id;
  });

  const page = { pageSize: 20, skip: 0, fetchTime: '' };
  const ordered = { ...page, orderBy: 'createAt' };
  // A row is a label, a way to pick the document, a way to build the variables, and the root field
  // that must hold a non-empty list, or null. The middle two are functions because tables are
  // built before beforeAll runs, when api and the ids in f are not yet set.
  type Row = [
    string,
    (o: Api['ops']) => DocumentNode,
    () => Record<string, unknown> | undefined,
    string | null,
  ];
  const queries: Row[] = [
    ['AllPostsQuery', (o) => o.AllPostsQuery, () => ordered, 'allPosts'],
    ['HotPostsQuery', (o) => o.HotPostsQuery, () => ordered, 'hotPosts'],
    ['ActivitiesQuery', (o) => o.ActivitiesQuery, () => ({ ...ordered, pageSize: 4 }), 'allActivities'],
    [
      'ActivityPostsQuery',
      (o) => o.ActivityPostsQuery,
      () => ({ ...page, activityId: f.activityId }),
      'activityPosts',
    ],
    ['PostQuery', (o) => o.PostQuery, () => ({ postId: f.postId }), null],
    [
      'PostComentsQuery',
      (o) => o.PostComentsQuery,
      () => ({ ...page, postId: f.commentedPostId }),
      'postComments',
    ],
    ['UserPostsQuery', (o) => o.UserPostsQuery, () => ({ ...page, userId: f.userId }), 'getUserPosts'],
    ['MyPostsQuery (works list)', (o) => o.MyPostsQuery, () => page, 'getMyPosts'],
    ['MyPostsQuery (my page)', (o) => o.MyPageQuery, () => page, 'getMyPosts'],
    ['MyPostsQuery (avatar picker)', (o) => o.AvatarPostsQuery, () => page, 'getMyPosts'],
    ['userQuery', (o) => o.userQuery, () => undefined, null],
    ['AudiosQuery', (o) => o.AudiosQuery, () => ordered, 'allAudios'],
  ];
  it.each(queries)('%s', async (_name, doc, variables, list) => {
    const document = doc(api.ops);
    const data = await ask(document, variables());
    expectSelected(document, data);
    if (list) expect((data[list] as unknown[]).length).toBeGreaterThan(0);
    // Shows that the client added type names to the text it sent. The lookup uses the name inside
    // the document because the row's label can differ from it.
    expect(lastSent((document.definitions[0] as OperationDefinitionNode).name!.value)!.query).toContain(
      '__typename',
    );
  });

  // These run the bare documents, so the sign-in rows return a token but do not store it, and the
  // rows after them still act as the user signed in by beforeAll. The logout row names a made-up
  // token for the same reason: that user's session has to survive.
  const mutations: Row[] = [
    ['incPostLike', (o) => o.incPostLikeMutation, () => ({ postId: f.postId }), null],
    ['addComment', (o) => o.addCommentMutation, () => ({ postId: f.postId, content: '真好看' }), null],
    [
      'createPost',
      (o) => o.createPostMutation,
      () => ({
        content: '测试',
        picture: f.picture,
        pictureJson: f.pictureJson,
        canvasWidth: 393,
        canvasHeight: 698.7,
        activityId: f.activityId,
      }),
      null,
    ],
    ['updateProfile', (o) => o.updateProfileMutation, () => ({ nickname: '小明' }), null],
    ['login', (o) => o.loginMutation, () => ({ ...xiaoming, password: api.hashPassword('demo1234') }), null],
    [
      'loginWithQQ',
      (o) => o.loginWithQQMutation,
      () => ({ openid: 'dev-qq-2', access_token: 'dev:dev-qq-2', oauth_consumer_key: 'quillmere-dev' }),
      null,
    ],
    [
      'loginWithTaobao',
      (o) => o.loginWithTaobaoMutation,
      () => ({ openId: 'dev-tb-1', nick: '淘宝用户一', avatarUrl: '', openSid: 'dev:dev-tb-1' }),
      null,
    ],
    ['logout', (o) => o.logoutMutation, () => ({ token: 'no-such-token' }), null],
  ];
  it.each(mutations)('%s', async (_name, doc, variables) => {
    const document = doc(api.ops);
    const vars = variables()!;
    const { data } = await api.apiClient.mutate({ mutation: document, variables: vars });
    // A mutation without a selection, such as createPost, is checked only for a root value that is
    // not undefined.
    expectSelected(document, data as Record<string, unknown>);
    // Optional variables not given stay out of the request.
    expect(
      Object.keys(lastSent((document.definitions[0] as OperationDefinitionNode).name!.value)!.variables),
    ).toEqual(Object.keys(vars));
  });
});

describe('sign-out', () => {
  it('stores three empty texts, resets the cache, then sends logout with the old token only as its variable', async () => {
    await freshInstall();
    await api.loginWithPassword(xiaoming, api.apiClient);
    // Has to be read before signing out, which overwrites it.
    const oldToken = api.items.get('Meteor.loginToken')!;
    // Fills the cache, so that the empty read after sign-out proves a reset.
    await ask(api.ops.userQuery);
    const before = sent.length;
    const runs = listenerRuns.length;

    await api.logout(api.apiClient);
    expect(stored()).toEqual(['', '', '']);
    expect(listenerRuns.slice(runs)).toEqual([{ userId: '', token: '', tokenExpires: '' }]);
    // readQuery gives null when the cache cannot answer the whole query.
    expect(api.apiClient.readQuery({ query: api.ops.userQuery })).toBeNull();

    // The request may go out after logout has resolved, so the test waits for it and searches only
    // what was sent since before.
    const request = await until(
      () => sent.slice(before).find((s) => s.operationName === 'logout'),
      'logout sent',
    );
    expect(request).toMatchObject({ token: null, variables: { token: oldToken } });
    // The server ended that token.
    const check = await realFetch(server.settings.graphqlEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'meteor-login-token': oldToken },
      body: JSON.stringify({ query: '{ getUser { _id } }' }),
    });
    // This request did carry the old token in its header, so the null user comes from the server's
    // own state and not from the client having forgotten it.
    expect(await check.json()).toEqual({ data: { getUser: null } });

    // A second sign-out finds nothing stored and sends nothing.
    const after = sent.length;
    await api.logout(api.apiClient);
    expect(stored()).toEqual(['', '', '']);
    expect(sent.length).toBe(after);
  });

  it('with nothing ever stored writes three empty texts, runs the listeners and sends nothing', async () => {
    await freshInstall();
    const before = sent.length;
    const runs = listenerRuns.length;
    await api.logout(api.apiClient);
    expect(stored()).toEqual(['', '', '']);
    expect(listenerRuns.length).toBe(runs + 1);
    // Gives a request sent in the background time to be recorded; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent.length).toBe(before);
  });
});

describe('sign-in failures and social sign-ins', () => {
  it('fails a wrong password with the server error and leaves the stored record unchanged', async () => {
    await freshInstall();
    await api.loginWithPassword(xiaoming, api.apiClient);
    const record = stored();
    const runs = listenerRuns.length;
    // Success is turned into null, so a sign-in that wrongly works fails the text check below
    // instead of passing unnoticed.
    const error = await api
      .loginWithPassword({ username: 'xiaoming', password: 'wrong' }, api.apiClient)
      .then(
        () => null,
        (e: unknown) => e,
      );
    // The wording comes from the error link in links.ts, and the last part requires a message that
    // is not blank.
    expect(String(error)).toMatch(/^Error: GraphQL error: \S/);
    expect(stored()).toEqual(record);
    expect(listenerRuns.length).toBe(runs);
  });

  it.each([
    [
      'QQ',
      (a: Api) =>
        a.loginWithQQ(
          { openid: 'dev-qq-1', access_token: 'dev:dev-qq-1', oauth_consumer_key: 'quillmere-dev' },
          a.apiClient,
        ),
      'QQ用户一',
    ],
    [
      'Taobao',
      (a: Api) =>
        a.loginWithTaobao(
          { openId: 'dev-tb-1', nick: '淘宝用户一', avatarUrl: '', openSid: 'dev:dev-tb-1' },
          a.apiClient,
        ),
      '淘宝用户一',
    ],
  ])(
    '%s: keeps the token without telling the listeners; the next request carries it',
    async (_n, signIn, nickname) => {
      await freshInstall();
      // Signing in as another user first shows that the social sign-in replaces an existing
      // record, not just fills an empty one.
      await api.loginWithPassword(xiaoming, api.apiClient);
      // Taken after the password sign-in, which runs the listeners itself.
      const runs = listenerRuns.length;
      const id = await signIn(api);
      expect(listenerRuns.length).toBe(runs);
      const [userId, token] = stored();
      expect(userId).toBe(id);
      expect(await api.getLoginToken()).toBe(token);

      // No listener ran, so the cache may still describe the earlier user; ask goes past it to the
      // server.
      const data = await ask(api.ops.userQuery);
      expect(lastSent('userQuery')!.token).toBe(token);
      expect(data.getUser).toMatchObject({ _id: id, profile: { nickname } });
    },
  );

  it('fails a social sign-in the verifier rejects and writes nothing', async () => {
    await freshInstall();
    const error = await api
      .loginWithQQ(
        { openid: 'dev-qq-1', access_token: 'forged', oauth_consumer_key: 'quillmere-dev' },
        api.apiClient,
      )
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(String(error)).toMatch(/^Error: GraphQL error: \S/);
    // Undefined, not empty text: the keys were never written, so the failed sign-in did not even
    // store a blank record.
    expect(stored()).toEqual([undefined, undefined, undefined]);
  });
});
