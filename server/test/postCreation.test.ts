/**
 * @jest-environment node
 */
// "发布" of one drawing is one post: sent again after a lost answer it gives the same post back, and
// sent before the files are stored it waits, unseen, until they are (or its time is up).
import { moveClockForTests } from '../src/core/clock';
import { PENDING_WINDOW_MS } from '../src/graphql/pendingPosts';
import { startTestServer, type TestServer } from '../testkit';
import { graphqlClient, qqCredentials, tinyStrokeLog, uploadDrawing, uploadObject } from './client';
import sharp from 'sharp';

// The tests share one server and two users. Each makes its own drawings, so the posts of one test
// do not claim the files of another.
describe('creating posts', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  let author: string;
  let authorId: string;
  let other: string;
  let names = 0;

  // Returns the whole answer, errors included, so the tests can look at refusals. The default
  // author is read at each call, after beforeAll has signed in.
  const post = (files: { picture: string; pictureJson: string }, as = author, content = '') =>
    send(
      'createPost',
      {
        content,
        ...files,
        canvasWidth: 360,
        canvasHeight: '640.0',
        audioURL: '',
        audioTitle: '',
        activityId: '',
      },
      as,
    );
  // Asks as the author, so a null shows that a waiting post is hidden even from the person who
  // sent it.
  const shown = async (id: string) => (await send('PostQuery', { postId: id }, author)).data?.post ?? null;
  const latest = async () =>
    (
      await send('AllPostsQuery', { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' })
    ).data!.allPosts.map((p: { _id: string }) => p._id);
  const ownWorks = async () =>
    (
      await send('UserPostsQuery', { pageSize: 20, skip: 0, userId: authorId, fetchTime: '' })
    ).data!.getUserPosts.map((p: { _id: string }) => p._id);

  /** A drawing's two URLs, nothing uploaded yet, and how to upload each. */
  function drawing() {
    // The process id and a counter keep the names apart: with process id 4321 the first drawing is
    // 1700000000000-432191. The picture and the log share the name and differ only in extension.
    const name = `1700000000000-${process.pid}9${++names}`;
    const base = server.settings.ossSeverName;
    // Each file is uploaded by its own call, so a test can decide which arrives first and what
    // happens in between.
    const upload = async (file: 'png' | 'json') => {
      const body =
        file === 'json'
          ? tinyStrokeLog
          : await sharp({ create: { width: 9, height: 16, channels: 3, background: '#336699' } })
              .png()
              .toBuffer();
      expect((await uploadObject(server.settings, `${name}.${file}`, body)).status).toBe(200);
    };
    return { files: { picture: `${base}${name}.png`, pictureJson: `${base}${name}.json` }, upload };
  }

  beforeAll(async () => {
    server = await startTestServer();
    send = graphqlClient(server.url);
    const login = (await send('loginWithQQ', qqCredentials('31'))).data!.loginWithQQ;
    author = login.token;
    authorId = login.id;
    other = (await send('loginWithQQ', qqCredentials('32'))).data!.loginWithQQ.token;
  }, 60_000);
  afterAll(async () => {
    // Puts the clock back even if a test failed before doing so itself.
    moveClockForTests(0);
    await server?.close();
  });

  test('the same drawing sent again by its author is the same post; by anyone else it is refused', async () => {
    const files = await uploadDrawing(server.settings);
    const first = (await post(files, author, '第一次')).data!.addPost as string;
    // the answer was lost: the app sends the very same again
    const again = await post(files, author, '第一次');
    expect(again.errors).toBeUndefined();
    expect(again.data!.addPost).toBe(first);
    // Filtering for the id must give exactly one entry, so the repeated request has not added a
    // second listing.
    expect((await ownWorks()).filter((id: string) => id === first)).toEqual([first]);

    // A picture and a log can each belong to one post only. When the picture is taken its message
    // is given, even if the log is taken too; the message about the log appears only with a new
    // picture.
    for (const [name, as, sent, message] of [
      ['another user, the same files', other, files, '这幅画已经发布过了'],
      [
        'the author, the picture with another log',
        author,
        { ...files, pictureJson: (await uploadDrawing(server.settings)).pictureJson },
        '这幅画已经发布过了',
      ],
      [
        'the author, the log with another picture',
        author,
        { ...files, picture: (await uploadDrawing(server.settings)).picture },
        '这份绘画记录已经发布过了',
      ],
    ] as const) {
      const answer = await post(sent, as);
      // The case name is compared along with the message, so a failure says which case it was.
      expect([name, answer.errors?.[0].message]).toEqual([name, message]);
    }
  });

  test('a post whose files are not stored yet is seen nowhere until both are, then it is', async () => {
    const { files, upload } = drawing();
    const answer = await post(files, author, '先发后传');
    expect(answer.errors).toBeUndefined();
    const id = answer.data!.addPost as string;
    // Looks in three places at once: the post by id, the latest list and the author's works. A
    // waiting post must be absent from each of them.
    const seen = async () => [
      await shown(id),
      (await latest()).includes(id),
      (await ownWorks()).includes(id),
    ];
    expect(await seen()).toEqual([null, false, false]);

    await upload('png');
    // Settling is asked for directly, so a post that is still hidden has really been looked at and
    // is not merely waiting its turn.
    await server.settlePendingPosts();
    expect(await seen()).toEqual([null, false, false]);
    // sent again meanwhile: still the one post
    expect((await post(files, author, '先发后传')).data!.addPost).toBe(id);
    // A waiting post already claims its files, so another user cannot publish them before the
    // upload is finished.
    expect((await post(files, other)).errors![0].message).toBe('这幅画已经发布过了');

    await upload('json');
    await server.settlePendingPosts();
    expect(await seen()).toEqual([expect.objectContaining({ _id: id, content: '先发后传' }), true, true]);
    // Once the post is visible, sending it again still gives the same id.
    expect((await post(files, author, '先发后传')).data!.addPost).toBe(id);
  });

  test('the post appears by itself once the last file lands', async () => {
    const { files, upload } = drawing();
    // The log comes before the post and the picture after it, so the picture is the last file the
    // post waits for.
    await upload('json');
    const id = (await post(files)).data!.addPost as string;
    await upload('png');
    // the upload itself tells the waiting post; no one settles it here
    for (let tries = 0; !(await shown(id)) && tries < 400; tries++)
      await new Promise((r) => setTimeout(r, 50));
    // The wait above ends after 400 tries, 50 ms apart, so at least 20 seconds. If the post never
    // appears, this line reports it.
    expect(await shown(id)).toEqual(expect.objectContaining({ _id: id }));
  });

  test('a pending post whose files do not come within the window is dropped', async () => {
    const { files, upload } = drawing();
    const id = (await post(files)).data!.addPost as string;
    await upload('png');
    // One second past the window, reached by moving the server's clock instead of waiting.
    moveClockForTests(PENDING_WINDOW_MS + 1000);
    await server.settlePendingPosts();
    // Both files are stored from here on, but too late: the dropped post must not come back.
    await upload('json');
    await server.settlePendingPosts();
    expect(await shown(id)).toBeNull();
    expect(await latest()).not.toContain(id);
    // the files are free again: a new "发布" of them makes a post at once
    const fresh = (await post(files)).data!.addPost as string;
    expect(fresh).not.toBe(id);
    // No settling is needed here, because both files are already stored when the new post is made.
    expect(await shown(fresh)).toEqual(expect.objectContaining({ _id: fresh }));
    // The clock is shared, so it is put back for whatever runs next.
    moveClockForTests(0);
  });
});
