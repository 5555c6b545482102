import { safetyTypeDefs } from './safetyTypeDefs';

// Exactly the fields the app's documents select, with the argument types they declare.
export const typeDefs =
  /* GraphQL */ `
  type UserProfile {
    nickname: String
    avatar: String
    status: String
  }

  type User {
    _id: String!
    profile: UserProfile
  }

  type Post {
    _id: String!
    content: String
    picture: String
    pictureJson: String
    width: Float
    height: Float
    audioURL: String
    audioTitle: String
    createAt: Float
    likeCount: Int
    commentCount: Int
    liked: Boolean
    isHot: Boolean
    userInfo: User
  }

  type Comment {
    _id: String!
    content: String
    createAt: Float
    from: User
  }

  type Activity {
    _id: String!
    title: String
    content: String
    cover: String
    itemId: String
    createAt: Float
    startDate: Float
    endDate: Float
    commentCount: Int
    likeCount: Int
    postCount: Int
  }

  type Audio {
    _id: String!
    title: String
    content: String
    url: String
    createAt: Float
    count: Int
  }

  "A listing's size and the stamp to send back as fetchTime for its further pages."
  type ListMeta {
    count: Int!
    time: String!
  }

  type LoginResult {
    id: String!
    token: String!
    "Milliseconds since the epoch."
    tokenExpires: Float!
  }

  type LogoutResult {
    success: Boolean!
  }

  type LikeResult {
    liked: Boolean!
    likeCount: Int!
  }

  input HashedPassword {
    "Hex SHA-256 of the password."
    digest: String!
    "Always sha-256."
    algorithm: String!
  }

  type Query {
    allPosts(pageSize: Int, skip: Int, orderBy: String, fetchTime: String): [Post!]
    allPostsMeta: ListMeta
    hotPosts(pageSize: Int, skip: Int, orderBy: String, fetchTime: String): [Post!]
    hotPostsMeta: ListMeta
    allActivities(pageSize: Int, skip: Int, orderBy: String, fetchTime: String): [Activity!]
    allActivitiesMeta: ListMeta
    activityPosts(pageSize: Int, skip: Int, activityId: String, fetchTime: String): [Post!]
    "Meta of the activityPosts field beside it in the same request."
    activityPostsMeta: ListMeta
    post(id: String!): Post
    postComments(pageSize: Int, skip: Int, postId: String!, fetchTime: String): [Comment!]
    postCommentsMeta(postId: String!): ListMeta
    getUserPosts(pageSize: Int, skip: Int, userId: String!, fetchTime: String): [Post!]
    getUserPostsMeta(userId: String!): ListMeta
    getMyPosts(pageSize: Int, skip: Int, fetchTime: String): [Post!]
    getMyPostsMeta: ListMeta
    getUser: User
    allAudios(pageSize: Int, skip: Int, orderBy: String, fetchTime: String): [Audio!]
    allAudiosMeta: ListMeta
  }

  type Mutation {
    incPostLike(postId: String!): LikeResult
    addComment(postId: String, content: String): Comment
    "Answers the new post's id."
    addPost(
      content: String
      picture: String!
      pictureJson: String
      width: Float
      height: Float
      audioURL: String
      audioTitle: String
      activityId: String
    ): String
    updateProfile(nickname: String, avatar: String): Boolean
    loginWithPassword(username: String, email: String, password: HashedPassword!): LoginResult
    logout(token: String!): LogoutResult
    loginWithQQ(openid: String!, access_token: String!, oauth_consumer_key: String!): LoginResult
    loginWithTaobao(openId: String!, nick: String!, avatarUrl: String!, openSid: String!): LoginResult
  }
` + safetyTypeDefs;
