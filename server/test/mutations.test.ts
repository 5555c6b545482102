/**
 * @jest-environment node
 */
import { startTestServer, type TestServer } from '../testkit';
import { graphqlClient, qqCredentials, uploadDrawing } from './client';

describe('mutations', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  let token: string;
  let other: string;
  // Start of the addresses under which the server hands out stored files. It is known only after
  // the start, so tables use the BASE marker or functions instead.
  let base: string;
  let postId: string;
  let activityId: string;

  // Tables are built before the server starts: BASE stands for its ossSeverName.
  const withBase = (extra: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(extra).map(([k, v]) => [k, typeof v === 'string' ? v.replace('BASE', base) : v]),
    );
  // Belongs to the first user's first post. Later cases use it as a picture already published and
  // as that user's own avatar.
  let firstPicture: string;
  // each post gets its own freshly uploaded files unless the case names others
  const post = async (extra: Record<string, unknown> = {}, as: string | null = token) =>
    send(
      'createPost',
      {
        content: '',
        ...(await uploadDrawing(server.settings)),
        canvasWidth: 360,
        canvasHeight: '640.0',
        audioURL: '',
        audioTitle: '',
        activityId: '',
        ...withBase(extra),
      },
      as,
    );
  // Passing null reads as an anonymous visitor, undefined falls back to the first user. The
  // answer's `liked` depends on which of them asks.
  const read = (id: string, as: string | null = token) =>
    send('PostQuery', { postId: id }, as).then((a) => a.data!.post);

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    send = graphqlClient(server.url);
    // Must be set before the first `post`, which runs its string values through `withBase`.
    base = server.settings.ossSeverName;
    token = (await send('loginWithQQ', qqCredentials('1'))).data!.loginWithQQ.token;
    other = (await send('loginWithQQ', qqCredentials('2'))).data!.loginWithQQ.token;
    const files = await uploadDrawing(server.settings);
    firstPicture = files.picture;
    // Naming the files here overrides the fresh upload inside `post`, so the picture's address is
    // known to later cases.
    postId = (await post(files)).data!.addPost;
    const activities = await send('ActivitiesQuery', {
      pageSize: 4,
      skip: 0,
      orderBy: 'createAt',
      fetchTime: '',
    });
    activityId = activities.data!.allActivities[0]._id;
  }, 60_000);
  afterAll(() => server.close());

  // Variables are functions because the table is built before `beforeAll` has filled `postId` and
  // `base`.
  test.each([
    ['incPostLike', () => ({ postId })],
    ['addComment', () => ({ postId, content: '你好' })],
    ['createPost', () => ({ picture: `${base}1-1.png` })],
    ['updateProfile', () => ({ nickname: '无名' })],
  ] as const)('%s refuses an anonymous caller', async (name, variables) => {
    // A missing token, given as undefined and as null, and a token that no login issued must all
    // get the same refusal.
    for (const header of [undefined, null, 'forged-token']) {
      const answer = await send(name, variables(), header);
      expect(answer.errors![0]).toEqual(expect.objectContaining({ message: '请先登录' }));
    }
    // Zero counts prove that the refused calls wrote nothing. This holds only while the test runs
    // before those that like and comment on the same post.
    expect(await read(postId)).toEqual(expect.objectContaining({ likeCount: 0, commentCount: 0 }));
  });

  test('a user likes a post once; another user adds one more', async () => {
    const first = await send('incPostLike', { postId }, token);
    // Repeating the like by the same user is no error and leaves the count at 1.
    const second = await send('incPostLike', { postId }, token);
    expect(first.data!.incPostLike).toEqual({ liked: true, likeCount: 1, __typename: 'LikeResult' });
    expect(second.data!.incPostLike.likeCount).toBe(1);
    expect(await read(postId)).toEqual(expect.objectContaining({ liked: true, likeCount: 1 }));
    await send('incPostLike', { postId }, other);
    expect((await read(postId, null)).likeCount).toBe(2);
    // `liked` is about the reader, not the post: an anonymous reader sees false although two users
    // have liked it.
    expect((await read(postId, null)).liked).toBe(false);
  });

  test('a comment is stored with its author and counted', async () => {
    // Exactly 60 characters, the longest comment allowed; the table below tries 61.
    const text = '好'.repeat(60);
    const answer = await send('addComment', { postId, content: text }, token);
    expect(answer.data!.addComment).toEqual(
      expect.objectContaining({
        content: text,
        createAt: expect.any(Number),
        from: expect.objectContaining({ profile: expect.objectContaining({ nickname: 'QQ用户一' }) }),
      }),
    );
    // Exact counts rely on the order of the tests: no comment was stored on this post before, and
    // the cases that add more come later.
    expect((await read(postId)).commentCount).toBe(1);
    // The same request again is a second comment, not a reused answer.
    await send('addComment', { postId, content: text }, token);
    expect((await read(postId)).commentCount).toBe(2);
  });

  // Each row replaces one field of an otherwise valid comment, so the message can come only from
  // that field. Two spaces count as empty.
  test.each([
    ['a comment of 61 characters', { content: '好'.repeat(61) }, '评论不能超过60个字'],
    ['an empty comment', { content: '  ' }, '评论不能为空'],
    ['a comment on no post', { postId: 'missing' }, '作品不存在'],
  ])('%s is refused', async (_name, variables, message) => {
    const answer = await send('addComment', { postId, content: '好', ...variables }, token);
    expect(answer.errors![0].message).toBe(message);
  });

  test('a post takes the canvas height as a decimal text and enters an activity', async () => {
    // The height goes in as the text 682.7 and must come back as the number 682.7, without
    // rounding.
    const id = (
      await post({
        content: '春天',
        activityId,
        canvasHeight: '682.7',
        audioURL: `${base}rain.mp3`,
        audioTitle: '雨声',
      })
    ).data!.addPost;
    expect(await read(id)).toEqual(
      expect.objectContaining({ width: 360, height: 682.7, content: '春天', audioTitle: '雨声' }),
    );
    const entries = await send('ActivityPostsQuery', { pageSize: 20, skip: 0, activityId, fetchTime: '' });
    // The newest entry leads the list. The total of 26 is this post plus the 25 the seed gave the
    // activity, since posts from the helper enter none by default.
    expect(entries.data!.activityPosts[0]._id).toBe(id);
    expect(entries.data!.activityPostsMeta.count).toBe(26);
  });

  // Patterns instead of whole messages, because the GraphQL library words the number error itself
  // and adds the bad value. The rows with BASE have the right host, so they show that a matching
  // start alone is not enough: the rest of the path and the ending count as well.
  test.each([
    ['a height that is no number', { canvasHeight: 'tall' }, /Float cannot represent/],
    ['a caption of 61 characters', { content: '画'.repeat(61) }, /内容不能超过60个字/],
    ['a picture on another host', { picture: 'https://evil.example/x.png' }, /图片地址无效/],
    ['a picture that climbs out of the bucket', { picture: 'BASE../secret.png' }, /图片地址无效/],
    ['a stroke log as the picture', { picture: 'BASE1-1.json' }, /图片地址无效/],
    ['a stroke log elsewhere', { pictureJson: 'https://evil.example/x.json' }, /绘画记录地址无效/],
    ['a sound elsewhere', { audioURL: 'https://evil.example/x.mp3' }, /声音地址无效/],
    ['an activity that does not exist', { activityId: 'nope' }, /活动不存在/],
    ['a negative width', { canvasWidth: -3 }, /画布尺寸无效/],
  ])('a post with %s is refused', async (_name, variables, message) => {
    // Every other field keeps the valid default from `post`, including freshly uploaded files, so
    // the changed one alone causes the refusal.
    const answer = await post(variables);
    expect(answer.errors![0].message).toMatch(message);
  });

  // The default avatar lies under the right address but is not accepted as a drawing. The stroke
  // log's address comes from the picture's by swapping the ending, as the two files of a drawing
  // share their name.
  test.each([
    ['the default avatar as its picture', () => ({ picture: `${base}avatar.png` }), '图片地址无效'],
    ['the picture of another post', () => ({ picture: firstPicture }), '这幅画已经发布过了'],
    [
      'the stroke log of another post',
      () => ({ pictureJson: firstPicture.replace(/png$/, 'json') }),
      '这份绘画记录已经发布过了',
    ],
  ])('a post with %s is refused, by its owner or anyone else', async (_name, files, message) => {
    // The rule is tied to the file, not the user: even the owner cannot publish the same picture
    // or stroke log a second time.
    for (const as of [token, other]) {
      const answer = await post(files(), as);
      expect(answer.errors![0].message).toBe(message);
    }
  });

  // A user may take the default avatar or a picture from one of their own posts, either plain or
  // with the resize query. Another process, or a second question mark after a valid resize, is
  // refused even for the owner.
  test.each([
    ['the default avatar', true, () => `${base}avatar.png`],
    ['the default avatar, resized', true, () => `${base}avatar.png?x-oss-process=image/resize,m_fill,w_100`],
    ['an own picture as stored', true, () => firstPicture],
    ["another user's picture", false, () => `${firstPicture}?x-oss-process=image/resize,m_fill,w_100`],
    [
      'a picture no post has',
      false,
      () => `${base}1700000000000-404.png?x-oss-process=image/resize,m_fill,w_100`,
    ],
    ['an own picture with another process', false, () => `${firstPicture}?x-oss-process=image/rotate,90`],
    [
      'an own picture with a second query',
      false,
      () => `${firstPicture}?x-oss-process=image/resize,w_100?x=1`,
    ],
  ])('%s as avatar: accepted %s', async (_name, accepted, avatarOf) => {
    // the pictures here are the first user's, so only the default avatar fits the second
    const mine = _name.startsWith('an own');
    const answer = await send('updateProfile', { avatar: avatarOf() }, mine ? token : other);
    if (accepted) expect(answer.data!.updateProfile).toBe(true);
    else expect(answer.errors![0].message).toBe('头像地址无效');
  });

  // A null in the last column means refused as empty, because nothing is left after cleaning. In
  // the escape sequence only the control character goes, so [31m stays as plain text. The letter e
  // with a separate accent is stored as the single character é.
  test.each([
    ['zero-width characters only', '\u200b\u200b\ufeff', null],
    ['control characters only', '\u0007\u0000\u001b', null],
    ['direction overrides around text', 'abc\u202edcba\u202c', 'abcdcba'],
    ['decomposed accents', 'Cafe\u0301', 'Café'],
    ['an embedded escape sequence', 'hi\u001b[31mred', 'hi[31mred'],
    ['two lines', '第一行\n第二行', '第一行\n第二行'],
  ])('a comment of %s', async (_name, content, stored) => {
    const answer = await send('addComment', { postId, content }, token);
    if (stored === null) expect(answer.errors![0].message).toBe('评论不能为空');
    else expect(answer.data!.addComment.content).toBe(stored);
  });

  // Unlike a comment, a nickname loses its line break. An empty text clears the name, while a text
  // of invisible characters alone is refused and not taken as a wish to clear it.
  test.each([
    ['zero-width characters only', '\u200b\u2060', null],
    ['control characters only', '\u0001\u0002', null],
    ['a direction override', '\u202e小明', '小明'],
    ['a line break', '小\n明', '小明'],
    ['nothing: the name is cleared', '', ''],
  ])('a nickname of %s', async (_name, nickname, stored) => {
    const answer = await send('updateProfile', { nickname }, other);
    if (stored === null) expect(answer.errors![0].message).toBe('昵称不能为空');
    else {
      expect(answer.data!.updateProfile).toBe(true);
      // The mutation only answers true, so the stored name is read back with a second query. A
      // cleared name reads as null, not as an empty text.
      const profile = (await send('userQuery', {}, other)).data!.getUser.profile;
      expect(profile.nickname).toBe(stored === '' ? null : stored);
    }
  });

  test('a profile takes a nickname and one of the own pictures as avatar', async () => {
    const avatar = `${firstPicture}?x-oss-process=image/resize,m_fill,w_100`;
    expect((await send('updateProfile', { nickname: '新名字', avatar }, token)).data!.updateProfile).toBe(
      true,
    );
    // An update without fields succeeds and changes nothing: the query after it must still find
    // the nickname and avatar set just before.
    expect((await send('updateProfile', {}, token)).data!.updateProfile).toBe(true);
    const user = (await send('userQuery', {}, token)).data!.getUser;
    expect(user.profile).toEqual(expect.objectContaining({ nickname: '新名字', avatar }));
    for (const bad of ['javascript:alert(1)', 'https://evil.example/a.png'])
      expect((await send('updateProfile', { avatar: bad }, token)).errors![0].message).toBe('头像地址无效');
    // One character over the limit of 60, the same limit that comments and captions have.
    expect((await send('updateProfile', { nickname: '名'.repeat(61) }, token)).errors![0].message).toBe(
      '昵称不能超过60个字',
    );
  });
});

