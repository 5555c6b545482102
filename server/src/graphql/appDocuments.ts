// The app's 21 documents as it sends them (the client adds __typename to every selection set): the
// server executes these compiled, and in production only these.
const author = '_id profile { nickname avatar __typename } __typename';
const tile = `_id content picture width height createAt likeCount commentCount userInfo { ${author} } __typename`;
const meta = 'count time __typename';

export const documents = {
  AllPostsQuery: `query AllPostsQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    allPosts(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) { ${tile} }
    allPostsMeta { ${meta} } }`,
  HotPostsQuery: `query HotPostsQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    hotPosts(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      _id content picture width height createAt likeCount commentCount isHot userInfo { ${author} } __typename }
    hotPostsMeta { ${meta} } }`,
  ActivitiesQuery: `query ActivitiesQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    allActivities(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      _id title content cover itemId createAt startDate endDate commentCount likeCount postCount __typename }
    allActivitiesMeta { ${meta} } }`,
  ActivityPostsQuery: `query ActivityPostsQuery($pageSize: Int, $skip: Int, $activityId: String, $fetchTime: String) {
    activityPosts(pageSize: $pageSize, skip: $skip, activityId: $activityId, fetchTime: $fetchTime) { ${tile} }
    activityPostsMeta { ${meta} } }`,
  PostQuery: `query PostQuery($postId: String!) {
    post(id: $postId) { _id content picture pictureJson width height audioURL audioTitle createAt likeCount
      commentCount liked userInfo { ${author} } __typename } }`,
  PostComentsQuery: `query PostComentsQuery($pageSize: Int!, $skip: Int, $postId: String!, $fetchTime: String) {
    postComments(pageSize: $pageSize, skip: $skip, postId: $postId, fetchTime: $fetchTime) {
      _id content createAt from { ${author} } __typename }
    postCommentsMeta(postId: $postId) { ${meta} } }`,
  UserPostsQuery: `query UserPostsQuery($pageSize: Int!, $skip: Int, $userId: String!, $fetchTime: String) {
    getUserPosts(pageSize: $pageSize, skip: $skip, userId: $userId, fetchTime: $fetchTime) { ${tile} }
    getUserPostsMeta(userId: $userId) { ${meta} } }`,
  MyPostsQueryWorks: `query MyPostsQuery($pageSize: Int, $skip: Int, $fetchTime: String) {
    getMyPosts(pageSize: $pageSize, skip: $skip, fetchTime: $fetchTime) { ${tile} }
    getMyPostsMeta { ${meta} } }`,
  MyPostsQueryMe: `query MyPostsQuery($pageSize: Int, $skip: Int, $fetchTime: String) {
    getMyPosts(pageSize: $pageSize, skip: $skip, fetchTime: $fetchTime) {
      _id content picture createAt likeCount commentCount userInfo { ${author} } __typename }
    getUser { _id profile { nickname avatar status __typename } __typename }
    getMyPostsMeta { ${meta} } }`,
  MyPostsQueryPicker: `query MyPostsQuery($pageSize: Int, $skip: Int, $fetchTime: String) {
    getMyPosts(pageSize: $pageSize, skip: $skip, fetchTime: $fetchTime) {
      _id content picture createAt likeCount commentCount userInfo { ${author} } __typename }
    getMyPostsMeta { ${meta} } }`,
  userQuery: `query userQuery { getUser { _id profile { nickname avatar status __typename } __typename } }`,
  AudiosQuery: `query AudiosQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    allAudios(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      _id title content url createAt count __typename }
    allAudiosMeta { ${meta} } }`,
  incPostLike: `mutation incPostLike($postId: String!) { incPostLike(postId: $postId) { liked likeCount __typename } }`,
  addComment: `mutation addComment($postId: String, $content: String) {
    addComment(postId: $postId, content: $content) { _id content createAt from { ${author} } __typename } }`,
  createPost: `mutation createPost($content: String, $picture: String!, $pictureJson: String, $canvasWidth: Float,
      $canvasHeight: Float, $audioURL: String, $audioTitle: String, $activityId: String) {
    addPost(content: $content, picture: $picture, pictureJson: $pictureJson, width: $canvasWidth,
      height: $canvasHeight, audioURL: $audioURL, audioTitle: $audioTitle, activityId: $activityId) }`,
  updateProfile: `mutation updateProfile($nickname: String, $avatar: String) { updateProfile(nickname: $nickname, avatar: $avatar) }`,
  login: `mutation login($username: String, $email: String, $password: HashedPassword!) {
    loginWithPassword(username: $username, email: $email, password: $password) { id token tokenExpires __typename } }`,
  logout: `mutation logout($token: String!) { logout(token: $token) { success __typename } }`,
  loginWithQQ: `mutation loginWithQQ($openid: String!, $access_token: String!, $oauth_consumer_key: String!) {
    loginWithQQ(openid: $openid, access_token: $access_token, oauth_consumer_key: $oauth_consumer_key) {
      id token tokenExpires __typename } }`,
  loginWithTaobao: `mutation loginWithTaobao($openId: String!, $nick: String!, $avatarUrl: String!, $openSid: String!) {
    loginWithTaobao(openId: $openId, nick: $nick, avatarUrl: $avatarUrl, openSid: $openSid) {
      id token tokenExpires __typename } }`,
};

/** The second userQuery document is the same text. */
export const DOCUMENT_COUNT = Object.keys(documents).length + 1;
