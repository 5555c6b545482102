// What the operator does to the community's data: every step is one transaction that also writes
// its line to the audit log, so the log never names a change that did not happen, nor misses one.
// Its statements are db/moderationStore.ts, on a connection of its own, so it may run while the
// server serves: the servers' answer caches follow the database's data version, which these writes move.
import { creationTime, newId } from '../core/clock';
import type { Driver } from '../db/driver';
import { moderationStoreOn, type ModerationStore } from '../db/moderationStore';
import { HELD } from '../db/safetyStore';
import { ownKeysOf, type FileRemover } from '../objects/purge';
import { operatorActor } from './actor';

export class ModerationError extends Error {}

/** Files of a post the operator deleted can never be shown again. */
const PURGED = 'purge-files';

export function moderationOn(d: Driver, actor = operatorActor(), now: () => number = Date.now) {
  const store = moderationStoreOn(d);
  const audit = (tx: ModerationStore, action: string, target: string, reason: string, detail = '') =>
    tx.writeAudit({ at: now(), action, target, reason, detail, actor });
  const needReason = (reason: string | undefined): string => {
    const text = (reason ?? '').trim();
    if (!text) throw new ModerationError('Give the reason with --reason "…"; it goes into the audit log.');
    return text;
  };
  const findUser = async (tx: ModerationStore, who: string) => {
    const user = (await tx.userById(who)) ?? (await tx.userByName(who.toLowerCase()));
    if (!user) throw new ModerationError(`No user ${who}.`);
    return user;
  };
  const setHidden = (hidden: 0 | 1) => async (postId: string, reason?: string) => {
    const why = needReason(reason);
    await store.transaction(async (tx) => {
      const was = await tx.postHidden(postId);
      if (was === null) throw new ModerationError(`No post ${postId}.`);
      if (was === hidden)
        throw new ModerationError(`The post ${postId} is ${hidden ? 'hidden' : 'shown'} already.`);
      if (!hidden && (await tx.hasAuditLine(PURGED, postId)))
        throw new ModerationError(
          `The files of post ${postId} were deleted (purge-files); it cannot be shown again.`,
        );
      await tx.setPostHidden(postId, hidden);
      await audit(tx, hidden ? 'hide-post' : 'restore-post', postId, why);
    });
  };
  const setDisabled =
    (disabled: 0 | 1) =>
    async (who: string, reason?: string, hidePosts = false) => {
      const why = needReason(reason);
      return store.transaction(async (tx) => {
        const user = await findUser(tx, who);
        // letting in who is not kept out changes nothing, so it is no line in the audit log
        if (!disabled && !(await tx.isDisabled(user.id)))
          throw new ModerationError(`The user ${who} is not disabled.`);
        await tx.setDisabled(user.id, disabled);
        let hidden = 0;
        if (disabled) {
          // every device signed in as them is signed out at once
          await tx.signOutEverywhere(user.id);
          if (hidePosts) hidden = await tx.hideShownPostsOf(user.id);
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
    newestPosts: (limit: number) => store.newestPosts(limit),
    newestComments: (limit: number) => store.newestComments(limit),
    hidePost: setHidden(1),
    restorePost: setHidden(0),
    async deleteComment(commentId: string, reason?: string) {
      const why = needReason(reason);
      await store.transaction(async (tx) => {
        const postId = await tx.postOfComment(commentId);
        if (postId === null) throw new ModerationError(`No comment ${commentId}.`);
        await tx.deleteComment(commentId, postId);
        await audit(tx, 'delete-comment', commentId, why, `post ${postId}`);
      });
    },
    disableUser: (who: string, reason?: string, options: { hidePosts?: boolean } = {}) =>
      setDisabled(1)(who, reason, options.hidePosts),
    enableUser: (who: string, reason?: string) => setDisabled(0)(who, reason),
    /** Creates an account with a password, as `npm run server:add-user` does. */
    async addUser(username: string, passwordHash: string) {
      return store.transaction(async (tx) => {
        if (await tx.userByName(username)) throw new ModerationError(`The user ${username} exists already.`);
        const id = newId();
        await tx.createUser({
          id,
          username,
          passwordHash,
          nickname: username,
          avatar: '',
          createdAt: creationTime(),
        });
        await audit(tx, 'add-user', id, 'server:add-user', username);
        return { id, username };
      });
    },
    /** Stores the new password hash and signs the user out everywhere. */
    async resetPassword(who: string, passwordHash: string, reason?: string) {
      const why = needReason(reason);
      return store.transaction(async (tx) => {
        const user = await findUser(tx, who);
        await tx.replacePasswordHash(user.id, passwordHash);
        await tx.signOutEverywhere(user.id);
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
      const post = await store.postFiles(postId);
      if (!post) throw new ModerationError(`No post ${postId}.`);
      if (post.hidden !== 1)
        throw new ModerationError(
          `The post ${postId} is ${post.hidden === HELD ? 'held for review' : 'shown'}: purge-files deletes the files ` +
            `of a hidden post only; hide it first (hide-post ${postId} --reason "…").`,
        );
      const { picture } = post;
      const keys = ownKeysOf(ossSeverName, [picture, post.pictureJson].filter(Boolean));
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
        await store.transaction(async (tx) => {
          if (deleted.includes(ownKeysOf(ossSeverName, [picture])[0]))
            avatars = await tx.resetAvatarsShowing(picture);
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
    audit: (limit: number) => store.auditLines(limit),
  };
}

export type Moderation = ReturnType<typeof moderationOn>;
