/**
 * @jest-environment node
 */
import { Kind, parse, print, validate, type DocumentNode, type SelectionSetNode } from 'graphql';
import { startTestServer, type TestServer } from '../testkit';
import { addTypenameToDocument } from '@apollo/client/utilities';
import * as app from '../../src/api/operations';
import { buildSchemaWithLenientFloat } from '../src/graphql/floatScalar';
import { typeDefs } from '../src/graphql/typeDefs';
import { digestOf, documents, graphqlClient } from './client';

/** Every field the document selects is present in the answer, down through lists and objects. */
function missingFields(selection: SelectionSetNode, value: unknown, path: string): string[] {
  // A field that is present but null counts as answered, and there is nothing below it to look
  // into. Callers that need a real value must check for one themselves.
  if (value === null || value === undefined) return [];
  // The index goes into the path, so a gap is reported as, for example, data.allPosts[0].userInfo.
  // An empty list reports nothing.
  if (Array.isArray(value)) return value.flatMap((v, i) => missingFields(selection, v, `${path}[${i}]`));
  const record = value as Record<string, unknown>;
  return selection.selections.flatMap((s) => {
    // Fragments are passed over, so fields selected inside one are not checked.
    if (s.kind !== Kind.FIELD) return [];
    // An answer is keyed by the alias where there is one, not by the schema's field name.
    const key = s.alias?.value ?? s.name.value;
    if (!(key in record)) return [`${path}.${key}`];
    return s.selectionSet ? missingFields(s.selectionSet, record[key], `${path}.${key}`) : [];
  });
}

/**
 * Looks at the first definition only. If that is not an operation, the result is a question mark,
 * so a test expecting an empty list fails instead of passing with nothing checked.
 */
function fieldsOf(name: keyof typeof documents, data: unknown) {
  const op = parse(documents[name]).definitions[0];
  return op.kind === Kind.OPERATION_DEFINITION ? missingFields(op.selectionSet, data, 'data') : ['?'];
}

// These checks compare documents with the schema and with each other, so they need no running
// server.
describe('the app documents against the server schema', () => {
  const schema = buildSchemaWithLenientFloat(typeDefs);
  // The operations module may export other things too; only parsed GraphQL documents are kept,
  // each with its export name, which becomes the test name.
  const all = Object.entries(app).filter(
    (entry): entry is [string, DocumentNode] => (entry[1] as DocumentNode)?.kind === Kind.DOCUMENT,
  );

  test.each(all)('%s is valid', (_name, document) => {
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });

  // Guards the tests below against falling behind the app: a document added to the app but not to
  // the test client is listed here by name.
  test('the tests send every document of the app', () => {
    const sentTexts = new Set(Object.values(documents));
    // Both sides are compared as printed text with __typename added, so the layout of the source
    // does not matter but a changed selection does.
    const missing = all.filter(([, d]) => !sentTexts.has(print(addTypenameToDocument(d))));
    expect(missing.map(([name]) => name)).toEqual([]);
  });
});

