/**
 * @jest-environment node
 */
// The app's documents run compiled; their answers must be the general pipeline's, word for word.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { documents } from '../src/graphql/appDocuments';
import { seedDemoData, startServer, type RunningServer } from '../src/index';
import { createTestDatabase, startTestServer, testSettings, type TestDatabase } from '../testkit';
import { digestOf, graphqlClient, request } from './client';

// Listing stamps differ between two requests; everything else must not.
const withoutStamps = (answer: unknown) =>
  JSON.parse(JSON.stringify(answer), (key, value) =>
    key === 'time' || (key === 'createAt' && typeof value === 'number' && value > Date.now() - 60_000)
      ? 'T'
      : value,
  );

// Two servers run on one database and one data folder and differ only in compiledDocuments, so a
// difference between their answers comes from the path a document takes.
describe('compiled documents', () => {
  let root: string;
  let database: TestDatabase;
  let compiled: RunningServer;
  let general: RunningServer;
  let token: string;
  let postId: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-compiled-'));
    database = await createTestDatabase();
    const settings = testSettings(0);
    const dataDir = path.join(root, 'data');
    // Seeding comes before either server starts, so both find the same data from their first
    // request.
    await seedDemoData(dataDir, settings, { databaseUrl: database.databaseUrl });
    // With the response cache on, a repeated request could be answered from memory and the
    // comparison would no longer test how the document runs.
    const common = { port: 0, dataDir, settings, databaseUrl: database.databaseUrl, responseCache: false };
    compiled = await startServer({ ...common, production: true });
    general = await startServer({ ...common, production: true, compiledDocuments: false });
    const send = graphqlClient(general.url);
    // One sign-in at the general server serves both: the same token is later sent to the compiled
    // one, which shares its database.
    token = (await send('login', { username: 'xiaoming', password: digestOf('demo1234') })).data!
      .loginWithPassword.token;
    // Taken from the feed, so the cases about an existing post do not rely on a fixed seed id.
    postId = (await send('AllPostsQuery', { pageSize: 1, skip: 0, orderBy: 'createAt', fetchTime: '' })).data!
      .allPosts[0]._id;
  }, 60_000);
  afterAll(async () => {
    // Either server is undefined if beforeAll failed before starting it; the database and the
    // folder still have to go.
    await compiled?.close();
    await general?.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const page = { pageSize: 5, skip: 0, orderBy: 'createAt', fetchTime: '' };
  // Variables are functions because postId is set only in beforeAll, after this table is built.
  // The const assertion keeps the document names as literals, which the client's parameter type
  // asks for. Refusals are listed beside successes because error answers must match too.
  test.each([
    ['the latest feed', 'AllPostsQuery', () => page, false],
    ['the recommended feed, signed in', 'HotPostsQuery', () => page, true],
    ['activities', 'ActivitiesQuery', () => page, false],
    ['a post, signed in (liked)', 'PostQuery', () => ({ postId }), true],
    ['a post that does not exist', 'PostQuery', () => ({ postId: 'nope' }), false],
    ['comments', 'PostComentsQuery', () => ({ pageSize: 3, skip: 0, postId, fetchTime: '' }), false],
    ['my works', 'MyPostsQueryMe', () => ({ pageSize: 3, skip: 0, fetchTime: '' }), true],
    ['nobody signed in', 'userQuery', () => ({}), false],
    ['sounds', 'AudiosQuery', () => page, false],
    ['a refused page', 'AllPostsQuery', () => ({ ...page, skip: -1 }), false],
    ['a variable of the wrong type', 'AllPostsQuery', () => ({ ...page, pageSize: 'many' }), false],
    ['a missing required variable', 'PostQuery', () => ({}), false],
    ['a like while signed out', 'incPostLike', () => ({ postId }), false],
    ['an empty comment', 'addComment', () => ({ postId, content: '  ' }), true],
  ] as const)('%s: the same answer both ways', async (_name, document, variables, signedIn) => {
    const vars = variables();
    const as = signedIn ? token : undefined;
    // Both requests run at once against shared data, so a case that changed what the other one
    // reads could give different answers depending on which came first.
    const [fast, slow] = await Promise.all(
      [compiled, general].map((s) => graphqlClient(s.url)(document, vars, as)),
    );
    expect(withoutStamps(fast)).toEqual(withoutStamps(slow));
  });

  test('a like counts once through the compiled path, and its answer says so', async () => {
    const send = graphqlClient(compiled.url);
    // The count is read first because the post may already carry this user's like.
    const before = (await send('PostQuery', { postId }, token)).data!.post.likeCount;
    const liked = await send('incPostLike', { postId }, token);
    const again = await send('incPostLike', { postId }, token);
    expect(liked.data!.incPostLike.liked).toBe(true);
    expect(again.data!.incPostLike.likeCount).toBe(liked.data!.incPostLike.likeCount);
    // With 7 likes before, a new like gives 8 and the repeat stays at 8; if the user had liked the
    // post already, both answers say 7. So the rise is 0 or 1, and expecting exactly 1 would
    // depend on the seed.
    expect(liked.data!.incPostLike.likeCount - before).toBeLessThanOrEqual(1);
  });
});

