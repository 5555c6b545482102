/**
 * @jest-environment node
 */
import { startTestServer, type TestServer } from '../testkit';
import { graphqlClient, qqCredentials, uploadDrawing } from './client';

// The tests run in order and share the posts: the first adds one to the 45 from the setup, and the
// second counts on all 46.
describe('paging by pageSize, skip and the fetchTime stamp', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  let token: string;
  let n = 0;

  // Uploads a new drawing on each call, because a drawing already posted cannot become another
  // post. The running number goes into the text, so the newest post can be recognised later.
  const publish = async (extra: Record<string, unknown> = {}) => {
    n++;
    return send(
      'createPost',
      {
        content: `画 ${n}`,
        ...(await uploadDrawing(server.settings)),
        canvasWidth: 393,
        canvasHeight: '698.7',
        audioURL: '',
        audioTitle: '',
        activityId: '',
        ...extra,
      },
      token,
    );
  };

  beforeAll(async () => {
    // Each post uploads its own files from the same address, so the upload limit is raised to let
    // all of them through.
    server = await startTestServer({ limits: { uploads: { objectsPerAddress: 1000 } } });
    send = graphqlClient(server.url);
    token = (await send('loginWithQQ', qqCredentials('1'))).data!.loginWithQQ.token;
    // Posts are made one after another, so their order of creation is the order of their numbers.
    for (let i = 0; i < 45; i++) expect((await publish()).errors).toBeUndefined();
  }, 60_000);
  afterAll(() => server.close());

  const page = (skip: number, fetchTime: string) =>
    send('AllPostsQuery', { pageSize: 20, skip, orderBy: 'createAt', fetchTime });

  test('45 posts page as 20, 40, 45 under one stamp, untouched by a post published meanwhile', async () => {
    // An empty stamp asks for the current list; the time that comes back is what later pages must
    // send.
    const first = await page(0, '');
    const { count, time } = first.data!.allPostsMeta;
    expect(count).toBe(45);
    const ids: string[] = first.data!.allPosts.map((p: { _id: string }) => p._id);
    // Published between two pages on purpose. Without the stamp it would push the others down one
    // place, and skip 20 would bring the twentieth post again.
    expect((await publish()).errors).toBeUndefined();

    for (const held of [20, 40]) {
      const next = await page(held, time);
      // The stamp and the count stay as they were on the first page, although there are now 46
      // posts.
      expect(next.data!.allPostsMeta).toEqual({ count: 45, time, __typename: 'ListMeta' });
      ids.push(...next.data!.allPosts.map((p: { _id: string }) => p._id));
    }
    expect(ids).toHaveLength(45);
    // A length of 45 alone could hide one post repeated and another lost; 45 different ids rule
    // that out.
    expect(new Set(ids).size).toBe(45);

    // Without the stamp the listing is the current one: the new post leads it.
    const fresh = await page(0, '');
    expect(fresh.data!.allPostsMeta.count).toBe(46);
    expect(fresh.data!.allPosts[0].content).toBe(`画 ${n}`);
    expect(fresh.data!.allPosts[1]._id).toBe(ids[0]);
  });

  test('every list of posts, comments and my works follows the same rules', async () => {
    const { data } = await page(0, '');
    const postId = data!.allPosts[0]._id;
    const userId = data!.allPosts[0].userInfo._id;
    for (let i = 0; i < 3; i++) await send('addComment', { postId, content: `评论 ${i}` }, token);
    const comments = await send('PostComentsQuery', { pageSize: 2, skip: 0, postId, fetchTime: '' });
    // Comments also come newest first, so a page of two holds the last two of the three written.
    expect(comments.data!.postComments.map((c: { content: string }) => c.content)).toEqual([
      '评论 2',
      '评论 1',
    ]);
    const rest = await send('PostComentsQuery', {
      pageSize: 2,
      skip: 2,
      postId,
      fetchTime: comments.data!.postCommentsMeta.time,
    });
    expect(rest.data!.postComments.map((c: { content: string }) => c.content)).toEqual(['评论 0']);
    expect(rest.data!.postCommentsMeta.count).toBe(3);

    const mine = await send('MyPostsQueryWorks', { pageSize: 20, skip: 40, fetchTime: '' }, token);
    // Of the author's 46 posts, skipping 40 leaves 6.
    expect(mine.data!.getMyPosts).toHaveLength(6);
    const theirs = await send('UserPostsQuery', { pageSize: 50, skip: 0, userId, fetchTime: '' });
    expect(theirs.data!.getUserPostsMeta.count).toBe(46);
  });

  // Each row replaces one variable of an otherwise valid request, so the refusal can only come
  // from that one.
  test.each([
    ['a negative skip', { skip: -1 }],
    ['a fetchTime that is no stamp', { fetchTime: 'yesterday' }],
    ['an unknown order', { orderBy: 'likeCount' }],
  ])('%s is refused', async (_name, variables) => {
    const answer = await send('AllPostsQuery', {
      pageSize: 20,
      skip: 0,
      orderBy: 'createAt',
      fetchTime: '',
      ...variables,
    });
    expect(answer.errors?.[0].message).toBe('分页参数无效');
  });
});
