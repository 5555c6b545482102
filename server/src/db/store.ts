// The one seam between the resolvers and the database: every query lives here, parameterised.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrations } from './migrations';

export interface UserRecord {
  _id: string;
  username: string | null;
  nickname: string;
  avatar: string;
  status: string;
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

const USER_COLS = `u.id AS u_id, u.username AS u_username, u.nickname AS u_nickname, u.avatar AS u_avatar, u.status AS u_status`;
const POST_SELECT = `SELECT p.*, ${USER_COLS} FROM posts p JOIN users u ON u.id = p.user_id`;
const POST_WHERE: Record<PostFilter['kind'], string> = {
  all: '1 = 1',
  hot: 'p.is_hot = 1',
  user: 'p.user_id = @key',
  activity: 'p.activity_id = @key',
};

type Row = Record<string, unknown>;

function authorOf(row: Row): UserRecord {
  return {
    _id: row.u_id as string,
    username: (row.u_username as string | null) ?? null,
    nickname: row.u_nickname as string,
    avatar: row.u_avatar as string,
    status: row.u_status as string,
  };
}

function userOf(row: Row): UserRecord {
  return {
    _id: row.id as string,
    username: (row.username as string | null) ?? null,
    nickname: row.nickname as string,
    avatar: row.avatar as string,
    status: row.status as string,
  };
}

function postOf(row: Row): PostRecord {
  return {
    _id: row.id as string,
    content: row.content as string,
    picture: row.picture as string,
    pictureJson: row.picture_json as string,
    width: row.width as number | null,
    height: row.height as number | null,
    audioURL: row.audio_url as string,
    audioTitle: row.audio_title as string,
    createAt: row.create_at as number,
    likeCount: row.like_count as number,
    commentCount: row.comment_count as number,
    isHot: row.is_hot === 1,
    activityId: (row.activity_id as string | null) ?? null,
    author: authorOf(row),
  };
}

function keyOf(filter: PostFilter): string | null {
  return filter.kind === 'user' ? filter.userId : filter.kind === 'activity' ? filter.activityId : null;
}

export function openStore(file: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }

  const cache = new Map<string, Database.Statement>();
  const stmt = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const get = (sql: string, params: object = {}) => stmt(sql).get(params) as Row | undefined;
  const all = (sql: string, params: object = {}) => stmt(sql).all(params) as Row[];
  // Bumped by every write, so answers computed from the data can be cached until the next one.
  let version = 0;
  const run = (sql: string, params: object = {}) => {
    version++;
    return stmt(sql).run(params);
  };
  const count = (sql: string, params: object) => (get(sql, params)?.n as number) ?? 0;

  const activitySelect = `SELECT a.*,
      (SELECT COUNT(*) FROM posts p WHERE p.activity_id = a.id) AS post_count,
      (SELECT COALESCE(SUM(like_count), 0) FROM posts p WHERE p.activity_id = a.id) AS like_sum,
      (SELECT COALESCE(SUM(comment_count), 0) FROM posts p WHERE p.activity_id = a.id) AS comment_sum
    FROM activities a`;
  const activityOf = (row: Row): ActivityRecord => ({
    _id: row.id as string,
    title: row.title as string,
    content: row.content as string,
    cover: row.cover as string,
    itemId: row.item_id as string,
    createAt: row.create_at as number,
    startDate: row.start_date as number,
    endDate: row.end_date as number,
    postCount: row.post_count as number,
    likeCount: row.like_sum as number,
    commentCount: row.comment_sum as number,
  });
  const soundOf = (row: Row): SoundRecord => ({
    _id: row.id as string,
    title: row.title as string,
    content: row.content as string,
    url: row.url as string,
    createAt: row.create_at as number,
    count: row.use_count as number,
  });
  const commentOf = (row: Row): CommentRecord => ({
    _id: row.id as string,
    postId: row.post_id as string,
    content: row.content as string,
    createAt: row.create_at as number,
    author: authorOf(row),
  });

  return {
    close: () => db.close(),
    version: () => version,
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),

