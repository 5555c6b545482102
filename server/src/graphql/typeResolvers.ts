import type { Resolvers } from './generated/resolvers';

// Empty texts stored for "none" reach the app as missing values, so its display fallbacks apply.
const orNull = (text: string) => (text === '' ? null : text);

export const typeResolvers = {
  Post: {
    userInfo: (post) => post.author,
    liked: (post, _args, ctx) => (ctx.user ? ctx.loaders.liked.load(post._id) : false),
    pictureJson: (post) => orNull(post.pictureJson),
  },
  User: {
    profile: (user) => ({
      nickname: orNull(user.nickname),
      avatar: orNull(user.avatar),
      status: user.status,
    }),
  },
  Comment: {
    from: (comment) => comment.author,
  },
} satisfies Resolvers;
