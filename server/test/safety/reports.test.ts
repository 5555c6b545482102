/**
 * @jest-environment node
 */
// Reports: once per user and thing, held back when enough different users report it, and the
// operator's queue (grouped, newest first) whose every resolution closes all reports of its target
// together with one audit line. /metrics shows the queue's length and age.
import { runAdmin } from '../../src/admin/admin';
import { moderationOn } from '../../src/admin/moderation';
import { reportQueueOn } from '../../src/admin/reportQueue';
import type { Driver } from '../../src/db/driver';
import { openDriver } from '../../src/db/store';
import { startTestServer, type TestServer } from '../../testkit';
import { qqCredentials, request } from '../client';
import { community, firstPage } from './community';

/**
 * Files reports through the GraphQL API and works the queue through the admin commands, which run
 * in this process on a second driver to the server's database. A test makes a target, has
 * reporters report it, finds its group with groupOf(), resolves it with admin() and reads the
 * effect as an anonymous visitor through inFeed() and commentsOf(). The author, the reporters and
 * the queue are shared, and some tests leave reports open, so groups are looked up by target id
 * and totals are read from the queue, not assumed.
 */
const HOLD_AT = 3;
const METRICS_TOKEN = 'metrics-token-of-the-report-tests';

describe('reports and the review queue', () => {
  let server: TestServer;
  let c: ReturnType<typeof community>;
  let driver: Driver;
  let author: { id: string; token: string };
  let reporters: { id: string; token: string }[];

  // An undefined text is left out of the variables altogether, so the short calls send a report
  // without any details field.
  const report = (token: string, kind: string, targetId: string, reason = '广告骚扰', text?: string) =>
    c.send('reportContent', { kind, targetId, reason, ...(text === undefined ? {} : { text }) }, token);
  // Returns what the command printed, line by line. A refused command rejects instead, which is
  // what the refusal test waits for.
  const admin = async (argv: string[]) => {
    const lines: string[] = [];
    await runAdmin(argv, driver, { print: (l) => lines.push(l), readPassword: async () => '' });
    return lines;
  };
  // Answers undefined when the target has no open report, and so doubles as the check that a group
  // was closed. The limit of 1000 keeps older groups of the suite within reach.
  const groupOf = async (targetId: string) =>
    (await reportQueueOn(driver).openGroups(1000)).find((g) => g.targetId === targetId);
  // Looks at the first page of 20 only, so it suits a post just made; one pushed off that page
  // would count as not shown.
  const inFeed = async (postId: string) =>
    (await c.send('AllPostsQuery', firstPage)).data!.allPosts.some((p: { _id: string }) => p._id === postId);
  const commentsOf = async (postId: string) => {
    // Reading commentCount throws when the post is hidden, because the post is then null; a caller
    // that expects this has to catch it.
    const [post, comments] = await Promise.all([
      c.send('PostQuery', { postId }),
      c.send('PostComentsQuery', { pageSize: 20, skip: 0, postId, fetchTime: '' }),
    ]);
    return {
      count: post.data!.post.commentCount,
      ids: comments.data!.postComments.map((x: { _id: string }) => x._id),
    };
  };

  beforeAll(async () => {
    server = await startTestServer({
      seed: true,
      safety: { reportsToHide: HOLD_AT },
      metricsToken: METRICS_TOKEN,
    });
    c = community(server);
    driver = await openDriver({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, poolSize: 2 });
    author = await c.person('author');
    reporters = [];
    // One reporter more than the threshold, signed in one after the other.
    for (const n of [1, 2, 3, 4]) reporters.push(await c.person(`reporter${n}`));
  }, 60_000);
  afterAll(async () => {
    await driver.close();
    await server.close();
  });

  test('a user reports a thing once; wrong reports are refused', async () => {
    const postId = await c.post(author.token);
    const [r] = reporters;
    expect((await report(r.token, 'post', postId, '其他', '抄袭了我的画')).data!.reportContent).toBe(true);
    // the second report answers the same and changes nothing
    expect((await report(r.token, 'post', postId, '色情低俗')).data!.reportContent).toBe(true);
    // The repeat gave another reason, yet the group still has one report with the first reason and
    // its text: the first report stands and is not overwritten.
    expect(await groupOf(postId)).toMatchObject({
      kind: 'post',
      count: 1,
      reasons: [{ reason: '其他', count: 1 }],
      details: ['抄袭了我的画'],
      reporters: [{ id: r.id }],
      held: false,
    });

    // The token, kind, target, reason, text and expected message. The long text has 61 characters,
    // one over the limit. The same user has already reported this post, and a plain repeat answers
    // true, so these rows also show that a repeat does not excuse a wrong kind, reason or text.
    const refusals: [string | undefined, string, string, string, string | undefined, string][] = [
      [undefined, 'post', postId, '其他', undefined, '请先登录'],
      [r.token, 'picture', postId, '其他', undefined, '举报对象无效'],
      [r.token, 'post', postId, '不喜欢', undefined, '举报原因无效'],
      [r.token, 'post', postId, '其他', '长'.repeat(61), '补充说明不能超过60个字'],
      [r.token, 'post', 'no-such-post', '其他', undefined, '作品不存在'],
      [r.token, 'comment', 'no-such-comment', '其他', undefined, '评论不存在'],
      [r.token, 'user', 'no-such-user', '其他', undefined, '用户不存在'],
    ];
    for (const [token, kind, id, reason, text, message] of refusals)
      expect(c.errorsOf(await c.send('reportContent', { kind, targetId: id, reason, text }, token))).toEqual([
        message,
      ]);
  });

  test('enough different reporters hold a post or comment back; dismissing shows it again', async () => {
    const postId = await c.post(author.token);
    const commentId = (await c.comment(author.token, postId, '要被举报的评论')).id!;
    // One comment, so this is a count of 1 and a list with that id; the later expectations are
    // derived from it.
    const before = await commentsOf(postId);
    // With a threshold of 3 this takes the first 2 reporters. Post and comment are reported
    // separately and so gather separate counts.
    for (const r of reporters.slice(0, HOLD_AT - 1)) {
      await report(r.token, 'post', postId);
      await report(r.token, 'comment', commentId, '政治敏感');
    }
    // One report short of the threshold, nothing may have changed for visitors.
    expect(await inFeed(postId)).toBe(true);
    expect(await commentsOf(postId)).toEqual(before);

    await report(reporters[HOLD_AT - 1].token, 'post', postId, '色情低俗');
    await report(reporters[HOLD_AT - 1].token, 'comment', commentId, '政治敏感');
    expect(await inFeed(postId)).toBe(false);
    expect((await c.send('PostQuery', { postId })).data!.post).toBeNull();
    // the hold is the act of the report that tipped it
    expect((await moderationOn(driver).audit(10)).filter((a) => a.target === postId)).toEqual([
      expect.objectContaining({ action: 'hold-post', actor: `user:${reporters[HOLD_AT - 1].id}` }),
    ]);
    // The count of 3 is made up of two reports with the default reason and one with the reason the
    // last reporter gave.
    expect(await groupOf(postId)).toMatchObject({
      count: HOLD_AT,
      held: true,
      reasons: [
        { reason: '广告骚扰', count: 2 },
        { reason: '色情低俗', count: 1 },
      ],
    });

    // Must be read before the resolve, since the group can no longer be found afterwards. The id
    // of one report is enough to close the whole group.
    const postGroup = (await groupOf(postId))!;
    expect(
      await admin(['resolve', postGroup.reportId, '--action', 'dismiss', '--reason', '没有违规']),
    ).toEqual([`Report ${postGroup.reportId}: dismissed; ${HOLD_AT} reports closed.`]);
    expect(await inFeed(postId)).toBe(true);
    // the post is back; its comment is still held, and counted off the post
    expect(await commentsOf(postId)).toEqual({ count: before.count - 1, ids: [] });
    const commentGroup = (await groupOf(commentId))!;
    await admin(['resolve', commentGroup.reportId, '--action', 'dismiss', '--reason', '没有违规']);
    // Only after the comment's own group is dismissed do the count and the list return to what
    // they were.
    expect(await commentsOf(postId)).toEqual(before);
    expect(await groupOf(postId)).toBeUndefined();
  });

  test.each([
    ['hide', 'post'],
    ['hide', 'comment'],
    ['delete-comment', 'comment'],
    ['disable-user', 'user'],
    ['disable-user', 'post'],
  ])(
    'resolve --action %s on a reported %s closes all its reports with one audit line',
    async (action, kind) => {
      // Gives each case its own account: hide with post becomes vhidepo, disable-user with post
      // vdisapo and with user vdisaus. With a shared name, the second disable-user case would meet
      // an account already disabled and person() would throw.
      const name = `v${action.slice(0, 4)}${kind.slice(0, 2)}`;
      const victim = await c.person(name);
      const postId = await c.post(victim.token);
      const commentId = (await c.comment(victim.token, postId, '评论')).id!;
      const targetId = kind === 'post' ? postId : kind === 'comment' ? commentId : victim.id;
      // Two reports stay below the threshold of 3, so nothing is held yet and the outcome below
      // comes from the resolution alone.
      await report(reporters[0].token, kind, targetId);
      await report(reporters[1].token, kind, targetId, '侵权抄袭');
      const group = (await groupOf(targetId))!;
      const lines = await admin(['resolve', group.reportId, '--action', action, '--reason', '违规']);
      // The wording of the effect differs by action and is left open; the report id and the 2
      // closed reports are fixed.
      expect(lines[0]).toMatch(new RegExp(`^Report ${group.reportId}: .*; 2 reports closed\\.$`));
      expect(await groupOf(targetId)).toBeUndefined();
      const [audit] = await moderationOn(driver).audit(1);
      // The target is the reported thing even when the action falls on somebody else: disabling
      // the author of a reported post is recorded under the post's id, with the action and kind in
      // the detail.
      expect(audit).toMatchObject({ action: 'resolve-report', target: targetId, reason: '违规' });
      expect(audit.detail).toContain(`${action} ${kind}`);

      // For a hidden post commentsOf() throws, and the null becomes comments: null in the outcome,
      // distinct from 0 for a visible post without comments.
      const shown = await commentsOf(postId).catch(() => null);
      const signIn = await c.send('loginWithQQ', qqCredentials(name));
      // Uses the token from before the resolution, so it tells whether existing sessions ended,
      // while signIn tells whether a new one can start.
      const tokenAlive = (await c.send('userQuery', {}, victim.token)).data!.getUser !== null;
      const outcome = {
        postShown: await inFeed(postId),
        comments: shown?.ids.length ?? null,
        signedIn: !!signIn.data?.loginWithQQ,
        tokenAlive,
      };
      // Hiding touches the content and leaves the account usable; disabling does the reverse, so
      // the post and its one comment stay visible while sign-in and the old token stop working.
      const expected: Record<string, typeof outcome> = {
        'hide post': { postShown: false, comments: null, signedIn: true, tokenAlive: true },
        'hide comment': { postShown: true, comments: 0, signedIn: true, tokenAlive: true },
        'delete-comment comment': { postShown: true, comments: 0, signedIn: true, tokenAlive: true },
        'disable-user user': { postShown: true, comments: 1, signedIn: false, tokenAlive: false },
        'disable-user post': { postShown: true, comments: 1, signedIn: false, tokenAlive: false },
      };
      expect(outcome).toEqual(expected[`${action} ${kind}`]);
    },
  );

  test('resolve refuses what does not fit, and changes nothing then', async () => {
    const postId = await c.post(author.token);
    await report(reporters[0].token, 'post', postId);
    const { reportId } = (await groupOf(postId))!;
    const refusals: [string[], RegExp][] = [
      [['resolve', reportId, '--action', 'burn', '--reason', 'x'], /--action takes one of/],
      [['resolve', reportId, '--action', 'hide'], /Give the reason/],
      [['resolve', reportId, '--action', 'delete-comment', '--reason', 'x'], /takes a reported comment/],
      [['resolve', 'no-such-report', '--action', 'hide', '--reason', 'x'], /No report/],
    ];
    // Run in turn against the same open report, so a refusal that closed it would also spoil the
    // rows after it.
    for (const [argv, message] of refusals) await expect(admin(argv)).rejects.toThrow(message);
    // The report is still open and the post still shown, so a refused command has applied no part
    // of its action.
    expect((await groupOf(postId))!.count).toBe(1);
    expect(await inFeed(postId)).toBe(true);
  });

  test('the queue lists targets newest first; /metrics counts the open reports and their age', async () => {
    const older = await c.post(author.token);
    const newer = await c.post(author.token);
    await report(reporters[0].token, 'post', older);
    await report(reporters[1].token, 'post', older, '其他', '第二位');
    // Reports something else between the two posts, and the newer post is reported last, so it has
    // to come out above the older one.
    await report(reporters[0].token, 'user', author.id);
    await report(reporters[2].token, 'post', newer);
    const lines = await admin(['reports']);
    const at = (id: string) => lines.findIndex((l) => l.includes(`\tpost ${id}\t`));
    // findIndex gives -1 for a missing line, which would pass the comparison below; this check
    // rules that out first.
    expect(at(newer)).toBeGreaterThanOrEqual(0);
    expect(at(newer)).toBeLessThan(at(older));
    // Two reports of one target share a single line, which carries their number and the text that
    // the second reporter added.
    expect(lines[at(older)]).toContain('2 reports');
    expect(lines[at(older)]).toContain('“第二位”');

    // Sums the reports of each group, since the metric counts reports and not targets. This test
    // adds 4 (two on the older post, one on the user, one on the newer post) to whatever earlier
    // tests left open.
    const open = (await reportQueueOn(driver).openGroups(1000)).reduce((n, g) => n + g.count, 0);
    const metrics = await request(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(metrics.body).toMatch(new RegExp(`^quillmere_open_reports ${open}$`, 'm'));
    // If the metric line were missing, the match would be null and the number NaN, which fails the
    // comparison below instead of passing as zero.
    const age = Number(/^quillmere_oldest_open_report_age_seconds (\S+)$/m.exec(metrics.body)?.[1]);
    expect(age).toBeGreaterThanOrEqual(0);
  });
});