    createUser(u: {
      id: string;
      username?: string | null;
      passwordHash?: string | null;
      nickname: string;
      avatar: string;
      qqOpenid?: string | null;
      taobaoOpenid?: string | null;
      createdAt: number;
    }): UserRecord {
      run(
        `INSERT INTO users (id, username, password_hash, nickname, avatar, qq_openid, taobao_openid, created_at)
         VALUES (@id, @username, @passwordHash, @nickname, @avatar, @qqOpenid, @taobaoOpenid, @createdAt)`,
        { username: null, passwordHash: null, qqOpenid: null, taobaoOpenid: null, ...u },
      );
      return { _id: u.id, username: u.username ?? null, nickname: u.nickname, avatar: u.avatar, status: '' };
    },
    setPasswordHash: (userId: string, hash: string) =>
      run('UPDATE users SET password_hash = @hash WHERE id = @userId', { userId, hash }),
    userById(id: string): UserRecord | null {
      const row = get('SELECT * FROM users WHERE id = @id', { id });
      return row ? userOf(row) : null;
    },
    /** The user and stored password hash for a sign-in by user name or e-mail. */
    credentialsOf(login: { username?: string | null; email?: string | null }) {
      const row = login.username
        ? get('SELECT * FROM users WHERE username = @v', { v: login.username })
        : login.email
          ? get('SELECT * FROM users WHERE email = @v', { v: login.email })
          : undefined;
      return row ? { user: userOf(row), passwordHash: (row.password_hash as string | null) ?? null } : null;
    },
    userBySocial(kind: 'qq' | 'taobao', openid: string): UserRecord | null {
      const row =
        kind === 'qq'
          ? get('SELECT * FROM users WHERE qq_openid = @openid', { openid })
          : get('SELECT * FROM users WHERE taobao_openid = @openid', { openid });
      return row ? userOf(row) : null;
    },
    updateProfile(userId: string, changes: { nickname?: string; avatar?: string }) {
      if (changes.nickname !== undefined)
        run('UPDATE users SET nickname = @v WHERE id = @userId', { userId, v: changes.nickname });
      if (changes.avatar !== undefined)
        run('UPDATE users SET avatar = @v WHERE id = @userId', { userId, v: changes.avatar });
    },

    addToken: (tokenHash: string, userId: string, expiresAt: number, now: number) =>
      run(
        'INSERT INTO login_tokens (token_hash, user_id, expires_at, created_at) VALUES (@tokenHash, @userId, @expiresAt, @now)',
        { tokenHash, userId, expiresAt, now },
      ),
    userByToken(tokenHash: string, now: number): UserRecord | null {
      const row = get(
        `SELECT u.* FROM login_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = @tokenHash AND t.expires_at > @now`,
        { tokenHash, now },
      );
      return row ? userOf(row) : null;
    },
    removeToken: (tokenHash: string) =>
      run('DELETE FROM login_tokens WHERE token_hash = @tokenHash', { tokenHash }).changes > 0,

    listPosts(filter: PostFilter, page: Page): PostRecord[] {
      // The page's ids come from the covering index alone, so a deep skip reads no rows it drops.
      return all(
        `${POST_SELECT} WHERE p.id IN (
           SELECT p.id FROM posts p WHERE ${POST_WHERE[filter.kind]} AND p.create_at <= @until
           ORDER BY p.create_at DESC, p.id DESC LIMIT @limit OFFSET @skip)
         ORDER BY p.create_at DESC, p.id DESC`,
        { ...page, key: keyOf(filter) },
      ).map(postOf);
    },
    countPosts: (filter: PostFilter, until: number) =>
      count(`SELECT COUNT(*) AS n FROM posts p WHERE ${POST_WHERE[filter.kind]} AND p.create_at <= @until`, {
        until,
        key: keyOf(filter),
      }),
    postById(id: string): PostRecord | null {
      const row = get(`${POST_SELECT} WHERE p.id = @id`, { id });
      return row ? postOf(row) : null;
    },
    /** The post that names this URL as its picture or stroke log, if any. */
    postUsingObject(url: string): { id: string; userId: string } | null {
      const row = get(
        `SELECT id, user_id FROM posts WHERE picture = @url
         UNION ALL SELECT id, user_id FROM posts WHERE picture_json = @url LIMIT 1`,
        { url },
      );
      return row ? { id: row.id as string, userId: row.user_id as string } : null;
    },
    createPost(p: NewPost) {
      run(
        `INSERT INTO posts (id, user_id, content, picture, picture_json, width, height, audio_url, audio_title,
           create_at, is_hot, activity_id)
         VALUES (@id, @userId, @content, @picture, @pictureJson, @width, @height, @audioURL, @audioTitle,
           @createAt, @isHot, @activityId)`,
        { ...p, isHot: p.isHot ? 1 : 0 },
      );
    },
    /** True when this like is new; a second like by the same user changes nothing. */
    likePost(postId: string, userId: string, now: number): boolean {
      return db.transaction(() => {
        const added = run(
          'INSERT OR IGNORE INTO likes (post_id, user_id, create_at) VALUES (@postId, @userId, @now)',
          { postId, userId, now },
        ).changes;
        if (added) run('UPDATE posts SET like_count = like_count + 1 WHERE id = @postId', { postId });
        return added > 0;
      })();
    },
    /** Which of the posts the user has liked, in one query however many there are. */
    likedAmong(userId: string, postIds: readonly string[]): Set<string> {
      if (postIds.length === 0) return new Set();
      // one statement for any number of ids: they travel as a JSON array
      const rows = all(
        `SELECT post_id FROM likes WHERE user_id = @userId
           AND post_id IN (SELECT value FROM json_each(@ids))`,
        { userId, ids: JSON.stringify(postIds) },
      );
      return new Set(rows.map((r) => r.post_id as string));
    },
    hasLiked: (postId: string, userId: string) =>
      !!get('SELECT 1 AS x FROM likes WHERE post_id = @postId AND user_id = @userId', { postId, userId }),

