/**
 * @jest-environment node
 */
// Deleting one's own account: refused without the password (or the typed word), then at once
// signed out everywhere and refused sign-in, posts and their files gone, comments and likes removed
// with every count exact, and the name free again only after the holding time.
import { hashDigest, sha256Hex } from '../../src/accounts/passwords';
import { newId } from '../../src/core/clock';
import type { Driver } from '../../src/db/driver';
import { openDriver, openStore, type Store } from '../../src/db/store';
import { NAME_HELD_MS } from '../../src/safety/safetySettings';
import { startTestServer, type TestServer } from '../../testkit';
import { digestOf, qqCredentials, request } from '../client';
import { community, firstPage } from './community';

// Runs one seeded server and opens a driver and a store of its own on the same database, so the
// tests can create a password account, move a deletion time back and release a name directly. The
// neighbour is never deleted: counts() reads its post and the feed, and a reading taken before the
// leaving user acts is what later readings are measured against. Both tests follow one path: sign
// in, be refused, delete, find the token dead and sign-in closed, then backdate past the holding
// time and take the same name or identity again.
describe('deleting an account', () => {
  let server: TestServer;
  let c: ReturnType<typeof community>;
  let driver: Driver;
  let store: Store;
  let neighbour: { id: string; token: string };
  let neighbourPost: string;

  const signIn = (username: string, password: string) =>
    c.send('login', { username, password: digestOf(password) });
  // The row is written straight through the store, then signed in through the API. The stored hash
  // is made from the SHA-256 digest because signIn sends a digest, not the password itself; if the
  // two digests differed, the sign-in would fail and reading login.id would throw.
  async function passwordUser(username: string, password: string) {
    await store.createUser({
      id: newId(),
      username,
      passwordHash: await hashDigest(sha256Hex(password)),
      nickname: username,
      avatar: '',
      createdAt: Date.now(),
    });
    const login = (await signIn(username, password)).data!.loginWithPassword;
    return { id: login.id as string, token: login.token as string };
  }
  /** The neighbour's post as everyone sees it, and the feed's size. */
  async function counts() {
    // The post's commentCount and the comment list's meta are read separately, so a deletion that
    // corrects one and forgets the other shows up. No token is sent, so nothing here depends on a
    // viewer.
    const [post, comments, feed] = await Promise.all([
      c.send('PostQuery', { postId: neighbourPost }),
      c.send('PostComentsQuery', { pageSize: 20, skip: 0, postId: neighbourPost, fetchTime: '' }),
      c.send('AllPostsQuery', firstPage),
    ]);
    return {
      likes: post.data!.post.likeCount,
      comments: post.data!.post.commentCount,
      listed: comments.data!.postCommentsMeta.count,
      feed: feed.data!.allPostsMeta.count,
    };
  }
  // Shifts the stored time instead of waiting out the window. It must run after the deletion: a
  // NULL deleted_at minus a number stays NULL, and the update would change nothing.
  const backdate = (userId: string, ms: number) =>
    driver.run('UPDATE users SET deleted_at = deleted_at - @ms WHERE id = @userId', { userId, ms });

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    c = community(server);
    // The server must be up first, since the data directory and database URL both come from it;
    // afterAll closes these two connections before the server for the same reason.
    driver = await openDriver({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, poolSize: 2 });
    store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, poolSize: 2 });
    neighbour = await c.person('neighbour');
    neighbourPost = await c.post(neighbour.token);
    await c.comment(neighbour.token, neighbourPost, '我自己的评论');
  }, 60_000);
  afterAll(async () => {
    await store.close();
    await driver.close();
    await server.close();
  });

  test('a password account: the password is asked, then everything of it goes and counts stay exact', async () => {
    // Taken before the account exists, so equality with it after the deletion means that the like,
    // the comment and the post have left no trace in the numbers.
    const before = await counts();
    const me = await passwordUser('leaving', 'secret123');
    // A second session, to show that deletion ends other sign-ins too and not only the one that
    // asked for it.
    const second = (await signIn('leaving', 'secret123')).data!.loginWithPassword.token as string;
    const myPost = await c.post(me.token);
    // The file URLs have to be read now: once the account is deleted the post answers null and
    // they could not be found.
    const files = (await c.send('PostQuery', { postId: myPost })).data!.post;
    await c.comment(me.token, neighbourPost, '再见');
    // This comment moves none of the four numbers, because counts() looks at the neighbour's post
    // only. It gives the deleted post a comment by someone who stays.
    await c.comment(neighbour.token, myPost, '邻居在我这儿的评论');
    await c.send('incPostLike', { postId: neighbourPost }, me.token);
    // Proves that the numbers did move; without this step, the later equality with before would
    // also hold if nothing had been counted at all.
    expect(await counts()).toEqual({
      likes: before.likes + 1,
      comments: before.comments + 1,
      listed: before.listed + 1,
      feed: before.feed + 1,
    });

    // No password, a wrong one, and the typed word that serves a QQ account: an account with a
    // password gets the same refusal for the three of them.
    for (const [variables, message] of [
      [{}, '密码错误'],
      [{ password: digestOf('wrong') }, '密码错误'],
      [{ confirm: '注销' }, '密码错误'],
    ] as const)
      expect(c.errorsOf(await c.send('deleteAccount', variables, me.token))).toEqual([message]);
    expect(c.errorsOf(await c.send('deleteAccount', { password: digestOf('x') }))).toEqual(['请先登录']);
    // The same token still answers, so the refused attempts deleted nothing and signed nobody out.
    expect((await c.send('userQuery', {}, me.token)).data!.getUser._id).toBe(me.id);

    // Served now, so the 404 after the deletion means the files went and not that the URLs were
    // wrong.
    for (const url of [files.picture, files.pictureJson]) expect((await request(url, {})).status).toBe(200);
    const deleted = await c.send('deleteAccount', { password: digestOf('secret123') }, me.token);
    expect(deleted.data!.deleteAccount).toBe(true);

    expect(await counts()).toEqual(before);
    // every token is dead and no sign-in works
    for (const token of [me.token, second])
      expect((await c.send('userQuery', {}, token)).data!.getUser).toBeNull();
    expect(c.errorsOf(await signIn('leaving', 'secret123'))).toEqual(['用户名或密码错误']);
    expect((await c.send('PostQuery', { postId: myPost })).data!.post).toBeNull();
    for (const url of [files.picture, files.pictureJson]) expect((await request(url, {})).status).toBe(404);

    // the name is held for the window, then free for a new account
    const held = await store.credentialsOf({ username: 'leaving' });
    // The second argument is a cut-off time. The account was deleted moments ago, later than now
    // minus NAME_HELD_MS, so the release is refused and the row stays for the next step.
    expect(await store.releaseDeletedAccount(held!.user._id, Date.now() - NAME_HELD_MS)).toBe(false);
    // Puts the deletion about one second beyond the cut-off, so that the same call now answers
    // true.
    await backdate(me.id, NAME_HELD_MS + 1000);
    expect(await store.releaseDeletedAccount(held!.user._id, Date.now() - NAME_HELD_MS)).toBe(true);
    const again = await passwordUser('leaving', 'another1');
    expect(again.id).not.toBe(me.id);
  });

  test('a QQ account types 注销; its identity starts afresh only after the window', async () => {
    const me = await c.person('qqleaving');
    expect(c.errorsOf(await c.send('deleteAccount', { confirm: '删除' }, me.token))).toEqual([
      '请输入“注销”以确认',
    ]);
    expect((await c.send('deleteAccount', { confirm: '注销' }, me.token)).data!.deleteAccount).toBe(true);
    expect((await c.send('userQuery', {}, me.token)).data!.getUser).toBeNull();
    expect(c.errorsOf(await c.send('loginWithQQ', qqCredentials('qqleaving')))).toEqual(['该账号已被停用']);
    // No release is called here: once the window has passed, the next QQ sign-in alone must lead
    // to a new account. If it were still refused, person() would throw.
    await backdate(me.id, NAME_HELD_MS + 1000);
    const fresh = await c.person('qqleaving');
    expect(fresh.id).not.toBe(me.id);
  });
});
