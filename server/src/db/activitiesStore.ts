// Activities (with their posts' sums) and the sounds a drawing may carry.
import type { Row } from './driver';
import type { Query } from './query';
import { blockedCommentsOn, notBlockedBy } from './blockFilter';
import { num, text } from './rows';
import type { ActivityRecord, Page, SoundRecord } from './store';

export function activitiesOn(q: Query) {
  const { get, all, run, count } = q;
  // The sums are worked out on each read from posts that are not hidden. SUM over no rows is NULL,
  // so COALESCE gives an activity without posts 0; the casts bring PostgreSQL's BIGINT results
  // back to INTEGER.
  const activitySelect = `SELECT a.*,
      (SELECT CAST(COUNT(*) AS INTEGER) FROM posts p WHERE p.activity_id = a.id AND p.hidden = 0) AS post_count,
      (SELECT CAST(COALESCE(SUM(like_count), 0) AS INTEGER) FROM posts p WHERE p.activity_id = a.id AND p.hidden = 0) AS like_sum,
      (SELECT CAST(COALESCE(SUM(comment_count), 0) AS INTEGER) FROM posts p WHERE p.activity_id = a.id AND p.hidden = 0) AS comment_sum
    FROM activities a`;
  // the same sums as a viewer sees them, without what they blocked
  const shown = `p.activity_id = a.id AND p.hidden = 0 AND ${notBlockedBy('p.user_id')}`;
  const activitySelectFor = `SELECT a.*,
      (SELECT CAST(COUNT(*) AS INTEGER) FROM posts p WHERE ${shown}) AS post_count,
      (SELECT CAST(COALESCE(SUM(like_count), 0) AS INTEGER) FROM posts p WHERE ${shown}) AS like_sum,
      (SELECT CAST(COALESCE(SUM(comment_count - ${blockedCommentsOn('p.id')}), 0) AS INTEGER) FROM posts p WHERE ${shown}) AS comment_sum
    FROM activities a`;
  // Serves both selects, so they must keep the same aliases for the sums.
  const activityOf = (row: Row): ActivityRecord => ({
    _id: text(row.id),
    title: text(row.title),
    content: text(row.content),
    cover: text(row.cover),
    itemId: text(row.item_id),
    createAt: num(row.create_at),
    startDate: num(row.start_date),
    endDate: num(row.end_date),
    postCount: num(row.post_count),
    likeCount: num(row.like_sum),
    commentCount: num(row.comment_sum),
  });
  const soundOf = (row: Row): SoundRecord => ({
    _id: text(row.id),
    title: text(row.title),
    content: text(row.content),
    url: text(row.url),
    createAt: num(row.create_at),
    count: num(row.use_count),
  });
  return {
    // Takes no sums, since activities has no columns for them; the listing derives them from
    // posts.
    async createActivity(a: Omit<ActivityRecord, 'postCount' | 'likeCount' | 'commentCount'>) {
      await run(
        `INSERT INTO activities (id, title, content, cover, item_id, create_at, start_date, end_date)
         VALUES (@_id, @title, @content, @cover, @itemId, @createAt, @startDate, @endDate)`,
        a,
      );
    },
    listActivities: async (page: Page, viewer: string | null = null) =>
      (
        await all(
          `${viewer ? activitySelectFor : activitySelect} WHERE a.create_at <= @until ORDER BY a.create_at DESC, a.id DESC LIMIT @limit OFFSET @skip`,
          { ...page, viewer },
        )
      ).map(activityOf),
    // Uses the listing's time bound so the total agrees with its pages. Blocks change an
    // activity's sums but never drop the activity, so no viewer is needed.
    countActivities: (until: number) =>
      count('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM activities WHERE create_at <= @until', { until }),
    activityExists: async (id: string) =>
      !!(await get('SELECT 1 AS x FROM activities WHERE id = @id', { id })),

    // use_count is not given here and starts at the column's default of 0.
    async createSound(s: Omit<SoundRecord, 'count'>) {
      await run(
        'INSERT INTO sounds (id, title, content, url, create_at) VALUES (@_id, @title, @content, @url, @createAt)',
        s,
      );
    },
    listSounds: async (page: Page) =>
      (
        await all(
          'SELECT * FROM sounds WHERE create_at <= @until ORDER BY create_at DESC, id DESC LIMIT @limit OFFSET @skip',
          page,
        )
      ).map(soundOf),
    countSounds: (until: number) =>
      count('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sounds WHERE create_at <= @until', { until }),
    // Adding inside the statement keeps simultaneous uses from overwriting each other. The url
    // column is not unique, so every sound with this URL counts up; an unknown URL changes
    // nothing.
    countSoundUse: async (url: string) => {
      await run('UPDATE sounds SET use_count = use_count + 1 WHERE url = @url', { url });
    },
  };
}