    listComments(postId: string, page: Page): CommentRecord[] {
      return all(
        `SELECT c.*, ${USER_COLS} FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.post_id = @postId AND c.create_at <= @until
         ORDER BY c.create_at DESC, c.id DESC LIMIT @limit OFFSET @skip`,
        { ...page, postId },
      ).map(commentOf);
    },
    countComments: (postId: string, until: number) =>
      count('SELECT COUNT(*) AS n FROM comments WHERE post_id = @postId AND create_at <= @until', {
        postId,
        until,
      }),
    addComment(c: { id: string; postId: string; userId: string; content: string; createAt: number }) {
      db.transaction(() => {
        run(
          'INSERT INTO comments (id, post_id, user_id, content, create_at) VALUES (@id, @postId, @userId, @content, @createAt)',
          c,
        );
        run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = @postId', c);
      })();
    },
    commentById(id: string): CommentRecord | null {
      const row = get(
        `SELECT c.*, ${USER_COLS} FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = @id`,
        {
          id,
        },
      );
      return row ? commentOf(row) : null;
    },

    createActivity(a: Omit<ActivityRecord, 'postCount' | 'likeCount' | 'commentCount'>) {
      run(
        `INSERT INTO activities (id, title, content, cover, item_id, create_at, start_date, end_date)
         VALUES (@_id, @title, @content, @cover, @itemId, @createAt, @startDate, @endDate)`,
        a,
      );
    },
    listActivities: (page: Page) =>
      all(
        `${activitySelect} WHERE a.create_at <= @until ORDER BY a.create_at DESC, a.id DESC LIMIT @limit OFFSET @skip`,
        page,
      ).map(activityOf),
    countActivities: (until: number) =>
      count('SELECT COUNT(*) AS n FROM activities WHERE create_at <= @until', { until }),
    activityExists: (id: string) => !!get('SELECT 1 AS x FROM activities WHERE id = @id', { id }),

    createSound(s: Omit<SoundRecord, 'count'>) {
      run(
        'INSERT INTO sounds (id, title, content, url, create_at) VALUES (@_id, @title, @content, @url, @createAt)',
        s,
      );
    },
    listSounds: (page: Page) =>
      all(
        'SELECT * FROM sounds WHERE create_at <= @until ORDER BY create_at DESC, id DESC LIMIT @limit OFFSET @skip',
        page,
      ).map(soundOf),
    countSounds: (until: number) =>
      count('SELECT COUNT(*) AS n FROM sounds WHERE create_at <= @until', { until }),
    countSoundUse: (url: string) =>
      run('UPDATE sounds SET use_count = use_count + 1 WHERE url = @url', { url }),
    isEmpty: () => count('SELECT COUNT(*) AS n FROM users', {}) === 0,
  };
}

export type Store = ReturnType<typeof openStore>;
