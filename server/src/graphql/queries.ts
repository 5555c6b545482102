/*
 * Answers the read side of the API, mostly as pairs: a list field, and a meta field giving its
 * total count and listing time. A meta field borrows the arguments of the list selected beside it,
 * so both describe the same moment and filter. The client sends that time back as fetchTime for
 * later pages, which keeps posts made meanwhile from shifting them. Post pairs come from
 * `postListing`; the others are written out below.
 */
import type { GraphQLResolveInfo } from 'graphql';
import type { PostFilter } from '../db/store';
import type { RequestContext } from './context';
import type { QueryResolvers } from './generated/resolvers';
import { listingTime, metaOf, pageOf, siblingArgs, type PageArgs } from './paging';

type Ctx = RequestContext;
type Info = GraphQLResolveInfo;

// the signed-in user sees nothing of the users they blocked
const viewerOf = (ctx: Ctx) => ctx.user?._id ?? null;

/**
 * Without the list field in the operation `siblingArgs` gives {}, so fetchTime is undefined and
 * the time is `ctx.stamp()`.
 */
const timeBeside = (ctx: Ctx, info: Info, listField: string) =>
  listingTime(ctx, siblingArgs(info, listField).fetchTime as string | undefined);

/**
 * `filterOf` serves both halves, so list and count cannot drift apart. Its null means there is
 * nothing to list: [] and a count of 0, without asking the store.
 */
function postListing(
  listField: string,
  filterOf: (args: Record<string, unknown>, ctx: Ctx) => PostFilter | null,
) {
  return {
    list: (_: unknown, args: PageArgs & Record<string, unknown>, ctx: Ctx) => {
      const filter = filterOf(args, ctx);
      // Read before the filter is looked at, so bad paging is refused even when the answer would
      // be [].
      const page = pageOf(ctx, args);
      return filter ? ctx.store.listPosts(filter, page, viewerOf(ctx)) : [];
    },
    meta: async (_: unknown, args: Record<string, unknown>, ctx: Ctx, info: Info) => {
      const until = timeBeside(ctx, info, listField);
      // The meta field's own arguments are spread last and override those of the list.
      const filter = filterOf({ ...siblingArgs(info, listField), ...args }, ctx);
      // The time goes back as text: fetchTime "1700000000000" becomes the number for the count and
      // returns as the same "1700000000000".
      return metaOf(filter ? await ctx.store.countPosts(filter, until, viewerOf(ctx)) : 0, until);
    },
  };
}

const all = postListing('allPosts', () => ({ kind: 'all' }));
const hot = postListing('hotPosts', () => ({ kind: 'hot' }));
/**
 * activityPostsMeta takes no activity itself; the id reaches this filter through the sibling
 * list's arguments. A missing or empty id lists nothing.
 */
const ofActivity = postListing('activityPosts', (args) =>
  typeof args.activityId === 'string' && args.activityId
    ? { kind: 'activity', activityId: args.activityId }
    : null,
);
const ofUser = postListing('getUserPosts', (args) =>
  typeof args.userId === 'string' ? { kind: 'user', userId: args.userId } : null,
);
/**
 * A caller who is not signed in gets an empty list and a zero count, not an UNAUTHENTICATED error.
 */
const mine = postListing('getMyPosts', (_args, ctx) =>
  ctx.user ? { kind: 'user', userId: ctx.user._id } : null,
);

export const queryResolvers = {
  allPosts: all.list,
  allPostsMeta: all.meta,
  hotPosts: hot.list,
  hotPostsMeta: hot.meta,
  activityPosts: ofActivity.list,
  activityPostsMeta: ofActivity.meta,
  getUserPosts: ofUser.list,
  getUserPostsMeta: ofUser.meta,
  getMyPosts: mine.list,
  getMyPostsMeta: mine.meta,

  post: (_: unknown, args, ctx) => ctx.store.postById(args.id, viewerOf(ctx)),

  postComments: (_: unknown, args, ctx) =>
    ctx.store.listComments(args.postId, pageOf(ctx, args), viewerOf(ctx)),
  postCommentsMeta: async (_: unknown, args, ctx, info) => {
    const until = timeBeside(ctx, info, 'postComments');
    return metaOf(await ctx.store.countComments(args.postId, until, viewerOf(ctx)), until);
  },

  allActivities: (_: unknown, args, ctx) => ctx.store.listActivities(pageOf(ctx, args), viewerOf(ctx)),
  allActivitiesMeta: async (_: unknown, _args, ctx, info) => {
    const until = timeBeside(ctx, info, 'allActivities');
    return metaOf(await ctx.store.countActivities(until), until);
  },

  allAudios: (_: unknown, args, ctx) => ctx.store.listSounds(pageOf(ctx, args)),
  allAudiosMeta: async (_: unknown, _args, ctx, info) => {
    const until = timeBeside(ctx, info, 'allAudios');
    return metaOf(await ctx.store.countSounds(until), until);
  },

  // No sign-in check: an anonymous caller gets the empty `ctx.user`, not an error.
  getUser: (_: unknown, _args, ctx) => ctx.user,
} satisfies QueryResolvers;
