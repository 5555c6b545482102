/*
 * Handles reports, blocks and account deletion, and lends its word and block checks to the post
 * and comment mutations. Each mutation here starts with `signedIn`, then throws through `fail` for
 * any refusal before it writes to the store, so a refused call leaves no report, block or deletion
 * behind. Deletion has a stricter gate, `checkDeletion`, which asks for the password or a typed
 * word. A deleted user's record stays with `deletedAt` set, so lookups here must test that field
 * as well as existence.
 */
import { creationTime, newId } from '../core/clock';
import { checkDigest, isDigest } from '../accounts/passwords';
import type { ReportKind } from '../db/safetyStore';
import type { UserRecord } from '../db/store';
import { MAX_BLOCKS, NAME_HELD_MS, REPORT_REASONS } from '../safety/safetySettings';
import type { RequestContext } from './context';
import { fail, MESSAGES } from './errors';
import type { MutationdeleteAccountArgs, MutationResolvers, QueryResolvers } from './generated/resolvers';
import { MAX_PAGE_SIZE } from './paging';
import { cleanText, isBlank } from './text';

type Ctx = RequestContext;

export const SAFETY_MESSAGES = {
  badReportKind: '举报对象无效',
  badReason: '举报原因无效',
  reportTextTooLong: '补充说明不能超过60个字',
  commentNotFound: '评论不存在',
  userNotFound: '用户不存在',
  blockSelf: '不能屏蔽自己',
  tooManyBlocks: '屏蔽的用户过多',
  cannotComment: '无法评论',
  blockedWord: '内容包含不允许的词语',
  wrongPassword: '密码错误',
  confirmDeletion: '请输入“注销”以确认',
};

/**
 * Must agree with ReportKind: `reportContent` casts to that type on the strength of this list, and
 * the compiler does not compare the two.
 */
const KINDS: readonly string[] = ['post', 'comment', 'user'];

/**
 * Returns the user so that callers hold a non-null record after the check.
 */
function signedIn(ctx: Ctx): UserRecord {
  if (!ctx.user) throw fail(MESSAGES.signInRequired, 'UNAUTHENTICATED');
  return ctx.user;
}

/** Refuses a caption or comment that holds a word of the operator's list; nothing is stored. */
export function checkWords(ctx: Ctx, text: string) {
  if (text && ctx.safety.words.matches(text)) throw fail(SAFETY_MESSAGES.blockedWord);
}

/** Refuses a comment on a post whose author blocked the commenter. */
export async function checkMayComment(ctx: Ctx, authorId: string, commenterId: string) {
  // The order of arguments matters: the blocker first, then the blocked. Here the author is the
  // blocker.
  if (await ctx.store.isBlocked(authorId, commenterId))
    throw fail(SAFETY_MESSAGES.cannotComment, 'FORBIDDEN');
}

async function targetExists(ctx: Ctx, kind: ReportKind, id: string): Promise<boolean> {
  if (kind === 'post') return !!(await ctx.store.postById(id));
  if (kind === 'comment') return !!(await ctx.store.commentById(id));
  // A deleted account still has a record, so finding one is not enough.
  const user = await ctx.store.userById(id);
  return !!user && !user.deletedAt;
}

const NOT_FOUND: Record<ReportKind, string> = {
  post: MESSAGES.postNotFound,
  comment: SAFETY_MESSAGES.commentNotFound,
  user: SAFETY_MESSAGES.userNotFound,
};

/**
 * Throws unless the owner has confirmed the deletion; returning normally is the permission to go
 * on.
 */
