// The app's documents as its client sends them (it adds __typename to every selection set): the
// server executes these compiled, and in production only these. They are the app's own, not copies.
import { addTypenameToDocument } from '@apollo/client/utilities';
import { print, type DocumentNode } from 'graphql';
import * as app from '../../../src/api/operations';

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
  reportContent: sent(app.reportContentMutation),
  blockUser: sent(app.blockUserMutation),
  unblockUser: sent(app.unblockUserMutation),
  BlockedUsersQuery: sent(app.BlockedUsersQuery),
  UserBlockedQuery: sent(app.UserBlockedQuery),
  deleteAccount: sent(app.deleteAccountMutation),
};
