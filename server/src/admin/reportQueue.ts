// The review queue: open reports grouped by what they report, and their resolution. Resolving one
// report closes every open report of the same target, in one transaction with its audit line.
import type { Driver } from '../db/driver';
import { moderationStoreOn, type ModerationStore, type NamedAuthor } from '../db/moderationStore';
import { HELD, type ReportKind } from '../db/safetyStore';
import { operatorActor } from './actor';
import { ModerationError } from './moderation';

export const RESOLVE_ACTIONS = ['hide', 'delete-comment', 'disable-user', 'dismiss'] as const;
export type ResolveAction = (typeof RESOLVE_ACTIONS)[number];
const isResolveAction = (action: string | undefined): action is ResolveAction =>
  RESOLVE_ACTIONS.some((a) => a === action);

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
  reporters: NamedAuthor[];
  /** The texts reporters added. */
  details: string[];
  /** What is reported: the caption, the comment or the nickname, and whose it is. */
  summary: string;
  authorId: string | null;
  /** Held back by the number of reports, waiting for this review. */
  held: boolean;
}

export function reportQueueOn(d: Driver, actor = operatorActor(), now: () => number = Date.now) {
  const store = moderationStoreOn(d);
  /** Acts on a target that is there; answers what was done, for the audit line. */
  const act = async (
    tx: ModerationStore,
    action: Exclude<ResolveAction, 'dismiss'>,
    kind: ReportKind,
    targetId: string,
    authorId: string,
  ) => {
    switch (action) {
      case 'hide':
        if (kind === 'user')
          throw new ModerationError('hide takes a post or a comment; for a user, disable-user.');
        await tx.setReportedHidden(kind, targetId, 1);
        return `${kind} hidden`;
      case 'delete-comment': {
        if (kind !== 'comment') throw new ModerationError('delete-comment takes a reported comment.');
        const postId = await tx.postOfComment(targetId);
        // the target was found in this transaction, so the comment is there
        if (postId === null) throw new ModerationError(`The reported ${kind} is gone; dismiss it.`);
        await tx.deleteComment(targetId, postId);
        return `comment deleted from post ${postId}`;
      }
      case 'disable-user':
        await tx.setDisabled(authorId, 1);
        await tx.signOutEverywhere(authorId);
        // what was held back for review stays hidden
        if (kind !== 'user') await tx.setReportedHidden(kind, targetId, 1, HELD);
        return `user ${authorId} disabled and signed out`;
    }
  };

  return {
    async openGroups(limit: number): Promise<ReportGroup[]> {
      const out: ReportGroup[] = [];
      for (const g of await store.openReportGroups(limit)) {
        const { kind, targetId } = g;
        const rows = await store.openReportsOf(kind, targetId);
        const reasons = new Map<string, number>();
        for (const r of rows) reasons.set(r.reason, (reasons.get(r.reason) ?? 0) + 1);
        const target = await store.reportedTarget(kind, targetId);
        out.push({
          reportId: rows[0].id,
          kind,
          targetId,
          count: g.count,
          newestAt: g.newestAt,
          oldestAt: g.oldestAt,
          reasons: [...reasons]
            .map(([reason, count]) => ({ reason, count }))
            .sort((a, b) => b.count - a.count),
          reporters: rows.map((r) => r.reporter),
          details: rows.map((r) => r.detail).filter(Boolean),
          summary: target?.text ?? '(gone)',
          authorId: target?.authorId ?? null,
          held: target?.hidden === HELD,
        });
      }
      return out;
    },

    /** Acts on the report's target and closes every open report of it; answers how many were closed. */
    async resolve(reportId: string, action: string | undefined, reason: string | undefined) {
      if (!isResolveAction(action))
        throw new ModerationError(`--action takes one of ${RESOLVE_ACTIONS.join(', ')}.`);
      const why = (reason ?? '').trim();
      if (!why) throw new ModerationError('Give the reason with --reason "…"; it goes into the audit log.');
      return store.transaction(async (tx) => {
        const report = await tx.reportById(reportId);
        if (!report) throw new ModerationError(`No report ${reportId}.`);
        if (report.closed) throw new ModerationError(`The report ${reportId} is closed already.`);
        const { kind, targetId } = report;
        const target = await tx.reportedTarget(kind, targetId);
        let done: string;
        if (action === 'dismiss') {
          if (target && kind !== 'user') await tx.setReportedHidden(kind, targetId, 0, HELD);
          done = 'dismissed';
        } else {
          if (!target) throw new ModerationError(`The reported ${kind} is gone; dismiss it.`);
          done = await act(tx, action, kind, targetId, target.authorId);
        }
        const closed = await tx.closeReportsOf(kind, targetId, action, now());
        await tx.writeAudit({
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