async function checkDeletion(ctx: Ctx, user: UserRecord, args: MutationdeleteAccountArgs) {
  const found = user.username ? await ctx.store.credentialsOf({ username: user.username }) : null;
  if (!found?.passwordHash) {
    // QQ and Taobao accounts have no password of ours: the owner types the word instead
    if ((args.confirm ?? '').trim() !== '注销') throw fail(SAFETY_MESSAGES.confirmDeletion);
    // Leaves before the limiter and the password check, which apply only to accounts with a stored
    // hash.
    return;
  }
  // a stolen token must not become a way to guess the password: counted as sign-ins are
  const pairKey = `pair:${ctx.clientAddress}\n${user.username}`;
  // The attempt is counted before the digest is looked at, so a malformed or wrong one uses up the
  // allowance too. The key joins address and username.
  if (!(await ctx.limiters.signInPair.hit(pairKey)).allowed)
    throw fail(MESSAGES.tooManyAttempts, 'TOO_MANY_REQUESTS');
  // Lowercased, so a digest sent in uppercase hex is treated like its lowercase form.
  const digest = args.password?.algorithm === 'sha-256' ? args.password.digest.toLowerCase() : '';
  // `isDigest` runs first, so `checkDigest` is never given malformed text. Both failures give the
  // same answer.
  if (!isDigest(digest) || !(await checkDigest(digest, found.passwordHash)))
    throw fail(SAFETY_MESSAGES.wrongPassword, 'UNAUTHENTICATED');
}

export const safetyQueries = {
  async blockedUsers(_: unknown, args, ctx) {
    // Unlike the mutations, this answers an anonymous caller with an empty list.
    if (!ctx.user) return [];
    const skip = args.skip ?? 0;
    if (skip < 0) throw fail(MESSAGES.badPaging);
    // The page size is clamped, not refused: 500 becomes 100, -5 becomes 0 and a missing one is
    // 20. A negative skip is an error instead.
    const limit = Math.min(Math.max(args.pageSize ?? 20, 0), MAX_PAGE_SIZE);
    return ctx.store.blockedUsers(ctx.user._id, { skip, limit }, args.userId ?? null);
  },
} satisfies QueryResolvers;

export const safetyMutations = {
  async reportContent(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    if (!KINDS.includes(args.kind)) throw fail(SAFETY_MESSAGES.badReportKind);
    // The cast holds only because of the KINDS check above; NOT_FOUND is indexed by it below.
    const kind = args.kind as ReportKind;
    if (!(REPORT_REASONS as readonly string[]).includes(args.reason)) throw fail(SAFETY_MESSAGES.badReason);
    const text = cleanText(args.text ?? '', { lines: true });
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one. The
    // length is taken after cleaning.
    if ([...text].length > 60) throw fail(SAFETY_MESSAGES.reportTextTooLong);
    // An overlong id is answered as not found without a store lookup.
    if (args.targetId.length > 100 || !(await targetExists(ctx, kind, args.targetId)))
      throw fail(NOT_FOUND[kind]);
    await ctx.store.fileReport(
      {
        id: newId(),
        reporterId: user._id,
        kind,
        targetId: args.targetId,
        reason: args.reason,
        detail: isBlank(text) ? '' : text,
        now: creationTime(),
      },
      ctx.safety.reportsToHide,
    );
    return true;
  },

  async blockUser(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    if (args.userId === user._id) throw fail(SAFETY_MESSAGES.blockSelf);
    const other = args.userId.length <= 100 ? await ctx.store.userById(args.userId) : null;
    if (!other || other.deletedAt) throw fail(SAFETY_MESSAGES.userNotFound);
    // Comes before the count, so blocking someone again succeeds even for a user already at
    // MAX_BLOCKS.
    if (await ctx.store.isBlocked(user._id, other._id)) return true;
    if ((await ctx.store.countBlocks(user._id)) >= MAX_BLOCKS) throw fail(SAFETY_MESSAGES.tooManyBlocks);
    await ctx.store.block(user._id, other._id, creationTime());
    return true;
  },

  async unblockUser(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    // Whether the other user exists or was blocked is not checked here, so repeating the call
    // needs no special case.
    await ctx.store.unblock(user._id, args.userId);
    return true;
  },

  async deleteAccount(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    await checkDeletion(ctx, user, args);
    // The store names the files to remove as part of its answer, so the deletion comes first; if
    // it throws, no file is touched.
    const { files } = await ctx.store.deleteAccount(user._id, creationTime());
    await ctx.safety.removeFiles(files);
    return true;
  },
} satisfies MutationResolvers;

/** A deleted account whose holding time has passed gives up its name and sign-in identities. */
export const releaseIfHeldLongEnough = async (ctx: Pick<Ctx, 'store'>, user: UserRecord | null) =>
  !!user?.deletedAt && (await ctx.store.releaseDeletedAccount(user._id, creationTime() - NAME_HELD_MS));
