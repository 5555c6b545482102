import { creationTime, newId } from '../core/clock';
import { checkDigest, isDigest } from '../accounts/passwords';
import type { SocialIdentity } from '../accounts/socialVerifiers';
import { hashToken, issueLoginToken } from '../accounts/tokens';
import type { RequestContext } from './context';
import { fail, MESSAGES } from './errors';
import type { MutationResolvers } from './generated/resolvers';
import { releaseIfHeldLongEnough } from './safetyResolvers';

type Ctx = RequestContext;

/** Longest user name or e-mail address looked up: no account has a longer one. */
const MAX_LOGIN = 100;

async function signInSocial(ctx: Ctx, kind: 'qq' | 'taobao', identity: SocialIdentity | null) {
  // verification is synchronous here, so only its failures need counting
  const key = `social:${ctx.clientAddress}`;
  if (!(await ctx.limiters.signInAddress.peek(key)).allowed)
    throw fail(MESSAGES.tooManyAttempts, 'TOO_MANY_REQUESTS');
  if (!identity) {
    await ctx.limiters.signInAddress.hit(key);
    throw fail(MESSAGES.socialRejected, 'UNAUTHENTICATED');
  }
  let known = await ctx.store.userBySocial(kind, identity.openid);
  // an identity whose account was deleted long enough ago starts afresh
  if (await releaseIfHeldLongEnough(ctx, known)) known = null;
  if (known?.disabled) throw fail(MESSAGES.accountDisabled, 'FORBIDDEN');
  const user =
    known ??
    (await ctx.store.createUser({
      id: newId(),
      nickname: identity.nickname,
      avatar: identity.avatar,
      qqOpenid: kind === 'qq' ? identity.openid : null,
      taobaoOpenid: kind === 'taobao' ? identity.openid : null,
      createdAt: creationTime(),
    }));
  return issueLoginToken(ctx.store, user._id);
}

export const accountMutations = {
  async loginWithPassword(_: unknown, args, ctx) {
    if (args.password.algorithm !== 'sha-256') throw fail(MESSAGES.badAlgorithm);
    const login = (args.username ?? args.email ?? '').trim().toLowerCase();
    // Every attempt is counted before its password is checked, so parallel guesses cannot outrun the
    // count. Limits are per address and per (address, user): a guesser is slowed, the owner elsewhere is not.
    // A name no account can have is never stored, and an address over its limit leaves no new row
    // per name (the one just made goes again), so new names cannot fill the counter table.
    const addressKey = `password:${ctx.clientAddress}`;
    if (!login || login.length > MAX_LOGIN) {
      const address = await ctx.limiters.signInAddress.hit(addressKey);
      if (!address.allowed) throw fail(MESSAGES.tooManyAttempts, 'TOO_MANY_REQUESTS');
      throw fail(MESSAGES.badCredentials, 'UNAUTHENTICATED');
    }
    const pairKey = `pair:${ctx.clientAddress}\n${login}`;
    const [pair, address] = await Promise.all([
      ctx.limiters.signInPair.hit(pairKey),
      ctx.limiters.signInAddress.hit(addressKey),
    ]);
    if (!address.allowed && pair.count === 1) await ctx.limiters.signInPair.reset(pairKey);
    if (!pair.allowed || !address.allowed) throw fail(MESSAGES.tooManyAttempts, 'TOO_MANY_REQUESTS');
    const found = await ctx.store.credentialsOf(args.username ? { username: login } : { email: login });
    const digest = args.password.digest;
    const ok = isDigest(digest.toLowerCase()) && (await checkDigest(digest, found?.passwordHash ?? null));
    if (!ok || !found) throw fail(MESSAGES.badCredentials, 'UNAUTHENTICATED');
    // said only to whoever knows the password
    if (found.user.disabled) throw fail(MESSAGES.accountDisabled, 'FORBIDDEN');
    // The address's ceiling counts failures only (a school's users signing in behind one address are
    // no guesser): the attempt counted above is given back once the password proved right.
    await Promise.all([
      ctx.limiters.signInPair.reset(pairKey),
      ctx.limiters.signInAddress.hit(addressKey, -1),
    ]);
    return issueLoginToken(ctx.store, found.user._id);
  },

  async logout(_: unknown, args, ctx) {
    return { success: args.token.length <= 200 && (await ctx.store.removeToken(hashToken(args.token))) };
  },

  loginWithQQ(_: unknown, args, ctx) {
    if (!ctx.verifier) throw fail(MESSAGES.qqUnavailable, 'UNAVAILABLE');
    return signInSocial(ctx, 'qq', ctx.verifier.verifyQQ(args));
  },

  loginWithTaobao(_: unknown, args, ctx) {
    if (!ctx.verifier) throw fail(MESSAGES.taobaoUnavailable, 'UNAVAILABLE');
    return signInSocial(ctx, 'taobao', ctx.verifier.verifyTaobao(args));
  },
} satisfies MutationResolvers;
