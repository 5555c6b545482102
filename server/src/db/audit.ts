import { newId } from '../core/clock';
import type { Driver } from './driver';

/** One line of the operator's audit log, written inside the transaction of the change it names. */
export const writeAudit = (
  tx: Driver,
  line: { at: number; action: string; target: string; reason: string; detail?: string },
) =>
  tx.run(
    'INSERT INTO audit_log (id, at, action, target, reason, detail) VALUES (@id, @at, @action, @target, @reason, @detail)',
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
