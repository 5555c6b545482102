import { newId } from '../core/clock';
import type { Driver } from './driver';

/**
 * One line of the operator's audit log, written inside the transaction of the change it names. The
 * actor is who did it: `operator:NAME` for the operator's commands, `user:ID` for a user's own act.
 */
export const writeAudit = (
  tx: Driver,
  line: { at: number; action: string; target: string; reason: string; detail?: string; actor: string },
) =>
  tx.run(
    'INSERT INTO audit_log (id, at, action, target, reason, detail, actor) VALUES (@id, @at, @action, @target, @reason, @detail, @actor)',
    { id: newId(), detail: '', ...line },
  );

/** Counts the post's shown comments afresh, so the count is right whatever it was before. */
export const recountComments = (tx: Driver, postIds: string, params: Record<string, unknown>) =>
  tx.run(
    `UPDATE posts SET comment_count =
       (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id AND c.hidden = 0)
     WHERE id IN (${postIds})`,
    params,
  );
