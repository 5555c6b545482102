// The operator's statements: the lists they read, the hiding, disabling and deleting they do, the
// report queue and the audit log. admin/ decides what may be done and what the log says; every
// statement it runs is here, each step one transaction through `transaction`.
import { recountComments, writeAudit } from './audit';
import type { Driver, Row } from './driver';
import { queryOn } from './query';
import { num, text, textOrNull } from './rows';
import type { ReportKind } from './safetyStore';
import { namedAuthorOf } from './userRows';
import { usersOn } from './usersStore';

export type NamedAuthor = ReturnType<typeof namedAuthorOf>;

export interface PostLine {
  id: string;
  createAt: number;
  hidden: boolean;
  content: string;
  likeCount: number;
  commentCount: number;
  author: NamedAuthor;
}

export interface CommentLine {
  id: string;
  postId: string;
  createAt: number;
  content: string;
  author: NamedAuthor;
}

export interface AuditLine {
  at: number;
  action: string;
  target: string;
  reason: string;
  detail: string;
  /** Who did it: `operator:NAME` or `user:ID`; empty for lines written before it was recorded. */
  actor: string;
}

/** A user as the operator names them: by id or by user name. */
export interface UserRef {
  id: string;
  username: string | null;
}

/** What a report points at: whose it is, its text (caption, comment or nickname), whether it is hidden. */
export interface ReportedTarget {
  authorId: string;
  text: string;
  hidden: number;
}

export interface OpenReportGroup {
  kind: ReportKind;
  targetId: string;
  count: number;
  newestAt: number;
  oldestAt: number;
}

export interface OpenReport {
  id: string;
  reason: string;
  detail: string;
  reporter: NamedAuthor;
}

const REPORT_KINDS: readonly ReportKind[] = ['post', 'comment', 'user'];

/** A report's target_kind; the reports table holds no other. */
export function reportKindOf(v: unknown): ReportKind {
  const kind = REPORT_KINDS.find((k) => k === v);
  if (!kind) throw new Error(`Unknown report target kind ${text(v)}`);
  return kind;
}

const userRefOf = (row: Row): UserRef => ({ id: text(row.id), username: textOrNull(row.username) });

const hiddenTable = (kind: 'post' | 'comment') => (kind === 'post' ? 'posts' : 'comments');

