// Server records, typed from the server's schema (src/api/generated/graphql.ts, from `npm run generate`).
// Fields are as the schema declares them; a document's own result type says which it selects.
import type * as Schema from './generated/graphql';

export type UserProfile = Schema.UserProfile;
export type User = Schema.User;
export type Post = Schema.Post;
export type Comment = Schema.Comment;
export type Activity = Schema.Activity;
export type Sound = Schema.Audio;
export type ListMeta = Schema.ListMeta;
/** What every sign-in mutation answers. */
export type SignInAnswer = Schema.LoginResult;

export type * from './generated/graphql';
