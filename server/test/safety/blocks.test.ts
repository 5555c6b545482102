/**
 * @jest-environment node
 */
// A block hides the blocked user's posts and comments from every list, count and look-up the
// blocker sees, at once and on both backends; nobody else's answers change, cached ones included.
import { startTestServer, type TestServer } from '../../testkit';
import { community, firstPage } from './community';

// Compares whole snapshots of what viewers see. The setup makes a blocker, a blocked user and a
// bystander with posts and comments in a known order; seenBy() sends the same eight requests for a
// viewer and reduces the answers to one flat object. The first test takes snapshots, blocks, takes
// them again and unblocks, so its steps depend on their order. The second test uses people of its
// own and needs nothing from the first except the running server.
describe('blocks', () => {
  let server: TestServer;
  let c: ReturnType<typeof community>;
  let blocker: { id: string; token: string };
  let blocked: { id: string; token: string };
  let other: { id: string; token: string };
  let activityId: string;
  let blockedPost: string;
  let otherPost: string;
  let blockerPost: string;

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    c = community(server);
    [blocker, blocked, other] = [
      await c.person('blocker'),
      await c.person('blocked'),
      await c.person('other'),
    ];
    // The first activity of the same four-item page that seenBy() asks for, so its find() meets
    // this activity again; if it were not on that page, reading postCount would throw.
    activityId = (await c.send('ActivitiesQuery', { ...firstPage, pageSize: 4 })).data!.allActivities[0]._id;
    // Order matters: the blocked user's post comes first and the other's second, so the activity
    // lists them newest first as other, blocked. The blocker's post is sent without an activity
    // and stays out of the activity's totals.
    blockedPost = await c.post(blocked.token, { activityId });
    otherPost = await c.post(other.token, { activityId });
    blockerPost = await c.post(blocker.token);
    // Again the blocked user goes first, which makes the expected authors, newest first, other and
    // then blocked.
    await c.comment(blocked.token, otherPost, '被屏蔽者的评论');
    await c.comment(other.token, otherPost, '别人的评论');
    await c.comment(blocked.token, blockerPost, '在屏蔽之前');
  }, 60_000);
  afterAll(() => server.close());

  /** What one viewer (a token, or nobody) sees of the blocked user and of the other's post. */
  async function seenBy(token: string | undefined) {
    // The requests only read, so they can run together. Without a token they are those of an
    // anonymous visitor.
    const [all, hot, activities, activity, user, detail, otherDetail, comments] = await Promise.all([
      c.send('AllPostsQuery', firstPage, token),
      c.send('HotPostsQuery', firstPage, token),
      c.send('ActivitiesQuery', { ...firstPage, pageSize: 4 }, token),
      c.send('ActivityPostsQuery', { pageSize: 20, skip: 0, activityId, fetchTime: '' }, token),
      c.send('UserPostsQuery', { pageSize: 20, skip: 0, userId: blocked.id, fetchTime: '' }, token),
      c.send('PostQuery', { postId: blockedPost }, token),
      c.send('PostQuery', { postId: otherPost }, token),
      c.send('PostComentsQuery', { pageSize: 20, skip: 0, postId: otherPost, fetchTime: '' }, token),
    ]);
    const theActivity = activities.data!.allActivities.find((a: { _id: string }) => a._id === activityId);
    // Membership and count are kept apart for the lists, because a post could be filtered out of a
    // page while the total still includes it.
    return {
      inAll: all.data!.allPosts.some((p: { _id: string }) => p._id === blockedPost),
      allCount: all.data!.allPostsMeta.count,
      hotCount: hot.data!.hotPostsMeta.count,
      activityFirst: activity.data!.activityPosts.slice(0, 2).map((p: { _id: string }) => p._id),
      inActivity: activity.data!.activityPosts.some((p: { _id: string }) => p._id === blockedPost),
      activityCount: activity.data!.activityPostsMeta.count,
      activityTotals: [theActivity.postCount, theActivity.commentCount],
      userPosts: user.data!.getUserPosts.length,
      userCount: user.data!.getUserPostsMeta.count,
      detail: detail.data!.post?._id ?? null,
      otherCommentCount: otherDetail.data!.post.commentCount,
      commentAuthors: comments.data!.postComments.map((x: { from: { _id: string } }) => x.from._id),
      commentsCount: comments.data!.postCommentsMeta.count,
    };
  }

  test('the blocker no longer sees the blocked user anywhere; others see all as before', async () => {
    const before = await seenBy(blocker.token);
    const othersBefore = await seenBy(other.token);
    const anonymousBefore = await seenBy(undefined);
    // Before the block the two viewers see the same, so a difference found later can only come
    // from the block.
    expect(before).toEqual(othersBefore);
    expect(before.activityFirst).toEqual([otherPost, blockedPost]);
    expect(before).toMatchObject({
      inAll: true,
      userPosts: 1,
      detail: blockedPost,
      otherCommentCount: 2,
      commentAuthors: [other.id, blocked.id],
    });

    expect((await c.send('blockUser', { userId: blocked.id }, blocker.token)).data!.blockUser).toBe(true);

    // The numbers are derived from the earlier snapshot. One blocked post leaves the feed and the
    // activity, so those counts drop by 1. The activity's comment total also drops by 1, for the
    // blocked user's comment on the other's post, which goes from 2 comments to 1.
    expect(await seenBy(blocker.token)).toEqual({
      inAll: false,
      allCount: before.allCount - 1,
      hotCount: before.hotCount,
      activityFirst: [otherPost, expect.any(String)],
      inActivity: false,
      activityCount: before.activityCount - 1,
      activityTotals: [before.activityTotals[0] - 1, before.activityTotals[1] - 1],
      userPosts: 0,
      userCount: 0,
      detail: null,
      otherCommentCount: 1,
      commentAuthors: [other.id],
      commentsCount: 1,
    });
    // the same request texts, answered for others (and from the answer cache) as before
    expect(await seenBy(other.token)).toEqual(othersBefore);
    expect(await seenBy(undefined)).toEqual(anonymousBefore);
    // The blocker asks once more after the others have had their answers to the same texts, so an
    // answer kept for them and handed to the blocker would be noticed here.
    expect(await seenBy(blocker.token)).toMatchObject({ inAll: false, detail: null });

    // the comment made before the block goes from the blocker's own post too
    const own = await c.send(
      'PostComentsQuery',
      { pageSize: 20, skip: 0, postId: blockerPost, fetchTime: '' },
      blocker.token,
    );
    // The list and its count are both checked: the blocked user's comment was the only one on this
    // post, so both must come down to nothing.
    expect(own.data!.postComments).toEqual([]);
    expect(own.data!.postCommentsMeta.count).toBe(0);

    // and the blocked user may comment on the blocker's posts no more, elsewhere still
    const refused = await c.comment(blocked.token, blockerPost, '还想评论');
    expect(c.errorsOf(refused)).toEqual(['无法评论']);
    // Creates a further comment on the other's post, so from here on the first snapshot no longer
    // matches in full.
    expect((await c.comment(blocked.token, otherPost, '别处可以')).id).toBeTruthy();

    // unblocked, everything is back
    expect((await c.send('unblockUser', { userId: blocked.id }, blocker.token)).data!.unblockUser).toBe(true);
    const after = await seenBy(blocker.token);
    // Only part of the snapshot is compared, and the authors by containment, because the comment
    // just added has changed the comment numbers since the first reading.
    expect(after).toMatchObject({ inAll: true, detail: blockedPost, userPosts: 1 });
    expect(after.commentAuthors).toContain(blocked.id);
  });

  test('the blocked list: newest first, narrowed to one user, and refusals', async () => {
    const person = async (name: string) => c.person(name);
    const [x, y] = [await person('listedx'), await person('listedy')];
    const owner = await person('listowner');
    // One at a time, so x is certainly blocked before y and the newest-first order is fixed.
    for (const u of [x, y]) await c.send('blockUser', { userId: u.id }, owner.token);
    // a second block of the same user changes nothing
    await c.send('blockUser', { userId: x.id }, owner.token);
    const list = await c.send('BlockedUsersQuery', { pageSize: 20, skip: 0 }, owner.token);
    // x stays last although it was blocked again after y: a repeat neither adds an entry nor
    // renews the time of the first block.
    expect(list.data!.blockedUsers.map((u: { _id: string }) => u._id)).toEqual([y.id, x.id]);
    expect(list.data!.blockedUsers[0].profile).toHaveProperty('nickname');
    const one = async (userId: string) =>
      (await c.send('UserBlockedQuery', { userId }, owner.token)).data!.blockedUsers.map(
        (u: { _id: string }) => u._id,
      );
    // The owner is not in the list, so narrowing to that id gives an empty list rather than an
    // error or the full list.
    expect([await one(x.id), await one(owner.id)]).toEqual([[x.id], []]);
    // nobody signed in has no list
    expect((await c.send('BlockedUsersQuery', { pageSize: 20, skip: 0 })).data!.blockedUsers).toEqual([]);

    // The variables, the token and the expected message. The last row names an existing user, so
    // only the missing sign-in can be the cause of its refusal.
    const refusals: [Record<string, unknown>, string | undefined, string][] = [
      [{ userId: owner.id }, owner.token, '不能屏蔽自己'],
      [{ userId: 'nobody' }, owner.token, '用户不存在'],
      [{ userId: x.id }, undefined, '请先登录'],
    ];
    for (const [variables, token, message] of refusals)
      expect(c.errorsOf(await c.send('blockUser', variables, token))).toEqual([message]);
  });
});