function statementsOn(d: Driver) {
  const q = queryOn(d);
  const { get, all, run } = q;
  return {
    writeAudit: (line: Parameters<typeof writeAudit>[1]) => writeAudit(d, line),
    hasAuditLine: async (action: string, target: string) =>
      !!(await get('SELECT 1 AS x FROM audit_log WHERE action = @action AND target = @target', {
        action,
        target,
      })),
    async auditLines(limit: number): Promise<AuditLine[]> {
      const rows = await all(
        'SELECT at, action, target, reason, detail, actor FROM audit_log ORDER BY at DESC, id DESC LIMIT @limit',
        { limit },
      );
      return rows.map((row) => ({
        at: num(row.at),
        action: text(row.action),
        target: text(row.target),
        reason: text(row.reason),
        detail: text(row.detail),
        actor: textOrNull(row.actor) ?? '',
      }));
    },

    async newestPosts(limit: number): Promise<PostLine[]> {
      const rows = await all(
        `SELECT p.id, p.create_at, p.hidden, p.content, p.like_count, p.comment_count,
           u.id AS u_id, u.username AS u_username, u.nickname AS u_nickname
         FROM posts p JOIN users u ON u.id = p.user_id
         ORDER BY p.create_at DESC, p.id DESC LIMIT @limit`,
        { limit },
      );
      return rows.map((row) => ({
        id: text(row.id),
        createAt: num(row.create_at),
        hidden: row.hidden === 1,
        content: text(row.content),
        likeCount: num(row.like_count),
        commentCount: num(row.comment_count),
        author: namedAuthorOf(row),
      }));
    },
    async newestComments(limit: number): Promise<CommentLine[]> {
      const rows = await all(
        `SELECT c.id, c.post_id, c.create_at, c.content,
           u.id AS u_id, u.username AS u_username, u.nickname AS u_nickname
         FROM comments c JOIN users u ON u.id = c.user_id
         ORDER BY c.create_at DESC, c.id DESC LIMIT @limit`,
        { limit },
      );
      return rows.map((row) => ({
        id: text(row.id),
        postId: text(row.post_id),
        createAt: num(row.create_at),
        content: text(row.content),
        author: namedAuthorOf(row),
      }));
    },

    /** The post's hidden state (0 shown, 1 hidden, HELD), null without such a post. */
    async postHidden(postId: string): Promise<number | null> {
      const row = await get('SELECT hidden FROM posts WHERE id = @postId', { postId });
      return row ? num(row.hidden) : null;
    },
    /** What purge-files deletes: the post's hidden state and its files' URLs. */
    async postFiles(postId: string) {
      const row = await get('SELECT hidden, picture, picture_json FROM posts WHERE id = @postId', { postId });
      return row
        ? { hidden: num(row.hidden), picture: text(row.picture), pictureJson: text(row.picture_json) }
        : null;
    },
    setPostHidden: async (postId: string, hidden: number) => {
      await run('UPDATE posts SET hidden = @hidden WHERE id = @postId', { postId, hidden });
    },
    /** Hides the user's shown posts; answers how many. */
    hideShownPostsOf: (userId: string) =>
      run('UPDATE posts SET hidden = 1 WHERE user_id = @userId AND hidden = 0', { userId }),
    /** The avatars that show this picture (with or without a query) go back to the default; answers how many. */
    resetAvatarsShowing: (picture: string) =>
      run(`UPDATE users SET avatar = '' WHERE avatar = @picture OR substr(avatar, 1, @n) = @withQuery`, {
        picture,
        withQuery: `${picture}?`,
        n: picture.length + 1,
      }),

    /** The post the comment is on, null without such a comment. */
    async postOfComment(commentId: string): Promise<string | null> {
      const row = await get('SELECT post_id FROM comments WHERE id = @commentId', { commentId });
      return row ? text(row.post_id) : null;
    },
    /** Deletes the comment and counts its post's shown comments afresh. */
    deleteComment: async (commentId: string, postId: string) => {
      await run('DELETE FROM comments WHERE id = @commentId', { commentId });
      await recountComments(d, '@postId', { postId });
    },

    userById: async (id: string) => {
      const row = await get('SELECT id, username FROM users WHERE id = @id', { id });
      return row ? userRefOf(row) : null;
    },
    userByName: async (username: string) => {
      const row = await get('SELECT id, username FROM users WHERE username = @username', { username });
      return row ? userRefOf(row) : null;
    },
    isDisabled: async (userId: string) =>
      (await get('SELECT disabled FROM users WHERE id = @userId', { userId }))?.disabled === 1,
    setDisabled: async (userId: string, disabled: 0 | 1) => {
      await run('UPDATE users SET disabled = @disabled WHERE id = @userId', { userId, disabled });
    },
    /** Every device signed in as the user is signed out. */
    signOutEverywhere: async (userId: string) => {
      await run('DELETE FROM login_tokens WHERE user_id = @userId', { userId });
    },
    replacePasswordHash: async (userId: string, passwordHash: string) => {
      await run('UPDATE users SET password_hash = @passwordHash WHERE id = @userId', {
        userId,
        passwordHash,
      });
    },
    createUser: usersOn(q).createUser,

    /** The open reports grouped by what they report, the newest group first. */
    async openReportGroups(limit: number): Promise<OpenReportGroup[]> {
      const rows = await all(
        `SELECT target_kind, target_id, CAST(COUNT(*) AS INTEGER) AS n, MAX(created_at) AS newest,
           MIN(created_at) AS oldest
         FROM reports WHERE closed_at IS NULL GROUP BY target_kind, target_id
         ORDER BY MAX(created_at) DESC, target_id DESC LIMIT @limit`,
        { limit },
      );
      return rows.map((g) => ({
        kind: reportKindOf(g.target_kind),
        targetId: text(g.target_id),
        count: num(g.n),
        newestAt: num(g.newest),
        oldestAt: num(g.oldest),
      }));
    },
    /** The open reports of one target with who filed them, newest first. */
    async openReportsOf(kind: ReportKind, targetId: string): Promise<OpenReport[]> {
      const rows = await all(
        `SELECT r.id, r.reason, r.detail, u.id AS u_id, u.username AS u_username, u.nickname AS u_nickname
         FROM reports r JOIN users u ON u.id = r.reporter_id
         WHERE r.target_kind = @kind AND r.target_id = @targetId AND r.closed_at IS NULL
         ORDER BY r.created_at DESC, r.id DESC`,
        { kind, targetId },
      );
      return rows.map((r) => ({
        id: text(r.id),
        reason: text(r.reason),
        detail: text(r.detail),
        reporter: namedAuthorOf(r),
      }));
    },
    async reportById(reportId: string) {
      const row = await get('SELECT target_kind, target_id, closed_at FROM reports WHERE id = @reportId', {
        reportId,
      });
      return row
        ? {
            kind: reportKindOf(row.target_kind),
            targetId: text(row.target_id),
            closed: row.closed_at !== null,
          }
        : null;
    },
    /** What the report is about, null once it is gone. */
    async reportedTarget(kind: ReportKind, id: string): Promise<ReportedTarget | null> {
      if (kind === 'user') {
        const row = await get('SELECT id, nickname FROM users WHERE id = @id', { id });
        return row ? { authorId: text(row.id), text: text(row.nickname), hidden: 0 } : null;
      }
      const row = await get(`SELECT user_id, content, hidden FROM ${hiddenTable(kind)} WHERE id = @id`, {
        id,
      });
      return row ? { authorId: text(row.user_id), text: text(row.content), hidden: num(row.hidden) } : null;
    },
    /**
     * Sets a reported post's or comment's hidden state (only where it is `only`, when given); a
     * comment's post counts its shown comments afresh.
     */
    setReportedHidden: async (kind: 'post' | 'comment', id: string, hidden: number, only?: number) => {
      await run(
        `UPDATE ${hiddenTable(kind)} SET hidden = @hidden WHERE id = @id${only === undefined ? '' : ' AND hidden = @only'}`,
        { id, hidden, only },
      );
      if (kind === 'comment') await recountComments(d, 'SELECT post_id FROM comments WHERE id = @id', { id });
    },
    /** Closes every open report of the target with the resolution; answers how many. */
    closeReportsOf: (kind: ReportKind, targetId: string, resolution: string, at: number) =>
      run(
        `UPDATE reports SET closed_at = @at, resolution = @resolution
         WHERE target_kind = @kind AND target_id = @targetId AND closed_at IS NULL`,
        { at, resolution, kind, targetId },
      ),
  };
}

export interface ModerationStore extends ReturnType<typeof statementsOn> {
  /** Runs fn inside one transaction; the store it is given writes inside that transaction. */
  transaction<T>(fn: (tx: ModerationStore) => Promise<T>): Promise<T>;
}

export function moderationStoreOn(d: Driver): ModerationStore {
  return { ...statementsOn(d), transaction: (fn) => d.transaction((tx) => fn(moderationStoreOn(tx))) };
}
