import type { CommentRecord, PostRecord, UserRecord } from '../db/store';
import type { RequestContext } from './context';

// Empty texts stored for "none" reach the app as missing values, so its display fallbacks apply.
const orNull = (text: string) => (text === '' ? null : text);

export const typeResolvers = {
  Post: {
    userInfo: (post: PostRecord) => post.author,
    liked: (post: PostRecord, _args: unknown, ctx: RequestContext) =>
      ctx.user ? ctx.loaders.liked.load(post._id) : false,
    pictureJson: (post: PostRecord) => orNull(post.pictureJson),
  },
  User: {
    profile: (user: UserRecord) => ({
      nickname: orNull(user.nickname),
      avatar: orNull(user.avatar),
      status: user.status,
    }),
  },
  Comment: {
    from: (comment: CommentRecord) => comment.author,
  },
};
