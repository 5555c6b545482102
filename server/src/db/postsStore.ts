// Posts, the posts waiting for their files, and likes.
import type { Driver, Row } from './driver';
import type { Listing, Query } from './query';
import { andNotBlocked, blockedCommentsOn, countWithoutBlocked, notBlockedBy } from './blockFilter';
import { POST_COLS, postOfValues } from './postRows';
import { numOrNull, text, textOrNull } from './rows';
import type { NamingPost, NewPost, Page, PostFilter, PostRecord } from './store';

// Hidden posts (moderation) are in no listing and no look-up; their rows and files stay.
const POST_WHERE: Record<PostFilter['kind'], string> = {
  all: 'p.hidden = 0',
  hot: 'p.hidden = 0 AND p.is_hot = 1',
  user: 'p.hidden = 0 AND p.user_id = @key',
  activity: 'p.hidden = 0 AND p.activity_id = @key',
};

function pendingOf(row: Row): NewPost {
  return {
    id: text(row.id),
    userId: text(row.user_id),
    content: text(row.content),
    picture: text(row.picture),
    pictureJson: text(row.picture_json),
    width: numOrNull(row.width),
    height: numOrNull(row.height),
    audioURL: text(row.audio_url),
    audioTitle: text(row.audio_title),
    createAt: Number(row.requested_at),
    activityId: textOrNull(row.activity_id),
  };
}

// A listing's statement per dialect, filter and viewer (anyone signed in, or nobody), made once.
const listings = new Map<string, Listing>();
function listingOf(dialect: Driver['dialect'], kind: PostFilter['kind'], forViewer: boolean): Listing {
  const name = `${dialect} ${kind} ${forViewer}`;
  let listing = listings.get(name);
  if (!listing) {
    // The page's keys come from the covering index alone, so a deep skip reads no rows it drops;
    // then each of the page's rows is looked up by its key (SQLite's own row number where it has one).
    const [key, join] =
      dialect === 'sqlite' ? ['p.rowid AS rid', 'p.rowid = page.rid'] : ['p.id', 'p.id = page.id'];
    listing = {
      columns: `${POST_COLS}${forViewer ? `, ${blockedCommentsOn('p.id')}` : ''}`,
      from: `(SELECT ${key} FROM posts p WHERE ${POST_WHERE[kind]}${forViewer ? ` AND ${notBlockedBy('p.user_id')}` : ''}
             AND p.create_at <= @until
           ORDER BY p.create_at DESC, p.id DESC LIMIT @limit OFFSET @skip) page
         JOIN posts p ON ${join} JOIN users u ON u.id = p.user_id`,
      orderBy: 'p.create_at DESC, p.id DESC',
    };
    listings.set(name, listing);
  }
  return listing;
}

function keyOf(filter: PostFilter): string | null {
  return filter.kind === 'user' ? filter.userId : filter.kind === 'activity' ? filter.activityId : null;
}