describe('known documents only', () => {
  test('the app is answered and any other document refused', async () => {
    const server = await startTestServer({ production: true, knownDocumentsOnly: true });
    // The server is closed in finally, so a failed expectation does not leave it running.
    try {
      const send = graphqlClient(server.url);
      const own = await send('AllPostsQuery', { pageSize: 2, skip: 0, orderBy: 'createAt', fetchTime: '' });
      expect(own.errors).toBeUndefined();
      // the same document laid out differently is still the app's
      const reflowed = await send({ query: documents.userQuery.replace(/\s+/g, '  ') });
      expect(reflowed.errors).toBeUndefined();
      // A valid query the app does not have, an introspection query and text that is no GraphQL at
      // all get the same answer, so the last is not reported as a syntax error.
      for (const query of ['{ allPostsMeta { count } }', '{ __schema { types { name } } }', 'not graphql']) {
        const other = await send({ query });
        expect(other.status).toBe(400);
        expect(other.errors?.[0].message).toBe("Only the app's own documents are accepted.");
      }
      const byGet = await fetch(
        `${server.url}/graphql?query=${encodeURIComponent('{ allPostsMeta { count } }')}`,
      );
      expect(byGet.status).toBe(400);
      const ownByGet = await fetch(
        `${server.url}/graphql?query=${encodeURIComponent(documents.userQuery)}&variables=%7B%7D`,
      );
      // Status and body are compared together, so a failure shows both. getUser is null because no
      // token is sent.
      expect([ownByGet.status, await ownByGet.json()]).toEqual([200, { data: { getUser: null } }]);
      const likeByGet = await fetch(
        `${server.url}/graphql?query=${encodeURIComponent(documents.incPostLike)}&variables=${encodeURIComponent('{"postId":"x"}')}`,
      );
      // Being a known document is not enough here: a mutation must not run through GET, which
      // clients may repeat or fetch ahead.
      expect(likeByGet.status).toBe(405);
    } finally {
      await server.close();
    }
  });

  // whatever framing a request asks for, an unknown document never runs
  const foreign = '{ allPosts(pageSize: 2) { _id content } }';
  // Shared by the JSON rows; the form row encodes the same query, the application/graphql row
  // sends it bare, and the GET row puts it in the URL.
  const json = JSON.stringify({ query: foreign });
  test.each([
    ['another first Accept', 'POST', { accept: 'foo/bar, application/json' }, json],
    ['an event stream', 'POST', { accept: 'text/event-stream' }, json],
    ['multipart/mixed', 'POST', { accept: 'multipart/mixed' }, json],
    [
      'a form body',
      'POST',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `query=${encodeURIComponent(foreign)}`,
    ],
    ['application/graphql', 'POST', { 'content-type': 'application/graphql' }, foreign],
    ['a GET asking for HTML first', 'GET', { accept: 'text/html, application/json' }, undefined],
  ])('%s is refused too', async (_name, method, headers, body) => {
    // Seeded so that there are posts to return. In an empty database the check for "content" would
    // pass even if the query had run.
    const server = await startTestServer({ seed: true, production: true, knownDocumentsOnly: true });
    try {
      // The row's headers are spread last, so a row with its own content type replaces the JSON
      // default.
      const answer = await request(
        `${server.url}/graphql${method === 'GET' ? `?query=${encodeURIComponent(foreign)}` : ''}`,
        { method, headers: { 'content-type': 'application/json', ...headers }, body },
      );
      // The body is matched as text because an event stream or a multipart answer would not parse
      // as plain JSON. The quotes make the pattern look for a field of that name.
      expect(answer.body).not.toMatch(/"content"/);
      expect(answer.body).toContain("Only the app's own documents are accepted.");
    } finally {
      await server.close();
    }
  });
});
