import crypto from 'node:crypto';
import { addTypenameToDocument } from '@apollo/client/utilities';
import { print, type DocumentNode } from 'graphql';
import * as app from '../../src/api/operations';

// What the app sends: its own documents, with the __typename selections its client adds.
const sent = (document: DocumentNode) => print(addTypenameToDocument(document));

/** The app's documents by the names the tests use (the three "MyPostsQuery" documents by their use). */
export const documents = {
  AllPostsQuery: sent(app.AllPostsQuery),
  HotPostsQuery: sent(app.HotPostsQuery),
  ActivitiesQuery: sent(app.ActivitiesQuery),
  ActivityPostsQuery: sent(app.ActivityPostsQuery),
  PostQuery: sent(app.PostQuery),
  PostComentsQuery: sent(app.PostComentsQuery),
  UserPostsQuery: sent(app.UserPostsQuery),
  MyPostsQueryWorks: sent(app.MyPostsQuery),
  MyPostsQueryMe: sent(app.MyPageQuery),
  MyPostsQueryPicker: sent(app.AvatarPostsQuery),
  userQuery: sent(app.userQuery),
  AudiosQuery: sent(app.AudiosQuery),
  incPostLike: sent(app.incPostLikeMutation),
  addComment: sent(app.addCommentMutation),
  createPost: sent(app.createPostMutation),
  updateProfile: sent(app.updateProfileMutation),
  login: sent(app.loginMutation),
  logout: sent(app.logoutMutation),
  loginWithQQ: sent(app.loginWithQQMutation),
  loginWithTaobao: sent(app.loginWithTaobaoMutation),
};

export interface GraphQLAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the tests
  data?: Record<string, any>;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

export function graphqlClient(url: string) {
  return async function send(
    document: keyof typeof documents | { query: string },
    variables: Record<string, unknown> = {},
    token?: string | null,
  ): Promise<GraphQLAnswer> {
    const query = typeof document === 'string' ? documents[document] : document.query;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers['meteor-login-token'] = token === null ? 'null' : token;
    const response = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, variables }),
    });
    return { status: response.status, ...(await response.json()) };
  };
}

export const digestOf = (password: string) => ({
  digest: crypto.createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256',
});

export const qqCredentials = (id: string) => ({
  openid: `dev-qq-${id}`,
  access_token: `dev:dev-qq-${id}`,
  oauth_consumer_key: 'quillmere-dev',
});
