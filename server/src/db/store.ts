// The one seam between the resolvers and the database: every query lives here, parameterised, and
// the same statements run on SQLite (the embedded default) and on PostgreSQL (DATABASE_URL).
import { databaseFile } from '../core/paths';
import { andNotBlocked, blockedCommentsOn, countWithoutBlocked, notBlockedBy } from './blockFilter';
import type { Driver, Row } from './driver';
import { openPostgres } from './postgresDriver';
import { COMMENT_COLS, commentOfValues, POST_COLS, postOfValues } from './postRows';
import { num, numOrNull, text, textOrNull } from './rows';
import { safetyOn, type SafetyStore } from './safetyStore';
import { openSqlite } from './sqliteDriver';

export interface UserRecord {
  _id: string;
  username: string | null;
  nickname: string;
  avatar: string;
  status: string;
  /** Set where the user's own row was read: a disabled account signs in no more. */
  disabled?: boolean;
  /** When the owner deleted the account (milliseconds since the epoch); null while it lives. */
  deletedAt?: number | null;
}

export interface PostRecord {
  _id: string;
  content: string;
  picture: string;
  pictureJson: string;
  width: number | null;
  height: number | null;
  audioURL: string;
  audioTitle: string;
  createAt: number;
  likeCount: number;
  commentCount: number;
  isHot: boolean;
  activityId: string | null;
  author: UserRecord;
}

export interface CounterState {
  count: number;
  /** When the counter's window ends, in milliseconds since the epoch. */
  resetAt: number;
}

export interface CommentRecord {
  _id: string;
  postId: string;
  content: string;
  createAt: number;
  author: UserRecord;
}

export interface ActivityRecord {
  _id: string;
  title: string;
  content: string;
  cover: string;
  itemId: string;
  createAt: number;
  startDate: number;
  endDate: number;
  postCount: number;
  likeCount: number;
  commentCount: number;
}

export interface SoundRecord {
  _id: string;
  title: string;
  content: string;
  url: string;
  createAt: number;
  count: number;
}

/** Which posts a listing holds. */
export type PostFilter =
  | { kind: 'all' }
  | { kind: 'hot' }
  | { kind: 'user'; userId: string }
  | { kind: 'activity'; activityId: string };

export interface Page {
  /** Only entries created at or before this time. */
  until: number;
  skip: number;
  limit: number;
}

export interface NewPost {
  id: string;
  userId: string;
  content: string;
  picture: string;
  pictureJson: string;
  width: number | null;
  height: number | null;
  audioURL: string;
  audioTitle: string;
  createAt: number;
  isHot?: boolean;
  activityId: string | null;
}

// Hidden posts (moderation) are in no listing and no look-up; their rows and files stay.
const POST_WHERE: Record<PostFilter['kind'], string> = {
  all: 'p.hidden = 0',
  hot: 'p.hidden = 0 AND p.is_hot = 1',
  user: 'p.hidden = 0 AND p.user_id = @key',
  activity: 'p.hidden = 0 AND p.activity_id = @key',
};

// the comments of a hidden post are hidden with it
const VISIBLE_POST = 'EXISTS (SELECT 1 FROM posts vp WHERE vp.id = @postId AND vp.hidden = 0)';

// what userOf reads: the users table's other columns (password hash, e-mail, sign-in ids) stay unread
const USER_RECORD_COLS = 'id, username, nickname, avatar, status, disabled, deleted_at';
const TOKEN_USER_COLS = 'u.id, u.username, u.nickname, u.avatar, u.status, u.disabled, u.deleted_at';

function userOf(row: Row): UserRecord {
  return {
    _id: text(row.id),
    username: textOrNull(row.username),
    nickname: text(row.nickname),
    avatar: text(row.avatar),
    status: text(row.status),
    disabled: row.disabled === 1,
    deletedAt: numOrNull(row.deleted_at),
  };
}

