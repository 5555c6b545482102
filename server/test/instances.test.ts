/**
 * @jest-environment node
 */
// Two instances on one database, each with its answer cache: what one writes, the other's next
// read shows, and a sign-in through one holds (or ends) on both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/index';
import { createTestDatabase, testSettings, type TestDatabase } from '../testkit';
import { graphqlClient, qqCredentials, uploadDrawing } from './client';

describe('two instances on one database', () => {
  let root: string;
  let database: TestDatabase;
  let a: ReturnType<typeof graphqlClient>;
  let b: ReturnType<typeof graphqlClient>;
  const servers: RunningServer[] = [];
  let token: string;
  const settings = testSettings(0);

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-instances-'));
    database = await createTestDatabase();
    // Both get the same data folder and database but ports of their own, so a test can choose
    // which instance it talks to.
    for (let i = 0; i < 2; i++)
      servers.push(
        await startServer({
          port: 0,
          dataDir: path.join(root, 'shared'),
          settings,
          databaseUrl: database.databaseUrl,
        }),
      );
    // The order matters: a speaks to servers[0] and b to servers[1], which publish relies on when
    // it picks an upload address by n.
    [a, b] = servers.map((s) => graphqlClient(s.url));
    // Signed in through a, yet used on both instances throughout the tests.
    token = (await a('loginWithQQ', qqCredentials('7'))).data!.loginWithQQ.token;
  }, 60_000);
  afterAll(async () => {
    for (const s of servers) await s.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The same variables each time and no token, so repeated reads are one and the same question to
  // the answer cache.
  const feed = (send: typeof a) =>
    send('AllPostsQuery', { pageSize: 5, skip: 0, orderBy: 'createAt', fetchTime: '' });
  // the instances share one folder of files: a drawing uploaded through either is there for both
  const publish = async (send: typeof a, n: number) => {
    // An odd n uploads through servers[1], the instance behind b, and the first test sends
    // createPost for odd n through b as well.
    const via = servers[n % 2];
    // The number in the name keeps the files of the three drawings apart.
    const { picture, pictureJson } = await uploadDrawing(
      { ...settings, ossEndpoint: `http://localhost:${via.port}/oss` },
      `1700000000000-${n}`,
    );
    return send(
      'createPost',
      {
        content: `第${n}幅`,
        picture,
        pictureJson,
        canvasWidth: 393,
        canvasHeight: '698.7',
        audioURL: '',
        audioTitle: '',
        activityId: '',
      },
      token,
    );
  };

  test('a post published through one instance leads the next feed read through the other', async () => {
    // The writer changes each round, b, a, b, and the reader is the other one, so news has to
    // travel in both directions.
    for (const n of [1, 2, 3]) {
      // asked twice, so the reading instance answers the second time from its cache
      await feed(a);
      const before = await feed(a);
      const published = await publish(n % 2 ? b : a, n);
      expect(published.errors).toBeUndefined();
      const reader = n % 2 ? a : b;
      const after = await feed(reader);
      // The count and the first entry come from separate fields of the answer; both have to be
      // fresh.
      expect(after.data!.allPostsMeta.count).toBe(before.data!.allPostsMeta.count + 1);
      expect(after.data!.allPosts[0].content).toBe(`第${n}幅`);
    }
  });

  test('a like through one instance is seen, with liked, through the other', async () => {
    // The database starts without seeded posts, so this is the last one published by the test
    // before; run alone, this test finds no post.
    const postId = (await feed(b)).data!.allPosts[0]._id;
    // Read through b before the like, so b has already answered this very question once when it is
    // asked again.
    const before = (await b('PostQuery', { postId }, token)).data!.post;
    expect(before.liked).toBe(false);
    await a('incPostLike', { postId }, token);
    const after = (await b('PostQuery', { postId }, token)).data!.post;
    expect([after.liked, after.likeCount]).toEqual([true, before.likeCount + 1]);
  });

  test('a token from one instance signs in on the other until a logout through either ends it', async () => {
    // A second account with its own token, so the logout below leaves the shared token alone.
    const { token: second } = (await b('loginWithQQ', qqCredentials('8'))).data!.loginWithQQ;
    expect((await a('userQuery', {}, second)).data!.getUser).not.toBeNull();
    expect((await a('logout', { token: second })).data!.logout.success).toBe(true);
    // Ended through a, though b issued it: b must go by the common state and not by its own memory
    // of the sign-in.
    expect((await b('userQuery', {}, second)).data!.getUser).toBeNull();
  });
});
