/*
 * Parses the app's GraphQL operations once, when the module loads, so a syntax error in one of
 * them stops the import. The unexported strings are field lists pasted into the templates before
 * parsing, not GraphQL fragments, and editing one changes each document that uses it. Paged feeds
 * ask for their rows and a matching meta field side by side in one request. The name written after
 * query or mutation is what travels as the operation name; it may differ from the export name, and
 * three exports share MyPostsQuery.
 */
import { gql } from '@apollo/client';
import type * as Api from './generated/graphql';

// Every document the app sends. The client adds __typename to each selection set. Each one's result
// and variables types (`<export>Result`, `<export>Variables`) are generated from the server's schema
// into generated/graphql.ts by `npm run generate`, and each document is declared as its typed node
// (`<export>Document`), so the client's hooks infer its answer and variables.

const postTile = `
  _id
  content
  picture
  width
  height
  createAt
  likeCount
  commentCount
`;
/**
 * The public face of a user. It is pasted under userInfo for posts, under from for comments, and
 * directly into the rows of blockedUsers, so a field added here is requested in all of those
 * places.
 */
const author = `
  _id
  profile {
    nickname
    avatar
  }
`;
/**
 * Asked for beside a list, never inside its rows.
 */
const meta = `
  count
  time
`;

/**
 * The variables are all nullable, so the document itself lets a caller leave out paging and
 * ordering.
 */
export const AllPostsQuery: Api.AllPostsQueryDocument = gql`
  query AllPostsQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    allPosts(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      ${postTile}
      userInfo { ${author} }
    }
    allPostsMeta { ${meta} }
  }
`;

/**
 * Has the same variables and row as AllPostsQuery, plus isHot on each post.
 */
export const HotPostsQuery: Api.HotPostsQueryDocument = gql`
  query HotPostsQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    hotPosts(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      ${postTile}
      isHot
      userInfo { ${author} }
    }
    hotPostsMeta { ${meta} }
  }
`;

/**
 * Spells out its own row because an activity shares only part of the post fields: it has a title,
 * a cover and start and end dates, and no userInfo.
 */
export const ActivitiesQuery: Api.ActivitiesQueryDocument = gql`
  query ActivitiesQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    allActivities(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      _id
      title
      content
      cover
      itemId
      createAt
      startDate
      endDate
      commentCount
      likeCount
      postCount
    }
    allActivitiesMeta { ${meta} }
  }
`;

/**
 * Filters by activityId in place of orderBy, so unlike AllPostsQuery it offers the caller no
 * choice of order.
 */
export const ActivityPostsQuery: Api.ActivityPostsQueryDocument = gql`
  query ActivityPostsQuery($pageSize: Int, $skip: Int, $activityId: String, $fetchTime: String) {
    activityPosts(pageSize: $pageSize, skip: $skip, activityId: $activityId, fetchTime: $fetchTime) {
      ${postTile}
      userInfo { ${author} }
    }
    activityPostsMeta { ${meta} }
  }
`;

/**
 * The detail view of one post. It adds pictureJson, the audio fields and liked to what the lists
 * fetch, so code that needs those cannot rely on a post loaded by a list query.
 */
export const PostQuery: Api.PostQueryDocument = gql`
  query PostQuery($postId: String!) {
    post(id: $postId) {
      _id
      content
      picture
      pictureJson
      width
      height
      audioURL
      audioTitle
      createAt
      likeCount
      commentCount
      liked
      userInfo { ${author} }
    }
  }
`;

/**
 * The post id goes to both root fields, because each is resolved on its own and the meta field
 * would not otherwise know which post is meant. Here pageSize is required, while most feeds leave
 * it nullable.
 */
export const PostComentsQuery: Api.PostComentsQueryDocument = gql`
  query PostComentsQuery($pageSize: Int!, $skip: Int, $postId: String!, $fetchTime: String) {
    postComments(pageSize: $pageSize, skip: $skip, postId: $postId, fetchTime: $fetchTime) {
      _id
      content
      createAt
      from { ${author} }
    }
    postCommentsMeta(postId: $postId) { ${meta} }
  }
`;

