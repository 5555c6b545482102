// What the operator does to the community's data: every step is one transaction that also writes
// its line to the audit log, so the log never names a change that did not happen, nor misses one.
// It works on the database directly and may run while the server serves: the servers' answer
// caches follow the database's data version, which these writes move.
import { creationTime, newId } from '../core/clock';
import { writeAudit } from '../db/audit';
import type { Driver } from '../db/driver';
import { num, text, textOrNull } from '../db/rows';
import { HELD } from '../db/safetyStore';
import { namedAuthorOf as authorOf } from '../db/userRows';
import { ownKeysOf, type FileRemover } from '../objects/purge';
import { operatorActor } from './actor';

export class ModerationError extends Error {}

export interface PostLine {
  id: string;
  createAt: number;
  hidden: boolean;
  content: string;
  likeCount: number;
  commentCount: number;
  author: { id: string; username: string | null; nickname: string };
}

export interface CommentLine {
  id: string;
  postId: string;
  createAt: number;
  content: string;
  author: { id: string; username: string | null; nickname: string };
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

/** Files of a post the operator deleted can never be shown again. */
const PURGED = 'purge-files';

export function moderationOn(d: Driver, actor = operatorActor(), now: () => number = Date.now) {
  const audit = (tx: Driver, action: string, target: string, reason: string, detail = '') =>
    writeAudit(tx, { at: now(), action, target, reason, detail, actor });
  const needReason = (reason: string | undefined): string => {
    const text = (reason ?? '').trim();
    if (!text) throw new ModerationError('Give the reason with --reason "…"; it goes into the audit log.');
    return text;
  };
  const findUser = async (tx: Driver, who: string) => {
    const row =
      (await tx.get('SELECT id, username FROM users WHERE id = @who', { who })) ??
      (await tx.get('SELECT id, username FROM users WHERE username = @who', { who: who.toLowerCase() }));
    if (!row) throw new ModerationError(`No user ${who}.`);
    return { id: text(row.id), username: textOrNull(row.username) };
  };
  const setHidden = (hidden: 0 | 1) => async (postId: string, reason?: string) => {
    const why = needReason(reason);
    await d.transaction(async (tx) => {
      const row = await tx.get('SELECT hidden FROM posts WHERE id = @postId', { postId });
      if (!row) throw new ModerationError(`No post ${postId}.`);
      if (row.hidden === hidden)
        throw new ModerationError(`The post ${postId} is ${hidden ? 'hidden' : 'shown'} already.`);
      if (
        !hidden &&
        (await tx.get('SELECT 1 AS x FROM audit_log WHERE action = @PURGED AND target = @postId', {
          postId,
          PURGED,
        }))
      )
        throw new ModerationError(
          `The files of post ${postId} were deleted (purge-files); it cannot be shown again.`,
        );
      await tx.run('UPDATE posts SET hidden = @hidden WHERE id = @postId', { postId, hidden });
      await audit(tx, hidden ? 'hide-post' : 'restore-post', postId, why);
    });
  };
  const setDisabled =
    (disabled: 0 | 1) =>
    async (who: string, reason?: string, hidePosts = false) => {
      const why = needReason(reason);
      return d.transaction(async (tx) => {
        const user = await findUser(tx, who);
        // letting in who is not kept out changes nothing, so it is no line in the audit log
        if (!disabled) {
          const row = await tx.get('SELECT disabled FROM users WHERE id = @id', { id: user.id });
          if (row?.disabled !== 1) throw new ModerationError(`The user ${who} is not disabled.`);
        }
        await tx.run('UPDATE users SET disabled = @disabled WHERE id = @id', { id: user.id, disabled });
        let hidden = 0;
        if (disabled) {
          // every device signed in as them is signed out at once
          await tx.run('DELETE FROM login_tokens WHERE user_id = @id', { id: user.id });
          if (hidePosts)
            hidden = await tx.run('UPDATE posts SET hidden = 1 WHERE user_id = @id AND hidden = 0', {
              id: user.id,
            });
        }
        await audit(
          tx,
          disabled ? 'disable-user' : 'enable-user',
          user.id,
          why,
          [user.username ?? '', hidePosts ? `${hidden} posts hidden` : ''].filter(Boolean).join('; '),
        );
        return { user, hiddenPosts: hidden };
      });
    };

  return {
    async newestPosts(limit: number): Promise<PostLine[]> {
      const rows = await d.all(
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
        author: authorOf(row),
      }));
    },
    async newestComments(limit: number): Promise<CommentLine[]> {
      const rows = await d.all(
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
        author: authorOf(row),
      }));
    },
    hidePost: setHidden(1),
    restorePost: setHidden(0),
    async deleteComment(commentId: string, reason?: string) {
      const why = needReason(reason);
      await d.transaction(async (tx) => {
        const row = await tx.get('SELECT post_id FROM comments WHERE id = @commentId', { commentId });
        if (!row) throw new ModerationError(`No comment ${commentId}.`);
        const postId = text(row.post_id);
        await tx.run('DELETE FROM comments WHERE id = @commentId', { commentId });
        // counted afresh rather than decremented, so the count is right whatever it was before
        await tx.run(
          'UPDATE posts SET comment_count = (SELECT COUNT(*) FROM comments WHERE post_id = @postId AND hidden = 0) WHERE id = @postId',
          { postId },
        );
        await audit(tx, 'delete-comment', commentId, why, `post ${postId}`);
      });
    },
    disableUser: (who: string, reason?: string, options: { hidePosts?: boolean } = {}) =>
      setDisabled(1)(who, reason, options.hidePosts),
    enableUser: (who: string, reason?: string) => setDisabled(0)(who, reason),
    /** Creates an account with a password, as `npm run server:add-user` does. */
    async addUser(username: string, passwordHash: string) {
      return d.transaction(async (tx) => {
        if (await tx.get('SELECT 1 AS x FROM users WHERE username = @username', { username }))
          throw new ModerationError(`The user ${username} exists already.`);
        const id = newId();
        await tx.run(
          `INSERT INTO users (id, username, password_hash, nickname, avatar, created_at)
           VALUES (@id, @username, @passwordHash, @username, '', @createdAt)`,
          { id, username, passwordHash, createdAt: creationTime() },
        );
        await audit(tx, 'add-user', id, 'server:add-user', username);
        return { id, username };
      });
    },
    /** Stores the new password hash and signs the user out everywhere. */
    async resetPassword(who: string, passwordHash: string, reason?: string) {
      const why = needReason(reason);
      return d.transaction(async (tx) => {
        const user = await findUser(tx, who);
        await tx.run('UPDATE users SET password_hash = @passwordHash WHERE id = @id', {
          id: user.id,
          passwordHash,
        });
        await tx.run('DELETE FROM login_tokens WHERE user_id = @id', { id: user.id });
        await audit(tx, 'reset-password', user.id, why, user.username ?? '');
        return user;
      });
    },
    /**
     * Deletes the picture and stroke log of a post the operator has hidden, for good (it cannot be
     * shown again). Every file is tried; the audit line names those deleted, even when one failed,
     * and a run again deletes the rest. An avatar that was the picture falls back to the default.
     */
    async purgeFiles(postId: string, ossSeverName: string, remover: FileRemover, reason?: string) {
      const row = await d.get('SELECT hidden, picture, picture_json FROM posts WHERE id = @postId', {
        postId,
      });
      if (!row) throw new ModerationError(`No post ${postId}.`);
      if (row.hidden !== 1)
        throw new ModerationError(
          `The post ${postId} is ${row.hidden === HELD ? 'held for review' : 'shown'}: purge-files deletes the files ` +
            `of a hidden post only; hide it first (hide-post ${postId} --reason "…").`,
        );
      const picture = row.picture as string;
      const keys = ownKeysOf(ossSeverName, [picture, row.picture_json as string].filter(Boolean));
      const deleted: string[] = [];
      const failed: string[] = [];
      for (const key of keys)
        await remover.remove(key).then(
          () => deleted.push(key),
          (error: unknown) =>
            failed.push(`${key} (${error instanceof Error ? error.message : String(error)})`),
        );
      let avatars = 0;
      if (deleted.length)
        await d.transaction(async (tx) => {
          if (deleted.includes(ownKeysOf(ossSeverName, [picture])[0]))
            avatars = await tx.run(
              `UPDATE users SET avatar = '' WHERE avatar = @picture OR substr(avatar, 1, @n) = @withQuery`,
              { picture, withQuery: `${picture}?`, n: picture.length + 1 },
            );
          await audit(
            tx,
            PURGED,
            postId,
            reason?.trim() || 'files of a hidden post',
            [`deleted from ${remover.where}: ${deleted.join(' ')}`, avatars ? `${avatars} avatars reset` : '']
              .filter(Boolean)
              .join('; '),
          );
        });
      if (failed.length)
        throw new ModerationError(
          `Not deleted from ${remover.where}: ${failed.join(', ')}` +
            (deleted.length ? `; deleted: ${deleted.join(' ')}` : '') +
            `. Run purge-files ${postId} again once the store answers.`,
        );
      return { deleted, avatars, where: remover.where };
    },
    async audit(limit: number): Promise<AuditLine[]> {
      const rows = await d.all(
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
  };
}

export type Moderation = ReturnType<typeof moderationOn>;