export function postsOn(q: Query) {
  const { get, all, values, valuesInOrder, run, runQuiet, inIds, idList, count, d } = q;
  return {
    /** The picture and stroke-log URLs of every hidden post: what the built-in store must not serve. */
    async hiddenPostFiles(): Promise<string[]> {
      const rows = await all('SELECT picture, picture_json FROM posts WHERE hidden <> 0', {});
      return rows.flatMap((r) => [text(r.picture), text(r.picture_json)]).filter(Boolean);
    },

    /** viewer: the signed-in user, who sees nothing of the users they blocked. */
    async listPosts(filter: PostFilter, page: Page, viewer: string | null = null): Promise<PostRecord[]> {
      const rows = await valuesInOrder(listingOf(d.dialect, filter.kind, !!viewer), {
        ...page,
        key: keyOf(filter),
        viewer,
      });
      return rows.map(postOfValues);
    },
    countPosts: (filter: PostFilter, until: number, viewer: string | null = null) =>
      count(
        viewer
          ? countWithoutBlocked(`${POST_WHERE[filter.kind]} AND p.create_at <= @until`)
          : `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM posts p WHERE ${POST_WHERE[filter.kind]} AND p.create_at <= @until`,
        { until, key: keyOf(filter), viewer },
      ),
    async postById(id: string, viewer: string | null = null): Promise<PostRecord | null> {
      const [row] = await values(
        `SELECT ${POST_COLS}${viewer ? `, ${blockedCommentsOn('p.id')} AS blocked_comments` : ''}
         FROM posts p JOIN users u ON u.id = p.user_id
         WHERE p.id = @id AND p.hidden = 0${andNotBlocked(viewer, 'p.user_id')}`,
        { id, viewer },
      );
      return row ? postOfValues(row) : null;
    },
    /**
     * The post that names this URL as its picture or stroke log, if any; with `visibleOnly`, a
     * hidden post does not count (its files are no longer the author's to show).
     */
    async postUsingObject(
      url: string,
      options: { visibleOnly?: boolean } = {},
    ): Promise<{ id: string; userId: string } | null> {
      const shown = options.visibleOnly ? ' AND hidden = 0' : '';
      const row = await get(
        `SELECT id, user_id FROM posts WHERE picture = @url${shown}
         UNION ALL SELECT id, user_id FROM posts WHERE picture_json = @url${shown} LIMIT 1`,
        { url },
      );
      return row ? { id: text(row.id), userId: text(row.user_id) } : null;
    },
    async createPost(p: NewPost) {
      await run(
        `INSERT INTO posts (id, user_id, content, picture, picture_json, width, height, audio_url, audio_title,
           create_at, is_hot, activity_id)
         VALUES (@id, @userId, @content, @picture, @pictureJson, @width, @height, @audioURL, @audioTitle,
           @createAt, @isHot, @activityId)`,
        { ...p, isHot: p.isHot ? 1 : 0 },
      );
    },
    /**
     * The post, shown or still pending, that names this URL as its picture or stroke log: which
     * files it names, so a second "发布" of the same drawing by its author finds its post again.
     */
    async postNamingObject(url: string): Promise<NamingPost | null> {
      const cols = 'id, user_id, picture, picture_json';
      const row = await get(
        `SELECT ${cols}, 0 AS pending FROM posts WHERE picture = @url
         UNION ALL SELECT ${cols}, 0 AS pending FROM posts WHERE picture_json = @url
         UNION ALL SELECT ${cols}, 1 AS pending FROM pending_posts WHERE picture = @url
         UNION ALL SELECT ${cols}, 1 AS pending FROM pending_posts WHERE picture_json = @url LIMIT 1`,
        { url },
      );
      return row
        ? {
            id: text(row.id),
            userId: text(row.user_id),
            picture: text(row.picture),
            pictureJson: text(row.picture_json),
            pending: Number(row.pending) === 1,
          }
        : null;
    },
    // Pending posts change no answer anyone sees: their writes leave the data version alone.
    async addPendingPost(p: NewPost) {
      await runQuiet(
        `INSERT INTO pending_posts (id, user_id, content, picture, picture_json, width, height, audio_url,
           audio_title, activity_id, requested_at)
         VALUES (@id, @userId, @content, @picture, @pictureJson, @width, @height, @audioURL, @audioTitle,
           @activityId, @createAt)`,
        p,
      );
    },
    /** The oldest pending posts first. */
    async pendingPosts(limit: number): Promise<NewPost[]> {
      const rows = await all('SELECT * FROM pending_posts ORDER BY requested_at, id LIMIT @limit', { limit });
      return rows.map(pendingOf);
    },
    /** Forgets the pending posts asked for before `time`; gives how many. */
    dropPendingPostsBefore: (time: number) =>
      runQuiet('DELETE FROM pending_posts WHERE requested_at < @time', { time }),
    dropPendingPost: (id: string) => runQuiet('DELETE FROM pending_posts WHERE id = @id', { id }),
    /**
     * Makes the pending post a post, created at `createAt`. False when it is no longer pending (another
     * instance made it, or it was dropped): the post is made once.
     */
    publishPendingPost: (id: string, createAt: number): Promise<boolean> =>
      d.transaction(async (tx) => {
        const row = await tx.get('SELECT * FROM pending_posts WHERE id = @id', { id });
        if (!row || (await tx.run('DELETE FROM pending_posts WHERE id = @id', { id }, { quiet: true })) === 0)
          return false;
        const p = pendingOf(row);
        await tx.run(
          `INSERT INTO posts (id, user_id, content, picture, picture_json, width, height, audio_url, audio_title,
             create_at, is_hot, activity_id)
           VALUES (@id, @userId, @content, @picture, @pictureJson, @width, @height, @audioURL, @audioTitle,
             @createAt, 0, @activityId)`,
          { ...p, createAt },
        );
        if (p.audioURL)
          await tx.run('UPDATE sounds SET use_count = use_count + 1 WHERE url = @url', { url: p.audioURL });
        return true;
      }),
    /** True when this like is new; a second like by the same user changes nothing. */
    likePost: (postId: string, userId: string, now: number): Promise<boolean> =>
      d.transaction(async (tx) => {
        const added = await tx.run(
          'INSERT INTO likes (post_id, user_id, create_at) VALUES (@postId, @userId, @now) ON CONFLICT DO NOTHING',
          { postId, userId, now },
        );
        if (added)
          await tx.run('UPDATE posts SET like_count = like_count + 1 WHERE id = @postId', { postId });
        return added > 0;
      }),
    hasLiked: async (postId: string, userId: string) =>
      !!(await get('SELECT 1 AS x FROM likes WHERE post_id = @postId AND user_id = @userId', {
        postId,
        userId,
      })),
    /** Which of these posts the user has liked. */
    async likedPostIds(userId: string, postIds: readonly string[]): Promise<Set<string>> {
      if (postIds.length === 0) return new Set();
      const rows = await all(
        `SELECT post_id FROM likes WHERE user_id = @userId AND ${inIds('post_id', 'ids')}`,
        {
          userId,
          ids: idList([...postIds]),
        },
      );
      return new Set(rows.map((r) => text(r.post_id)));
    },
  };
}