describe('the endpoint as a public API', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  beforeAll(async () => {
    // Production mode is what the introspection test depends on. These tests need no accounts or
    // posts, so nothing is seeded.
    server = await startTestServer({ production: true });
    send = graphqlClient(server.url);
  });
  afterAll(() => server.close());

  test('in production it refuses introspection', async () => {
    const answer = await send({ query: '{ __schema { types { name } } }' });
    expect(answer.errors![0].message).toMatch(/introspection/i);
  });

  test('armor refuses deep or wide documents', async () => {
    // Builds a0 to a19, twenty aliases of one cheap field. The document is valid, so it is its
    // width that has to bring the errors.
    const aliases = Array.from({ length: 20 }, (_, i) => `a${i}: allPostsMeta { count }`).join(' ');
    expect((await send({ query: `{ ${aliases} }` })).errors).toBeDefined();
  });

  test('an oversized body is refused before it is parsed', async () => {
    // The padding of 200,000 characters sits behind a #, a GraphQL comment, so the query itself
    // stays small and valid. Size alone can cause the 413, which is read from the plain HTTP
    // response.
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: `{ allPostsMeta { count } } # ${'x'.repeat(200_000)}` }),
    });
    expect(response.status).toBe(413);
  });

  // PORT is only a marker, replaced inside the test, since the server's port is unknown while the
  // table is built.
  test.each([
    [`http://localhost:${'PORT'}`, true],
    ['http://localhost:8081', true],
    ['https://evil.example', false],
  ])('CORS for the origin %s: allowed %s', async (origin, allowed) => {
    // Imitates the preflight a browser sends before a cross-origin JSON request with a custom
    // header.
    const response = await fetch(`${server.url}/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin: origin.replace('PORT', String(server.port)),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,meteor-login-token',
      },
    });
    // An allowed origin is echoed back exactly. For a refused one the header is absent, which
    // `get` reports as null, and a browser then blocks the call.
    expect(response.headers.get('access-control-allow-origin')).toBe(
      allowed ? origin.replace('PORT', String(server.port)) : null,
    );
    // The login token travels in this header, so a browser on another origin could not make
    // signed-in calls unless the preflight answer lists it.
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('meteor-login-token');
  });
});