/**
 * As with comments, pageSize is required and the owner's id is passed to the rows and to the meta
 * field alike.
 */
export const UserPostsQuery: Api.UserPostsQueryDocument = gql`
  query UserPostsQuery($pageSize: Int!, $skip: Int, $userId: String!, $fetchTime: String) {
    getUserPosts(pageSize: $pageSize, skip: $skip, userId: $userId, fetchTime: $fetchTime) {
      ${postTile}
      userInfo { ${author} }
    }
    getUserPostsMeta(userId: $userId) { ${meta} }
  }
`;

/** The works list of MyPosts. */
export const MyPostsQuery: Api.MyPostsQueryDocument = gql`
  query MyPostsQuery($pageSize: Int, $skip: Int, $fetchTime: String) {
    getMyPosts(pageSize: $pageSize, skip: $skip, fetchTime: $fetchTime) {
      ${postTile}
      userInfo { ${author} }
    }
    getMyPostsMeta { ${meta} }
  }
`;

/**
 * The post row without width and height, and with the author already included, so the two
 * documents below add no userInfo of their own.
 */
const myPostCard = `
  _id
  content
  picture
  createAt
  likeCount
  commentCount
  userInfo { ${author} }
`;

/** My page (Me): my works, me, and the works' meta. */
export const MyPageQuery: Api.MyPageQueryDocument = gql`
  query MyPostsQuery($pageSize: Int, $skip: Int, $fetchTime: String) {
    getMyPosts(pageSize: $pageSize, skip: $skip, fetchTime: $fetchTime) { ${myPostCard} }
    getUser {
      _id
      profile {
        nickname
        avatar
        status
      }
    }
    getMyPostsMeta { ${meta} }
  }
`;

/** The avatar picker of profile editing. */
export const AvatarPostsQuery: Api.AvatarPostsQueryDocument = gql`
  query MyPostsQuery($pageSize: Int, $skip: Int, $fetchTime: String) {
    getMyPosts(pageSize: $pageSize, skip: $skip, fetchTime: $fetchTime) { ${myPostCard} }
    getMyPostsMeta { ${meta} }
  }
`;

/**
 * Takes no variables: the answer depends on the login token sent with the request, and getUser is
 * null when nobody is signed in.
 */
export const userQuery: Api.userQueryDocument = gql`
  query userQuery {
    getUser {
      _id
      profile {
        nickname
        avatar
        status
      }
    }
  }
`;

export const AudiosQuery: Api.AudiosQueryDocument = gql`
  query AudiosQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    allAudios(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      _id
      title
      content
      url
      createAt
      count
    }
    allAudiosMeta { ${meta} }
  }
`;

/**
 * The answer holds only the new state and count, with no _id, so under the cache's default ids it
 * is not merged into the stored post by itself.
 */
export const incPostLikeMutation: Api.incPostLikeMutationDocument = gql`
  mutation incPostLike($postId: String!) {
    incPostLike(postId: $postId) {
      liked
      likeCount
    }
  }
`;

/**
 * Returns the new comment with the fields that PostComentsQuery selects for a row. The written
 * __typename does not lead to a second one, since the client skips a selection set that already
 * has it.
 */
export const addCommentMutation: Api.addCommentMutationDocument = gql`
  mutation addComment($postId: String, $content: String) {
    addComment(postId: $postId, content: $content) {
      _id
      content
      createAt
      from { ${author} }
      __typename
    }
  }
`;

/**
 * The operation and its root field have different names, so the result is read from data.addPost.
 * The size variables are renamed on the way: canvasWidth feeds width and canvasHeight feeds
 * height. Only picture is required.
 */