// Signing in and finding ids happens once in beforeAll; the tests share the token and the ids in
// seen.
describe('the app documents against the seeded server', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  let token: string;
  let seen: { postId: string; activityId: string; userId: string };

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    send = graphqlClient(server.url);
    // The password is sent as a digest, not as plain text.
    const login = await send('login', { username: 'xiaoming', password: digestOf('demo1234') });
    token = login.data!.loginWithPassword.token;
    const activities = await send('ActivitiesQuery', {
      pageSize: 4,
      skip: 0,
      orderBy: 'createAt',
      fetchTime: '',
    });
    const running = activities.data!.allActivities.find((a: { title: string }) => a.title === '春天来了');
    const posts = await send('AllPostsQuery', { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' });
    // The ids come from the seeded data through the same queries the app sends, so no test depends
    // on fixed ids.
    seen = {
      postId: posts.data!.allPosts[0]._id,
      activityId: running._id,
      userId: posts.data!.allPosts[0].userInfo._id,
    };
  }, 60_000);
  afterAll(() => server.close());

  const paged = { pageSize: 20, skip: 0, fetchTime: '' };
  // Each case holds the document, its variables and whether a token is sent. The variables are
  // functions because seen is filled only in beforeAll, after this table is built.
  const cases: [keyof typeof documents, () => Record<string, unknown>, boolean][] = [
    ['AllPostsQuery', () => ({ ...paged, orderBy: 'createAt' }), false],
    ['HotPostsQuery', () => ({ ...paged, orderBy: 'createAt' }), false],
    ['ActivitiesQuery', () => ({ ...paged, pageSize: 4, orderBy: 'createAt' }), false],
    ['ActivityPostsQuery', () => ({ ...paged, activityId: seen.activityId }), false],
    ['PostQuery', () => ({ postId: seen.postId }), true],
    ['PostComentsQuery', () => ({ ...paged, postId: seen.postId }), false],
    ['UserPostsQuery', () => ({ ...paged, userId: seen.userId }), false],
    ['MyPostsQueryWorks', () => paged, true],
    ['MyPostsQueryMe', () => paged, true],
    ['MyPostsQueryPicker', () => paged, true],
    ['userQuery', () => ({}), true],
    ['AudiosQuery', () => ({ ...paged, orderBy: 'createAt' }), false],
  ];

  test.each(cases)('%s answers every selected field', async (name, variables, signedIn) => {
    const answer = await send(name, variables(), signedIn ? token : null);
    expect(answer.errors).toBeUndefined();
    expect(fieldsOf(name, answer.data)).toEqual([]);
    const [first] = Object.values(answer.data!) as unknown[];
    // An empty list or a null would pass the field check unseen, so the first top-level field must
    // hold something. The seed must therefore give the chosen post at least one comment.
    expect(Array.isArray(first) ? first.length : first).toBeTruthy();
  });

  test('the demo community is there as the app expects it', async () => {
    const all = await send('AllPostsQuery', { pageSize: 100, skip: 0, orderBy: 'createAt', fetchTime: '' });
    const hot = await send('HotPostsQuery', { pageSize: 100, skip: 0, orderBy: 'createAt', fetchTime: '' });
    expect(all.data!.allPostsMeta.count).toBeGreaterThanOrEqual(70);
    expect(hot.data!.hotPosts.every((p: { isHot: boolean }) => p.isHot)).toBe(true);
    expect(hot.data!.hotPostsMeta.count).toBeGreaterThanOrEqual(25);
    const times = all.data!.allPosts.map((p: { createAt: number }) => p.createAt);
    // Newest first. The list is copied before sorting because sort works in place, and the
    // original would otherwise be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const me = await send('MyPostsQueryMe', paged, token);
    expect(me.data!.getUser.profile.nickname).toBe('小明');
    expect(me.data!.getMyPostsMeta.count).toBe(45);

    // Asks for the comments of each listed post at once; the count comes from the meta field.
    const comments = await Promise.all(
      all.data!.allPosts.map((p: { _id: string }) => send('PostComentsQuery', { ...paged, postId: p._id })),
    );
    const counts = comments.map((c) => c.data!.postCommentsMeta.count);
    // Some post must have 10 comments and another 11; the other counts are free.
    expect(counts).toEqual(expect.arrayContaining([10, 11]));

    const activities = await send('ActivitiesQuery', { ...paged, orderBy: 'createAt' });
    const byTitle = Object.fromEntries(
      activities.data!.allActivities.map((a: { title: string }) => [a.title, a]),
    );
    // Dates are compared with the present moment, so the seed must keep one activity open and the
    // other finished whenever the tests run.
    expect(byTitle['春天来了'].endDate).toBeGreaterThan(Date.now());
    expect(byTitle['春天来了'].postCount).toBe(25);
    expect(byTitle['冬日暖阳'].endDate).toBeLessThan(Date.now());

    const sounds = await send('AudiosQuery', { ...paged, orderBy: 'createAt' });
    for (const sound of sounds.data!.allAudios) {
      // The seeded address names localhost and a port. Both are swapped for this server's address
      // and the path is kept, so the sound file itself is requested here.
      const response = await fetch(sound.url.replace(/^http:\/\/localhost:\d+/, server.url));
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    }
  });

  test('a post answers its stroke log and picture from the bucket', async () => {
    const { data } = await send('PostQuery', { postId: seen.postId }, token);
    const log = await (await fetch(data!.post.pictureJson)).json();
    // The match is exact in its keys: coordinates must be strings, the width a number, and an
    // additional key would fail.
    expect(log[0]).toEqual({
      t: expect.stringMatching(/^[12]$/),
      p: { x: expect.any(String), y: expect.any(String) },
      w: expect.any(Number),
      c: expect.any(String),
      a: 1,
    });
    const picture = await fetch(data!.post.picture);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  test('getUser is null and getMyPosts empty when nobody is signed in', async () => {
    // Four ways of not being signed in, including a token the server does not know. All must give
    // the same answer: an empty list, a null user and a zero count, with a time still present.
    for (const header of [undefined, null, '', 'not-a-token']) {
      const answer = await send('MyPostsQueryMe', paged, header);
      expect(answer.data).toEqual({
        getMyPosts: [],
        getUser: null,
        getMyPostsMeta: { count: 0, time: expect.any(String), __typename: 'ListMeta' },
      });
    }
  });
});
