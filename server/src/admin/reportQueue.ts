// The review queue: open reports grouped by what they report, and their resolution. Resolving one
// report closes every open report of the same target, in one transaction with its audit line.
import { writeAudit, recountComments } from '../db/audit';
import type { Driver } from '../db/driver';
import { HELD, type ReportKind } from '../db/safetyStore';
import { operatorActor } from './actor';
import { ModerationError } from './moderation';

export const RESOLVE_ACTIONS = ['hide', 'delete-comment', 'disable-user', 'dismiss'] as const;
export type ResolveAction = (typeof RESOLVE_ACTIONS)[number];

export interface ReportGroup {
  /** The newest report of the group: the one to name in `resolve`. */
  reportId: string;
  kind: ReportKind;
  targetId: string;
  count: number;
  newestAt: number;
  oldestAt: number;
  /** Each reason with how many gave it, most given first. */
  reasons: { reason: string; count: number }[];
  reporters: { id: string; username: string | null; nickname: string }[];
  /** The texts reporters added. */
  details: string[];
  /** What is reported: the caption, the comment or the nickname, and whose it is. */
  summary: string;
  authorId: string | null;
  /** Held back by the number of reports, waiting for this review. */
  held: boolean;
}

export function reportQueueOn(d: Driver, actor = operatorActor(), now: () => number = Date.now) {
  const targetOf = async (tx: Driver, kind: ReportKind, id: string) => {
    if (kind === 'post') {
      const row = await tx.get('SELECT user_id, content, hidden FROM posts WHERE id = @id', { id });
      return row
        ? { authorId: row.user_id as string, text: row.content as string, hidden: Number(row.hidden) }
        : null;
    }
    if (kind === 'comment') {
      const row = await tx.get('SELECT user_id, content, hidden FROM comments WHERE id = @id', { id });
      return row
        ? { authorId: row.user_id as string, text: row.content as string, hidden: Number(row.hidden) }
        : null;
    }
    const row = await tx.get('SELECT id, nickname FROM users WHERE id = @id', { id });
    return row ? { authorId: row.id as string, text: row.nickname as string, hidden: 0 } : null;
  };
  const setHidden = async (tx: Driver, kind: ReportKind, id: string, hidden: number, only?: number) => {
    if (kind === 'user') return;
    const table = kind === 'post' ? 'posts' : 'comments';
    await tx.run(
      `UPDATE ${table} SET hidden = @hidden WHERE id = @id${only === undefined ? '' : ' AND hidden = @only'}`,
      { id, hidden, only },
    );
    if (kind === 'comment') await recountComments(tx, 'SELECT post_id FROM comments WHERE id = @id', { id });
  };

  return {
    async openGroups(limit: number): Promise<ReportGroup[]> {
      const groups = await d.all(
        `SELECT target_kind, target_id, CAST(COUNT(*) AS INTEGER) AS n, MAX(created_at) AS newest,
           MIN(created_at) AS oldest
         FROM reports WHERE closed_at IS NULL GROUP BY target_kind, target_id
         ORDER BY MAX(created_at) DESC, target_id DESC LIMIT @limit`,
        { limit },
      );
      const out: ReportGroup[] = [];
      for (const g of groups) {
        const kind = g.target_kind as ReportKind;
        const targetId = g.target_id as string;
        const rows = await d.all(
          `SELECT r.id, r.reason, r.detail, u.id AS u_id, u.username AS u_username, u.nickname AS u_nickname
           FROM reports r JOIN users u ON u.id = r.reporter_id
           WHERE r.target_kind = @kind AND r.target_id = @targetId AND r.closed_at IS NULL
           ORDER BY r.created_at DESC, r.id DESC`,
          { kind, targetId },
        );
        const reasons = new Map<string, number>();
        for (const r of rows) reasons.set(r.reason as string, (reasons.get(r.reason as string) ?? 0) + 1);
        const target = await targetOf(d, kind, targetId);
        out.push({
          reportId: rows[0].id as string,
          kind,
          targetId,
          count: Number(g.n),
          newestAt: Number(g.newest),
          oldestAt: Number(g.oldest),
          reasons: [...reasons]
            .map(([reason, count]) => ({ reason, count }))
            .sort((a, b) => b.count - a.count),
          reporters: rows.map((r) => ({
            id: r.u_id as string,
            username: (r.u_username as string | null) ?? null,
            nickname: r.u_nickname as string,
          })),
          details: rows.map((r) => r.detail as string).filter(Boolean),
          summary: target?.text ?? '(gone)',
          authorId: target?.authorId ?? null,
          held: target?.hidden === HELD,
        });
      }
      return out;
    },

    /** Acts on the report's target and closes every open report of it; answers how many were closed. */
    async resolve(reportId: string, action: string | undefined, reason: string | undefined) {
      if (!RESOLVE_ACTIONS.includes(action as ResolveAction))
        throw new ModerationError(`--action takes one of ${RESOLVE_ACTIONS.join(', ')}.`);
      const why = (reason ?? '').trim();
      if (!why) throw new ModerationError('Give the reason with --reason "…"; it goes into the audit log.');
      return d.transaction(async (tx) => {
        const report = await tx.get(
          'SELECT target_kind, target_id, closed_at FROM reports WHERE id = @reportId',
          {
            reportId,
          },
        );
        if (!report) throw new ModerationError(`No report ${reportId}.`);
        if (report.closed_at !== null) throw new ModerationError(`The report ${reportId} is closed already.`);
        const kind = report.target_kind as ReportKind;
        const targetId = report.target_id as string;
        const target = await targetOf(tx, kind, targetId);
        if (!target && action !== 'dismiss')
          throw new ModerationError(`The reported ${kind} is gone; dismiss it.`);
        let done = '';
        switch (action as ResolveAction) {
          case 'hide':
            if (kind === 'user')
              throw new ModerationError('hide takes a post or a comment; for a user, disable-user.');
            await setHidden(tx, kind, targetId, 1);
            done = `${kind} hidden`;
            break;
          case 'delete-comment': {
            if (kind !== 'comment') throw new ModerationError('delete-comment takes a reported comment.');
            const row = await tx.get('SELECT post_id FROM comments WHERE id = @targetId', { targetId });
            await tx.run('DELETE FROM comments WHERE id = @targetId', { targetId });
            await recountComments(tx, '@postId', { postId: row!.post_id });
            done = `comment deleted from post ${row!.post_id as string}`;
            break;
          }
          case 'disable-user':
            await tx.run('UPDATE users SET disabled = 1 WHERE id = @id', { id: target!.authorId });
            await tx.run('DELETE FROM login_tokens WHERE user_id = @id', { id: target!.authorId });
            // what was held back for review stays hidden
            await setHidden(tx, kind, targetId, 1, HELD);
            done = `user ${target!.authorId} disabled and signed out`;
            break;
          case 'dismiss':
            if (target) await setHidden(tx, kind, targetId, 0, HELD);
            done = 'dismissed';
            break;
        }
        const closed = await tx.run(
          `UPDATE reports SET closed_at = @at, resolution = @action
           WHERE target_kind = @kind AND target_id = @targetId AND closed_at IS NULL`,
          { at: now(), action, kind, targetId },
        );
        await writeAudit(tx, {
          at: now(),
          action: 'resolve-report',
          target: targetId,
          reason: why,
          detail: `${action} ${kind}: ${done}; ${closed} reports closed`,
          actor,
        });
        return { kind, targetId, closed, done };
      });
    },
  };
}