export const createPostMutation: Api.createPostMutationDocument = gql`
  mutation createPost(
    $content: String
    $picture: String!
    $pictureJson: String
    $canvasWidth: Float
    $canvasHeight: Float
    $audioURL: String
    $audioTitle: String
    $activityId: String
  ) {
    addPost(
      content: $content
      picture: $picture
      pictureJson: $pictureJson
      width: $canvasWidth
      height: $canvasHeight
      audioURL: $audioURL
      audioTitle: $audioTitle
      activityId: $activityId
    )
  }
`;

/**
 * Both variables are nullable, so one can be changed without sending the other. The result is a
 * bare value with no selection.
 */
export const updateProfileMutation: Api.updateProfileMutationDocument = gql`
  mutation updateProfile($nickname: String, $avatar: String) {
    updateProfile(nickname: $nickname, avatar: $avatar)
  }
`;

/**
 * Username and email are each optional, so a caller sends the one it has. The password travels as
 * a HashedPassword object, not as plain text.
 */
export const loginMutation: Api.loginMutationDocument = gql`
  mutation login($username: String, $email: String, $password: HashedPassword!) {
    loginWithPassword(username: $username, email: $email, password: $password) {
      id
      token
      tokenExpires
    }
  }
`;

/**
 * The token is a variable because sign-out empties the stored record first, and by then the
 * request carries no token header.
 */
export const logoutMutation: Api.logoutMutationDocument = gql`
  mutation logout($token: String!) {
    logout(token: $token) {
      success
    }
  }
`;

/**
 * Selects the same three fields as loginMutation, so the answers of the different sign-ins can be
 * stored in the same way.
 */
export const loginWithQQMutation: Api.loginWithQQMutationDocument = gql`
  mutation loginWithQQ($openid: String!, $access_token: String!, $oauth_consumer_key: String!) {
    loginWithQQ(openid: $openid, access_token: $access_token, oauth_consumer_key: $oauth_consumer_key) {
      id
      token
      tokenExpires
    }
  }
`;

export const loginWithTaobaoMutation: Api.loginWithTaobaoMutationDocument = gql`
  mutation loginWithTaobao($openId: String!, $nick: String!, $avatarUrl: String!, $openSid: String!) {
    loginWithTaobao(openId: $openId, nick: $nick, avatarUrl: $avatarUrl, openSid: $openSid) {
      id
      token
      tokenExpires
    }
  }
`;

// Community safety: reports, blocks and deleting one's own account.

export const reportContentMutation: Api.reportContentMutationDocument = gql`
  mutation reportContent($kind: String!, $targetId: String!, $reason: String!, $text: String) {
    reportContent(kind: $kind, targetId: $targetId, reason: $reason, text: $text)
  }
`;

/**
 * Returns a bare value, not the user, so a screen that shows the blocked state has to refresh it
 * separately.
 */
export const blockUserMutation: Api.blockUserMutationDocument = gql`
  mutation blockUser($userId: String!) {
    blockUser(userId: $userId)
  }
`;

export const unblockUserMutation: Api.unblockUserMutationDocument = gql`
  mutation unblockUser($userId: String!) {
    unblockUser(userId: $userId)
  }
`;

/**
 * Each row is the user itself, so the author fields sit directly in it without a userInfo level.
 */
export const BlockedUsersQuery: Api.BlockedUsersQueryDocument = gql`
  query BlockedUsersQuery($pageSize: Int, $skip: Int) {
    blockedUsers(pageSize: $pageSize, skip: $skip) { ${author} }
  }
`;

/** Whether the signed-in user blocked this one: the list narrowed to that user. */
export const UserBlockedQuery: Api.UserBlockedQueryDocument = gql`
  query UserBlockedQuery($userId: String) {
    blockedUsers(pageSize: 1, userId: $userId) {
      _id
    }
  }
`;

/**
 * Both variables are nullable, so a request can carry either proof alone.
 */
export const deleteAccountMutation: Api.deleteAccountMutationDocument = gql`
  mutation deleteAccount($password: HashedPassword, $confirm: String) {
    deleteAccount(password: $password, confirm: $confirm)
  }
`;
