// The resolvers are typed from the schema (server/src/graphql/generated/resolvers.ts): their
// arguments, their parents and what they answer. The `@ts-expect-error` lines are resolvers tsc
// must refuse (`npm run typecheck`); none of them is ever called.
import { assertObjectType } from 'graphql';
import type { PostRecord } from '../src/db/store';
import type { MutationResolvers, QueryResolvers, Resolvers } from '../src/graphql/generated/resolvers';
import { buildSchema } from '../src/graphql/handler';

const storedPost = (): PostRecord | null => null;

export const refused = {
  query: {
    // @ts-expect-error a post field answers a post, not its id
    post: () => 'p1',
    // @ts-expect-error the comments of a post are asked by postId, not id
    postComments: (_: unknown, args) => (args.id ? [] : []),
    // @ts-expect-error a listing's meta has a count and a time, not a total
    allPostsMeta: () => ({ total: 3 }),
  } satisfies QueryResolvers,
  mutation: {
    // @ts-expect-error addPost answers the new post's id
    addPost: () => storedPost(),
    // @ts-expect-error a sign-in answers its token's expiry in milliseconds
    loginWithPassword: () => ({ id: 'u1', token: 't', tokenExpires: '2030-01-01' }),
  } satisfies MutationResolvers,
  types: {
    Post: {
      // @ts-expect-error a post's parent is the store's record, which has no userInfo
      userInfo: (parent) => parent.userInfo,
    },
    // @ts-expect-error no such type in the schema
    Drawing: {},
  } satisfies Resolvers,
};

it('every resolver of the map is set on its schema field', () => {
  const schema = buildSchema();
  const typed = (name: string) => assertObjectType(schema.getType(name)).getFields();
  expect([
    typed('Query').post.resolve,
    typed('Mutation').addPost.resolve,
    typed('Post').userInfo.resolve,
  ]).toEqual([expect.any(Function), expect.any(Function), expect.any(Function)]);
});
