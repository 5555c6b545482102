// Reports, blocks and account deletion: what users do to keep the community safe, on both backends.
// A post or comment that enough different users report is held back (hidden = 2) until the
// operator works the queue; 1 stays the operator's own hiding.
import { writeAudit, recountComments } from './audit';
import type { Driver } from './driver';
import { text } from './rows';
import type { UserRecord } from './store';
import { shownUserOf } from './userRows';

export type ReportKind = 'post' | 'comment' | 'user';

export const HELD = 2;

export interface NewReport {
  id: string;
  reporterId: string;
  kind: ReportKind;
  targetId: string;
  reason: string;
  detail: string;
  now: number;
}

export function safetyOn(d: Driver) {
  return {
    /**
     * Files the report; a second report of the same thing by the same user changes nothing. When
     * `holdAt` different users have reported a post or comment, it is held back pending review.
     * Answers whether the report is new.
     */
    fileReport: (report: NewReport, holdAt: number): Promise<boolean> =>
      d.transaction(async (tx) => {
        const r = { ...report };
        const added = await tx.run(
          `INSERT INTO reports (id, reporter_id, target_kind, target_id, reason, detail, created_at)
           VALUES (@id, @reporterId, @kind, @targetId, @reason, @detail, @now)
           ON CONFLICT DO NOTHING`,
          r,
        );
        if (!added || r.kind === 'user') return added > 0;
        const row = await tx.get(
          `SELECT CAST(COUNT(DISTINCT reporter_id) AS INTEGER) AS n FROM reports
           WHERE target_kind = @kind AND target_id = @targetId AND closed_at IS NULL`,
          r,
        );
        const reporters = Number(row?.n ?? 0);
        if (reporters < holdAt) return true;
        const table = r.kind === 'post' ? 'posts' : 'comments';
        const held = await tx.run(
          `UPDATE ${table} SET hidden = ${HELD} WHERE id = @targetId AND hidden = 0`,
          r,
        );
        if (held) {
          if (r.kind === 'comment')
            await recountComments(tx, 'SELECT post_id FROM comments WHERE id = @targetId', r);
          await writeAudit(tx, {
            at: r.now,
            action: `hold-${r.kind}`,
            target: r.targetId,
            reason: `reported by ${reporters} users`,
            // the report that tipped it
            actor: `user:${r.reporterId}`,
          });
        }
        return true;
      }),

    /** False when the block was there already. */
    block: async (blockerId: string, blockedId: string, now: number) =>
      (await d.run(
        'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (@blockerId, @blockedId, @now) ON CONFLICT DO NOTHING',
        { blockerId, blockedId, now },
      )) > 0,
    unblock: async (blockerId: string, blockedId: string) =>
      (await d.run('DELETE FROM blocks WHERE blocker_id = @blockerId AND blocked_id = @blockedId', {
        blockerId,
        blockedId,
      })) > 0,
    isBlocked: async (blockerId: string, blockedId: string) =>
      !!(await d.get('SELECT 1 AS x FROM blocks WHERE blocker_id = @blockerId AND blocked_id = @blockedId', {
        blockerId,
        blockedId,
      })),
    countBlocks: async (blockerId: string) =>
      Number(
        (
          await d.get('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM blocks WHERE blocker_id = @blockerId', {
            blockerId,
          })
        )?.n ?? 0,
      ),
    /** The users blocked, newest block first; `only` narrows it to that one user (or none). */
    async blockedUsers(
      blockerId: string,
      page: { skip: number; limit: number },
      only: string | null = null,
    ): Promise<UserRecord[]> {
      const rows = await d.all(
        `SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.blocker_id = @blockerId${only === null ? '' : ' AND b.blocked_id = @only'}
         ORDER BY b.created_at DESC, b.blocked_id DESC LIMIT @limit OFFSET @skip`,
        { blockerId, only, ...page },
      );
      return rows.map(shownUserOf);
    },

    /**
     * The owner deletes the account, in one transaction: signed out everywhere and refused from now
     * on, their posts (with the likes and comments on them) and their own comments and likes gone,
     * every count counted afresh, their blocks and the reports about them closed. The row stays,
     * anonymous, so the user name stays taken until it is released. Answers the URLs of the files
     * the posts named, for the caller to delete.
     */
    deleteAccount: (userId: string, now: number): Promise<{ files: string[]; posts: number }> =>
      d.transaction(async (tx) => {
        const p = { userId, now };
        const posts = await tx.all('SELECT id, picture, picture_json FROM posts WHERE user_id = @userId', p);
        const own = 'SELECT id FROM posts WHERE user_id = @userId';
        await tx.run(
          `UPDATE reports SET closed_at = @now, resolution = 'account-deleted'
           WHERE closed_at IS NULL AND (
             (target_kind = 'user' AND target_id = @userId)
             OR (target_kind = 'post' AND target_id IN (${own}))
             OR (target_kind = 'comment' AND target_id IN (SELECT id FROM comments WHERE user_id = @userId)))`,
          p,
        );
        // their likes and comments on the posts of others, counted off those posts
        await tx.run(
          `UPDATE posts SET like_count = like_count - 1
           WHERE id IN (SELECT post_id FROM likes WHERE user_id = @userId) AND user_id <> @userId`,
          p,
        );
        await tx.run(`DELETE FROM likes WHERE user_id = @userId OR post_id IN (${own})`, p);
        const commented = await tx.all('SELECT DISTINCT post_id FROM comments WHERE user_id = @userId', p);
        await tx.run(`DELETE FROM comments WHERE user_id = @userId OR post_id IN (${own})`, p);
        const others = commented.map((r) => text(r.post_id));
        if (others.length)
          await recountComments(
            tx,
            d.dialect === 'postgres' ? 'SELECT unnest(@ids::text[])' : 'SELECT value FROM json_each(@ids)',
            { ids: d.dialect === 'postgres' ? others : JSON.stringify(others) },
          );
        await tx.run('DELETE FROM posts WHERE user_id = @userId', p);
        await tx.run('DELETE FROM blocks WHERE blocker_id = @userId OR blocked_id = @userId', p);
        await tx.run('DELETE FROM login_tokens WHERE user_id = @userId', p);
        await tx.run(
          `UPDATE users SET disabled = 1, deleted_at = @now, password_hash = NULL, nickname = '', avatar = '',
             status = '' WHERE id = @userId`,
          p,
        );
        const files = posts.flatMap((r) => [text(r.picture), text(r.picture_json)].filter(Boolean));
        await writeAudit(tx, {
          at: now,
          action: 'delete-account',
          target: userId,
          reason: 'deleted by its owner',
          detail: `${posts.length} posts; files: ${files.join(' ')}`,
          actor: `user:${userId}`,
        });
        return { files, posts: posts.length };
      }),

    /** Frees the names of an account its owner deleted before `cutoff`; false when there is none such. */
    releaseDeletedAccount: async (userId: string, cutoff: number) =>
      (await d.run(
        `UPDATE users SET username = NULL, email = NULL, qq_openid = NULL, taobao_openid = NULL
         WHERE id = @userId AND deleted_at IS NOT NULL AND deleted_at <= @cutoff`,
        { userId, cutoff },
      )) > 0,

    /** Open reports and when the oldest of them came in (null with none open). */
    async openReports(): Promise<{ count: number; oldestAt: number | null }> {
      const row = await d.get(
        'SELECT CAST(COUNT(*) AS INTEGER) AS n, MIN(created_at) AS oldest FROM reports WHERE closed_at IS NULL',
      );
      return {
        count: Number(row?.n ?? 0),
        oldestAt: row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest),
      };
    },
  };
}

export type SafetyStore = ReturnType<typeof safetyOn>;
