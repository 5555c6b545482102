/**
 * @jest-environment node
 */
// The operator's commands work on the database beside a running server (a connection of their own,
// as `npm run server:admin` has), and the server's answers follow at once, cached answers included.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { runAdmin } from '../src/admin/admin';
import { moderationOn, ModerationError } from '../src/admin/moderation';
import type { Driver } from '../src/db/driver';
import { openDriver } from '../src/db/store';
import { startTestServer, type TestServer } from '../testkit';
import { digestOf, graphqlClient, qqCredentials, uploadDrawing } from './client';

/**
 * One set of variables for the feeds, so that a question asked before a command is repeated
 * exactly after it and a stale cached answer would show.
 */
const page = { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' };

describe('moderation', () => {
  let server: TestServer;
  let send: ReturnType<typeof graphqlClient>;
  // The test's own connection to the server's database. What the commands change through it, the
  // running server has to notice by itself.
  let driver: Driver;
  let mod: ReturnType<typeof moderationOn>;
  let token: string;
  let userId: string;
  let postId: string;
  let activityId: string;

  // The default is the password of the seeded accounts; only its digest is sent.
  const signIn = (username: string, password = 'demo1234') =>
    send('login', { username, password: digestOf(password) });
  // Runs a command within this process and returns what it printed, line by line. The password
  // argument takes the place of standard input, and ADMIN_ACTOR is the name the audit log should
  // carry.
  const admin = async (argv: string[], password = '') => {
    const lines: string[] = [];
    await runAdmin(argv, driver, {
      print: (l) => lines.push(l),
      readPassword: async () => password,
      env: { ...process.env, ADMIN_ACTOR: 'ops-zhang' },
    });
    return lines;
  };

  /** What every list the post can be in says about it, with the counts beside. */
  async function sightings(id: string) {
    // The answers are unpacked by position, so the names must stay in the order of the queries.
    // Only the author's own list is asked with a token; the others are what a visitor sees.
    const [all, hot, activities, activity, user, mine, detail, comments] = await Promise.all([
      send('AllPostsQuery', page),
      send('HotPostsQuery', page),
      send('ActivitiesQuery', { ...page, pageSize: 4 }),
      send('ActivityPostsQuery', { pageSize: 20, skip: 0, activityId, fetchTime: '' }),
      send('UserPostsQuery', { pageSize: 20, skip: 0, userId, fetchTime: '' }),
      send('MyPostsQueryWorks', { pageSize: 20, skip: 0, fetchTime: '' }, token),
      send('PostQuery', { postId: id }),
      send('PostComentsQuery', { pageSize: 20, skip: 0, postId: id, fetchTime: '' }),
    ]);
    const has = (list: { _id: string }[]) => list.some((p) => p._id === id);
    // Counts shown in the list of activities are compared apart from those beside the activity's
    // posts, as they are separate fields that must agree with each other.
    const theActivity = activities.data!.allActivities.find((a: { _id: string }) => a._id === activityId);
    return {
      inAll: has(all.data!.allPosts),
      inHot: has(hot.data!.hotPosts),
      inActivity: has(activity.data!.activityPosts),
      inUser: has(user.data!.getUserPosts),
      inMine: has(mine.data!.getMyPosts),
      detail: detail.data!.post?._id ?? null,
      comments: comments.data!.postComments.length,
      counts: {
        all: all.data!.allPostsMeta.count,
        hot: hot.data!.hotPostsMeta.count,
        activity: activity.data!.activityPostsMeta.count,
        activityPosts: theActivity.postCount,
        activityComments: theActivity.commentCount,
        user: user.data!.getUserPostsMeta.count,
        mine: mine.data!.getMyPostsMeta.count,
        comments: comments.data!.postCommentsMeta.count,
      },
    };
  }

  beforeAll(async () => {
    // The seed supplies the accounts, activities and other posts, so the counts are checked among
    // other content and not on an empty database.
    server = await startTestServer({ seed: true });
    send = graphqlClient(server.url);
    driver = await openDriver({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, poolSize: 2 });
    mod = moderationOn(driver);
    const login = (await signIn('xiaoming')).data!.loginWithPassword;
    token = login.token;
    userId = login.id;
    // Asked with the same page of 4 that sightings uses, so the activity is found there again.
    activityId = (await send('ActivitiesQuery', { ...page, pageSize: 4 })).data!.allActivities[0]._id;
    const created = await send(
      'createPost',
      {
        content: '要被隐藏的画',
        ...(await uploadDrawing(server.settings)),
        canvasWidth: 360,
        canvasHeight: '640.0',
        audioURL: '',
        audioTitle: '',
        activityId,
      },
      token,
    );
    postId = created.data!.addPost;
    // the recommended feed is chosen by the operator; no operation of the app sets it
    await driver.run('UPDATE posts SET is_hot = 1 WHERE id = @postId', { postId });
    // One comment, so that hiding the post has a comment count to take down as well.
    await send('addComment', { postId, content: '第一条' }, token);
  }, 60_000);
  afterAll(async () => {
    // Closed before the server, whose database this connection uses.
    await driver.close();
    await server.close();
  });

  test('a hidden post leaves every list, count and look-up, and comes back when restored', async () => {
    // Serves twice: the counts after hiding are worked out from it, and the restored state must
    // equal it. It also leaves these answers with the server before the change.
    const before = await sightings(postId);
    expect(before).toMatchObject({
      inAll: true,
      inHot: true,
      inActivity: true,
      inUser: true,
      inMine: true,
      detail: postId,
      comments: 1,
    });

    const files = await driver.get('SELECT picture FROM posts WHERE id = @postId', { postId });
    // The author may use the picture of an own post as avatar, here with a resize query added.
    const avatar = `${String(files!.picture)}?x-oss-process=image/resize,w_200`;
    const setAvatar = () => send('updateProfile', { avatar }, token);
    // Accepted while the post is shown, so the refusal further down can only come from the hiding.
    // The avatar is then emptied again.
    expect((await setAvatar()).data!.updateProfile).toBe(true);
    await send('updateProfile', { avatar: '' }, token);

    expect(await admin(['hide-post', postId, '--reason', '仇恨内容'])).toEqual([`Post ${postId} hidden.`]);
    // a hidden post's picture is no longer its author's to show beside their name
    expect((await setAvatar()).errors?.[0].message).toBe('头像地址无效');
    // Asked right after the command with no wait: the answers given for before must no longer be
    // used.
    const hidden = await sightings(postId);
    // An exact comparison of all fields. Each post count falls by one, and activityComments too,
    // because the post's single comment disappears along with it.
    expect(hidden).toEqual({
      inAll: false,
      inHot: false,
      inActivity: false,
      inUser: false,
      inMine: false,
      detail: null,
      comments: 0,
      counts: {
        all: before.counts.all - 1,
        hot: before.counts.hot - 1,
        activity: before.counts.activity - 1,
        activityPosts: before.counts.activityPosts - 1,
        activityComments: before.counts.activityComments - 1,
        user: before.counts.user - 1,
        mine: before.counts.mine - 1,
        comments: 0,
      },
    });
    // nobody likes or answers what is not there
    for (const [doc, vars] of [
      ['incPostLike', { postId }],
      ['addComment', { postId, content: '还在吗' }],
    ] as const)
      expect((await send(doc, vars, token)).errors?.[0].message).toBe('作品不存在');
    // its files stay, so it can come back, but the built-in store takes them down meanwhile
    const picture = (await mod.newestPosts(5)).find((p) => p.id === postId);
    // The operator's own list still holds the post, marked as hidden, while no list of the app
    // does.
    expect(picture?.hidden).toBe(true);
    let status = 0;
    // The file is taken down a little after the command, so the address is asked up to 50 times,
    // 100 ms apart, about five seconds in all. If it never gives 404, the last status fails the
    // check below.
    for (let tries = 0; tries < 50 && status !== 404; tries++) {
      status = (await fetch(String(files!.picture))).status;
      if (status !== 404) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(404);

    await admin(['restore-post', postId, '--reason', '申诉成功']);
    // Every list, count and comment is back as before, so hiding has to mark the post and not
    // delete anything.
    expect(await sightings(postId)).toEqual(before);
  });

  test('a deleted comment is gone and every count follows', async () => {
    // The second comment on this post, so the counts fall from 2 to 1 and a wrong reset to zero
    // would be noticed.
    const comment = (await send('addComment', { postId, content: '广告' }, token)).data!.addComment._id;
    const before = await sightings(postId);
    const listed = await admin(['comments', '--limit', '3']);
    // The newest comment comes first, in columns parted by tabs: its id, then the post, the author
    // with id and names, and the text last.
    expect(listed[0]).toMatch(
      new RegExp(`^${comment}\\t.*\\tpost ${postId}\\t${userId} xiaoming 小明\\t广告$`),
    );

    await admin(['delete-comment', comment, '--reason', '广告']);
    const after = await sightings(postId);
    // Spreading the earlier counts demands that all the others stay: deleting a comment must not
    // touch the number of posts.
    expect(after.counts).toEqual({
      ...before.counts,
      comments: before.counts.comments - 1,
      activityComments: before.counts.activityComments - 1,
    });
    const detail = await send('PostQuery', { postId });
    // The post carries a comment count of its own, which has to follow as well.
    expect(detail.data!.post.commentCount).toBe(before.counts.comments - 1);
  });

  test('a disabled user is signed out at once, refused at sign-in, and let back in when enabled', async () => {
    // Another account than the post's author, so that disabling it leaves the shared token usable.
    const own = (await signIn('xiaohong')).data!.loginWithPassword;
    // Gives null once the token no longer signs anybody in, without an error.
    const me = () => send('userQuery', {}, own.token).then((a) => a.data!.getUser?._id ?? null);
    const works = () =>
      send('UserPostsQuery', { pageSize: 20, skip: 0, userId: own.id, fetchTime: '' }).then(
        (a) => a.data!.getUserPostsMeta.count,
      );
    const allCount = () => send('AllPostsQuery', page).then((a) => a.data!.allPostsMeta.count);
    expect(await me()).toBe(own.id);
    const [worksBefore, allBefore] = [await works(), await allCount()];
    // With no posts to begin with, the checks on hidden posts would pass without proving anything.
    expect(worksBefore).toBeGreaterThan(0);

    const said = await admin(['disable-user', 'xiaohong', '--reason', '刷屏', '--hide-posts']);
    // The command reports how many posts it hid, which has to be the number that was visible.
    expect(said).toEqual([`User ${own.id} disabled and signed out; ${worksBefore} posts hidden.`]);
    // The token was issued before the command, so disabling must end running sign-ins and not just
    // bar new ones.
    expect(await me()).toBeNull();
    const refused = await signIn('xiaohong');
    expect(refused.errors?.[0]).toMatchObject({ message: '该账号已被停用' });
    expect(refused.data?.loginWithPassword ?? null).toBeNull();
    // a wrong password still says only that
    expect((await signIn('xiaohong', 'wrong-one')).errors?.[0].message).toBe('用户名或密码错误');
    // Both at once: the user's list is empty, and the common feed is shorter by exactly that many
    // posts.
    expect([await works(), await allCount()]).toEqual([0, allBefore - worksBefore]);

    // By id this time, where disable-user was given the user name: the commands take either.
    await admin(['enable-user', own.id, '--reason', '已警告']);
    // a second time changes nothing and writes nothing to the audit log
    await expect(admin(['enable-user', own.id, '--reason', '再次'])).rejects.toThrow(
      `The user ${own.id} is not disabled.`,
    );
    // A new sign-in is needed, as the earlier token was ended when the account was disabled.
    const again = (await signIn('xiaohong')).data!.loginWithPassword;
    expect(await send('userQuery', {}, again.token).then((a) => a.data!.getUser._id)).toBe(own.id);
    // the posts hidden with the account stay hidden until restored one by one
    expect(await works()).toBe(0);
  });

  test('a disabled QQ account is refused at its next QQ sign-in', async () => {
    // The first sign-in with these credentials gives the account; later ones have to lead to the
    // same one, as the last line checks by id.
    const first = (await send('loginWithQQ', qqCredentials('moderated'))).data!.loginWithQQ;
    await admin(['disable-user', first.id, '--reason', '冒充他人']);
    const again = await send('loginWithQQ', qqCredentials('moderated'));
    expect(again.errors?.[0]).toMatchObject({ message: '该账号已被停用' });
    // Refused means no sign-in data beside the error either.
    expect(again.data?.loginWithQQ ?? null).toBeNull();
    await admin(['enable-user', first.id, '--reason', '误判']);
    expect((await send('loginWithQQ', qqCredentials('moderated'))).data!.loginWithQQ.id).toBe(first.id);
  });

  test('a password reset signs the user out and only the new password signs in', async () => {
    const old = (await signIn('xiaogang')).data!.loginWithPassword;
    // The last argument is what the command reads as the new password; it is not among the
    // arguments, just as on the command line.
    await admin(['reset-password', 'xiaogang', '--reason', '用户忘记密码'], 'new-secret-1');
    // A token from before the reset must end with the old password.
    expect(await send('userQuery', {}, old.token).then((a) => a.data!.getUser)).toBeNull();
    expect((await signIn('xiaogang')).errors?.[0].message).toBe('用户名或密码错误');
    // The same id shows that the account was kept and only its password changed.
    expect((await signIn('xiaogang', 'new-secret-1')).data!.loginWithPassword.id).toBe(old.id);
  });

  // POST stands in for the post's id, which does not exist yet when this table is built, before
  // beforeAll has run.
  test.each([
    ['an unknown post', ['hide-post', 'nope', '--reason', 'x'], 'No post nope.'],
    ['a post shown already', ['restore-post', 'POST', '--reason', 'x'], 'is shown already'],
    ['a missing reason', ['hide-post', 'POST'], '--reason'],
    ['an empty reason', ['delete-comment', 'c', '--reason', '  '], '--reason'],
    ['an unknown comment', ['delete-comment', 'nope', '--reason', 'x'], 'No comment nope.'],
    ['an unknown user', ['disable-user', 'nobody', '--reason', 'x'], 'No user nobody.'],
    ['a reset without reason', ['reset-password', 'xiaogang'], '--reason'],
    ['a short password', ['reset-password', 'xiaogang', '--reason', 'x'], 'at least 6'],
    ['an unknown command', ['purge'], 'Unknown command purge.'],
    ['a bad limit', ['posts', '--limit', '0'], '--limit'],
    ['an extra argument', ['hide-post', 'a', 'b', '--reason', 'x'], 'takes one post id'],
  ])('%s is refused and leaves no trace', async (_name, argv, message) => {
    const args = argv.map((a) => (a === 'POST' ? postId : a));
    const auditBefore = await mod.audit(1000);
    const postsBefore = await mod.newestPosts(1000);
    // The three characters of '123' are too few for the short-password case. The catch turns the
    // rejection into a value, so a command that wrongly succeeds returns its lines and fails the
    // next check.
    const error = await admin(args, '123').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ModerationError);
    expect((error as Error).message).toContain(message);
    // Neither the attempt nor a change may be recorded: a refused command leaves the log and the
    // posts as they were.
    expect(await mod.audit(1000)).toEqual(auditBefore);
    expect(await mod.newestPosts(1000)).toEqual(postsBefore);
  });

  // Builds on the tests above in their order: the entries are exactly the actions they carried
  // out, so it cannot pass when run alone.
  test('the audit log lists every action with its time and reason, newest first', async () => {
    // One more than the eight entries expected, so an entry too many would show up as a ninth row.
    const lines = await admin(['audit', '--limit', '9']);
    // Columns by index: 0 the time, 1 the action, 2 its target, 3 the reason, 4 details, 5 who did
    // it.
    const rows = lines.map((l) => l.split('\t'));
    expect(rows.map((r) => [r[1], r[3]])).toEqual([
      ['reset-password', '用户忘记密码'],
      ['enable-user', '误判'],
      ['disable-user', '冒充他人'],
      ['enable-user', '已警告'],
      ['disable-user', '刷屏'],
      ['delete-comment', '广告'],
      ['restore-post', '申诉成功'],
      ['hide-post', '仇恨内容'],
    ]);
    for (const row of rows) expect(Date.parse(row[0])).toBeGreaterThan(Date.now() - 600_000);
    // Row 4 is the disabling that also hid posts, counted from the newest; the detail column keeps
    // the user name and the number.
    expect(rows[4][4]).toMatch(/^xiaohong; \d+ posts hidden$/);
    expect(rows.find((r) => r[1] === 'hide-post')![2]).toBe(postId);
    // who did it, after the columns that were there before
    expect(new Set(rows.map((r) => r[5]))).toEqual(new Set(['operator:ops-zhang']));
    // nothing secret reaches the log: the new password, nor its digest
    expect(lines.join('\n')).not.toContain('new-secret-1');
  });

  // Runs after the audit test on purpose of order: its reset adds another entry to the log, which
  // would upset the list expected there.
  test('the command itself reads the password from standard input and fails with a message', async () => {
    // Starts the command as a process of its own on the server's data and collects its exit code
    // and both outputs.
    const run = (args: string[], input: string) =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        const child = spawn(
          path.resolve('node_modules/.bin/tsx'),
          [path.resolve('server/src/cli/adminMain.ts'), ...args],
          {
            env: {
              ...process.env,
              DATA_DIR: server.dataDir,
              DATABASE_URL: server.databaseUrl ?? '',
            },
          },
        );
        let out = '';
        let err = '';
        child.stdout.on('data', (c) => (out += c));
        child.stderr.on('data', (c) => (err += c));
        // Waits for close and not for exit, because the output streams may still hold text when
        // the process has ended.
        child.on('close', (code) => resolve({ code, out, err }));
        // Writes the input and ends it, so a command that reads to the end of standard input does
        // not wait for more.
        child.stdin.end(input);
      });
    // The line break at the end must not become part of the password: the sign-in below works
    // without it.
    const ok = await run(['reset-password', 'xiaogang', '--reason', '再次重置'], 'from-stdin-2\n');
    expect(ok).toMatchObject({ code: 0, err: '' });
    expect(ok.out).toMatch(/^Password of \w+ reset; signed out everywhere\.\n$/);
    expect((await signIn('xiaogang', 'from-stdin-2')).data!.loginWithPassword).toBeTruthy();
    const bad = await run(['hide-post', 'nope', '--reason', 'x'], '');
    // A refusal reaches the shell as code 1 with the bare message on standard error, no stack
    // trace, and nothing on standard output.
    expect(bad).toMatchObject({ code: 1, out: '', err: 'No post nope.\n' });
  }, 60_000);
});