export interface NamingPost {
  id: string;
  userId: string;
  picture: string;
  pictureJson: string;
  /** made, but its files are not all stored yet */
  pending: boolean;
}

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

function keyOf(filter: PostFilter): string | null {
  return filter.kind === 'user' ? filter.userId : filter.kind === 'activity' ? filter.activityId : null;
}

export interface StoreOptions {
  /** The SQLite database lives here unless databaseUrl is given. */
  dataDir: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string | null;
  /** PostgreSQL connections per instance. */
  poolSize?: number;
  /** How long to wait at start for a PostgreSQL that does not answer, retrying with backoff (none by default). */
  waitForDatabaseMs?: number;
}

const isPostgresUrl = (url: string | null | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//.test(url);

/** The database itself, migrated, for the tools that work beside the store (moderation, backups). */
export async function openDriver(options: StoreOptions): Promise<Driver> {
  if (options.databaseUrl && !isPostgresUrl(options.databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// URL');
  return isPostgresUrl(options.databaseUrl)
    ? await openPostgres(options.databaseUrl, {
        poolSize: options.poolSize,
        waitMs: options.waitForDatabaseMs,
      })
    : openSqlite(databaseFile(options.dataDir));
}

export async function openStore(options: StoreOptions & { wrap?: (d: Driver) => Driver }): Promise<Store> {
  const driver = await openDriver(options);
  return storeOn(options.wrap ? options.wrap(driver) : driver);
}

function baseOn(d: Driver) {
  const get = (sql: string, params: object = {}) => d.get(sql, params as Record<string, unknown>);
  const all = (sql: string, params: object = {}) => d.all(sql, params as Record<string, unknown>);
  const values = (sql: string, params: object = {}) => d.values(sql, params as Record<string, unknown>);
  const run = (sql: string, params: object = {}) => d.run(sql, params as Record<string, unknown>);
  // Tokens and counters change no answer the cache holds.
  const runQuiet = (sql: string, params: object = {}) =>
    d.run(sql, params as Record<string, unknown>, { quiet: true });
  // A list of ids as one parameter: an array for PostgreSQL, a JSON text for SQLite.
  const inIds = (column: string, name: string) =>
    d.dialect === 'postgres'
      ? `${column} = ANY(@${name})`
      : `${column} IN (SELECT value FROM json_each(@${name}))`;
  const idList = (ids: string[]) => (d.dialect === 'postgres' ? ids : JSON.stringify(ids));
  const count = async (sql: string, params: object) => Number((await get(sql, params))?.n ?? 0);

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
    dialect: d.dialect,
    close: () => d.close(),
    /** Changes after every committed write, on every instance that shares the database. */
    dataVersion: () => d.dataVersion(),
    /** The picture and stroke-log URLs of every hidden post: what the built-in store must not serve. */
    async hiddenPostFiles(): Promise<string[]> {
      const rows = await all('SELECT picture, picture_json FROM posts WHERE hidden <> 0', {});
      return rows.flatMap((r) => [text(r.picture), text(r.picture_json)]).filter(Boolean);
    },

    async createUser(u: {
      id: string;
      username?: string | null;
      passwordHash?: string | null;
      nickname: string;
      avatar: string;
      qqOpenid?: string | null;
      taobaoOpenid?: string | null;
      createdAt: number;
    }): Promise<UserRecord> {
      await run(
        `INSERT INTO users (id, username, password_hash, nickname, avatar, qq_openid, taobao_openid, created_at)
         VALUES (@id, @username, @passwordHash, @nickname, @avatar, @qqOpenid, @taobaoOpenid, @createdAt)`,
        { username: null, passwordHash: null, qqOpenid: null, taobaoOpenid: null, ...u },
      );
      return { _id: u.id, username: u.username ?? null, nickname: u.nickname, avatar: u.avatar, status: '' };
    },
    setPasswordHash: async (userId: string, hash: string) => {
      await runQuiet('UPDATE users SET password_hash = @hash WHERE id = @userId', { userId, hash });
    },
    async userById(id: string): Promise<UserRecord | null> {
      const row = await get(`SELECT ${USER_RECORD_COLS} FROM users WHERE id = @id`, { id });
      return row ? userOf(row) : null;
    },
    /** The users with these ids, in no particular order; unknown ids are left out. */
    async usersByIds(ids: readonly string[]): Promise<UserRecord[]> {
      if (ids.length === 0) return [];
      const rows = await all(`SELECT ${USER_RECORD_COLS} FROM users WHERE ${inIds('id', 'ids')}`, {
        ids: idList([...ids]),
      });
      return rows.map(userOf);
    },
    /** The user and stored password hash for a sign-in by user name or e-mail. */
    async credentialsOf(login: { username?: string | null; email?: string | null }) {
      const row = login.username
        ? await get('SELECT * FROM users WHERE username = @v', { v: login.username })
        : login.email
          ? await get('SELECT * FROM users WHERE email = @v', { v: login.email })
          : undefined;
      return row ? { user: userOf(row), passwordHash: textOrNull(row.password_hash) } : null;
    },
    async userBySocial(kind: 'qq' | 'taobao', openid: string): Promise<UserRecord | null> {
      const row =
        kind === 'qq'
          ? await get('SELECT * FROM users WHERE qq_openid = @openid', { openid })
          : await get('SELECT * FROM users WHERE taobao_openid = @openid', { openid });
      return row ? userOf(row) : null;
    },
    async updateProfile(userId: string, changes: { nickname?: string; avatar?: string }) {
      if (changes.nickname !== undefined)
        await run('UPDATE users SET nickname = @v WHERE id = @userId', { userId, v: changes.nickname });
      if (changes.avatar !== undefined)
        await run('UPDATE users SET avatar = @v WHERE id = @userId', { userId, v: changes.avatar });
    },

    addToken: async (tokenHash: string, userId: string, expiresAt: number, now: number) => {
      await runQuiet(
        'INSERT INTO login_tokens (token_hash, user_id, expires_at, created_at) VALUES (@tokenHash, @userId, @expiresAt, @now)',
        { tokenHash, userId, expiresAt, now },
      );
    },
    async userByToken(tokenHash: string, now: number): Promise<UserRecord | null> {
      const row = await get(
        `SELECT ${TOKEN_USER_COLS} FROM login_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = @tokenHash AND t.expires_at > @now AND u.disabled = 0`,
        { tokenHash, now },
      );
      return row ? userOf(row) : null;
    },
    /** Forgets login tokens that have expired. */
    pruneTokens: async (now: number) =>
      runQuiet('DELETE FROM login_tokens WHERE expires_at <= @now', { now }),
    removeToken: async (tokenHash: string) =>
      (await runQuiet('DELETE FROM login_tokens WHERE token_hash = @tokenHash', { tokenHash })) > 0,

    /**
     * Adds amount to key's count in a fixed window of windowMs (a new window once the last has passed)
     * and gives the count so far and when the window ends. One statement, so hits sent together
     * through any number of instances are each counted once. Kept in the database, so a limit holds
     * across every instance.
     */
    async hitCounter(key: string, windowMs: number, now: number, amount = 1): Promise<CounterState> {
      const row = await d.get(
        `INSERT INTO counters (key, count, reset_at) VALUES (@key, @amount, @resetAt)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN counters.reset_at <= @now THEN @amount ELSE counters.count + @amount END,
           reset_at = CASE WHEN counters.reset_at <= @now THEN @resetAt ELSE counters.reset_at END
         RETURNING count, reset_at`,
        { key, now, amount, resetAt: now + windowMs },
      );
      return { count: Number(row?.count ?? 0), resetAt: Number(row?.reset_at ?? now) };
    },
    /** Key's count in its current window and the window's end; null once the window has passed. */
    async counterValue(key: string, now: number): Promise<CounterState | null> {
      const row = await get('SELECT count, reset_at FROM counters WHERE key = @key AND reset_at > @now', {
        key,
        now,
      });
      return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : null;
    },
    /** Sets key's count outright, in a window that ends at resetAt. */
    setCounter: async (key: string, count: number, resetAt: number) => {
      await runQuiet(
        `INSERT INTO counters (key, count, reset_at) VALUES (@key, @count, @resetAt)
         ON CONFLICT (key) DO UPDATE SET count = @count, reset_at = @resetAt`,
        { key, count, resetAt },
      );
    },
    resetCounter: async (key: string) => {
      await runQuiet('DELETE FROM counters WHERE key = @key', { key });
    },
    /** Forgets counters whose window has passed. */
    pruneCounters: async (now: number) => runQuiet('DELETE FROM counters WHERE reset_at <= @now', { now }),

    /** viewer: the signed-in user, who sees nothing of the users they blocked. */
    async listPosts(filter: PostFilter, page: Page, viewer: string | null = null): Promise<PostRecord[]> {
      // The page's ids come from the covering index alone, so a deep skip reads no rows it drops.
      // Joined, not `IN (…)`, so PostgreSQL too looks up each of the page's rows by its key.
      const rows = await values(
        `SELECT ${POST_COLS}${viewer ? `, ${blockedCommentsOn('p.id')} AS blocked_comments` : ''} FROM (
           SELECT p.id FROM posts p WHERE ${POST_WHERE[filter.kind]}${andNotBlocked(viewer, 'p.user_id')}
             AND p.create_at <= @until
           ORDER BY p.create_at DESC, p.id DESC LIMIT @limit OFFSET @skip) page
         JOIN posts p ON p.id = page.id JOIN users u ON u.id = p.user_id
         ORDER BY p.create_at DESC, p.id DESC`,
        { ...page, key: keyOf(filter), viewer },
      );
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

    async listComments(postId: string, page: Page, viewer: string | null = null): Promise<CommentRecord[]> {
      const rows = await values(
        `SELECT ${COMMENT_COLS} FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.post_id = @postId AND c.hidden = 0 AND c.create_at <= @until AND ${VISIBLE_POST}${andNotBlocked(viewer, 'c.user_id')}
         ORDER BY c.create_at DESC, c.id DESC LIMIT @limit OFFSET @skip`,
        { ...page, postId, viewer },
      );
      return rows.map(commentOfValues);
    },
    countComments: (postId: string, until: number, viewer: string | null = null) =>
      count(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM comments c WHERE c.post_id = @postId AND c.hidden = 0 AND c.create_at <= @until AND ${VISIBLE_POST}${andNotBlocked(viewer, 'c.user_id')}`,
        { postId, until, viewer },
      ),
    addComment: (c: { id: string; postId: string; userId: string; content: string; createAt: number }) =>
      d.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO comments (id, post_id, user_id, content, create_at) VALUES (@id, @postId, @userId, @content, @createAt)',
          c,
        );
        await tx.run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = @postId', c);
      }),
    async commentById(id: string): Promise<CommentRecord | null> {
      const [row] = await values(
        `SELECT ${COMMENT_COLS} FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = @id`,
        { id },
      );
      return row ? commentOfValues(row) : null;
    },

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
    countActivities: (until: number) =>
      count('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM activities WHERE create_at <= @until', { until }),
    activityExists: async (id: string) =>
      !!(await get('SELECT 1 AS x FROM activities WHERE id = @id', { id })),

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
    countSoundUse: async (url: string) => {
      await run('UPDATE sounds SET use_count = use_count + 1 WHERE url = @url', { url });
    },
    isEmpty: async () => (await count('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users', {})) === 0,
  };
}

export interface Store extends ReturnType<typeof baseOn>, SafetyStore {
  /** Runs fn inside one transaction; the store it is given writes inside that transaction. */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
}

export function storeOn(d: Driver): Store {
  return { ...baseOn(d), ...safetyOn(d), transaction: (fn) => d.transaction((tx) => fn(storeOn(tx))) };
}
