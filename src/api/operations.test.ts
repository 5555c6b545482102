/*
 * Turns each exported GraphQL document into one normalised line and compares it with a
 * hand-written expectation. The line comes from the parsed tree: signature prints the operation
 * head, then selections and field call each other down to the leaves, so the text's layout drops
 * out. The expected lines are assembled from shared string pieces and paired with export names in
 * one table. One test walks that table, and another holds its names equal to the module's exports,
 * so a newly exported document fails here until it gets a row.
 */
import {
  print,
  type DocumentNode,
  type FieldNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import * as ops from './operations';

// A document in one line: operation, name, variables in order with their types, root fields with
// their arguments, selections in order. Layout and commas are free; everything else must match.
function selections(set: SelectionSetNode): string {
  // The cast holds as long as documents select plain fields. A fragment spread would print as its
  // bare name, and an inline fragment has no name, so field would throw on it.
  return `{ ${set.selections.map((s) => field(s as FieldNode)).join(' ')} }`;
}

/**
 * Prints a field depth first: name, arguments, then its nested selections through selections,
 * which calls back here. For the logout document this gives "logout(token: $token) { success }".
 */
function field(f: FieldNode): string {
  // A field without arguments gets no parentheses at all. Values go through print, so a variable
  // reads as "$postId" and a literal as "1", as in "blockedUsers(pageSize: 1, userId: $userId)".
  const args = f.arguments?.length
    ? `(${f.arguments.map((a) => `${a.name.value}: ${print(a.value)}`).join(', ')})`
    : '';
  return `${f.name.value}${args}${f.selectionSet ? ' ' + selections(f.selectionSet) : ''}`;
}

/**
 * Builds the whole line from a document's only definition. Variables keep their declared order, so
 * swapping two of them in a document fails the comparison even though a server would treat both
 * forms alike.
 */
function signature(doc: DocumentNode): string {
  // The next step reads only definitions[0], so a second operation or a fragment definition has to
  // fail here instead of going unnoticed.
  expect(doc.definitions).toHaveLength(1);
  const op = doc.definitions[0] as OperationDefinitionNode;
  const vars = op.variableDefinitions?.length
    ? `(${op.variableDefinitions.map((v) => `$${v.variable.name.value}: ${print(v.type)}`).join(', ')})`
    : '';
  return `${op.operation} ${op.name?.value}${vars} ${selections(op.selectionSet)}`;
}

/**
 * The pieces below must be spelled just as signature prints: single spaces inside braces and a
 * comma with a space between arguments.
 */
const tile = '_id content picture width height createAt likeCount commentCount';
/**
 * The shorter row of my page and the avatar picker: the fields of tile without width and height.
 */
const card = '_id content picture createAt likeCount commentCount';
const author = 'userInfo { _id profile { nickname avatar } }';
const meta = '{ count time }';
const me = 'getUser { _id profile { nickname avatar status } }';
const ordered = '($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String)';
const orderedArgs = '(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime)';
const mine = '($pageSize: Int, $skip: Int, $fetchTime: String)';
const myPosts = 'getMyPosts(pageSize: $pageSize, skip: $skip, fetchTime: $fetchTime)';
const signedIn = '{ id token tokenExpires }';

/**
 * Rows are keyed by export name while the expected line starts with the operation name, and the
 * two can differ: the MyPageQuery row expects "query MyPostsQuery". The keyof type makes a name
 * that is not exported a compile error.
 */
const catalogue: [keyof typeof ops, string][] = [
  [
    'AllPostsQuery',
    `query AllPostsQuery${ordered} { allPosts${orderedArgs} { ${tile} ${author} } allPostsMeta ${meta} }`,
  ],
  [
    'HotPostsQuery',
    `query HotPostsQuery${ordered} { hotPosts${orderedArgs} { ${tile} isHot ${author} } hotPostsMeta ${meta} }`,
  ],
  [
    'ActivitiesQuery',
    `query ActivitiesQuery${ordered} { allActivities${orderedArgs} { _id title content cover itemId createAt startDate endDate commentCount likeCount postCount } allActivitiesMeta ${meta} }`,
  ],
  [
    'ActivityPostsQuery',
    'query ActivityPostsQuery($pageSize: Int, $skip: Int, $activityId: String, $fetchTime: String) { ' +
      `activityPosts(pageSize: $pageSize, skip: $skip, activityId: $activityId, fetchTime: $fetchTime) { ${tile} ${author} } activityPostsMeta ${meta} }`,
  ],
  [
    'PostQuery',
    `query PostQuery($postId: String!) { post(id: $postId) { _id content picture pictureJson width height audioURL audioTitle createAt likeCount commentCount liked ${author} } }`,
  ],
  [
    'PostComentsQuery',
    'query PostComentsQuery($pageSize: Int!, $skip: Int, $postId: String!, $fetchTime: String) { ' +
      'postComments(pageSize: $pageSize, skip: $skip, postId: $postId, fetchTime: $fetchTime) { _id content createAt from { _id profile { nickname avatar } } } ' +
      `postCommentsMeta(postId: $postId) ${meta} }`,
  ],
  [
    'UserPostsQuery',
    'query UserPostsQuery($pageSize: Int!, $skip: Int, $userId: String!, $fetchTime: String) { ' +
      `getUserPosts(pageSize: $pageSize, skip: $skip, userId: $userId, fetchTime: $fetchTime) { ${tile} ${author} } getUserPostsMeta(userId: $userId) ${meta} }`,
  ],
  ['MyPostsQuery', `query MyPostsQuery${mine} { ${myPosts} { ${tile} ${author} } getMyPostsMeta ${meta} }`],
  [
    'MyPageQuery',
    `query MyPostsQuery${mine} { ${myPosts} { ${card} ${author} } ${me} getMyPostsMeta ${meta} }`,
  ],
  [
    'AvatarPostsQuery',
    `query MyPostsQuery${mine} { ${myPosts} { ${card} ${author} } getMyPostsMeta ${meta} }`,
  ],
  ['userQuery', `query userQuery { ${me} }`],
  [
    'AudiosQuery',
    `query AudiosQuery${ordered} { allAudios${orderedArgs} { _id title content url createAt count } allAudiosMeta ${meta} }`,
  ],
  [
    'incPostLikeMutation',
    'mutation incPostLike($postId: String!) { incPostLike(postId: $postId) { liked likeCount } }',
  ],
  [
    'addCommentMutation',
    'mutation addComment($postId: String, $content: String) { addComment(postId: $postId, content: $content) ' +
      '{ _id content createAt from { _id profile { nickname avatar } } __typename } }',
  ],
  [
    'createPostMutation',
    'mutation createPost($content: String, $picture: String!, $pictureJson: String, $canvasWidth: Float, $canvasHeight: Float, $audioURL: String, $audioTitle: String, $activityId: String) { ' +
      'addPost(content: $content, picture: $picture, pictureJson: $pictureJson, width: $canvasWidth, height: $canvasHeight, audioURL: $audioURL, audioTitle: $audioTitle, activityId: $activityId) }',
  ],
  [
    'updateProfileMutation',
    'mutation updateProfile($nickname: String, $avatar: String) { updateProfile(nickname: $nickname, avatar: $avatar) }',
  ],
  [
    'loginMutation',
    'mutation login($username: String, $email: String, $password: HashedPassword!) { ' +
      `loginWithPassword(username: $username, email: $email, password: $password) ${signedIn} }`,
  ],
  ['logoutMutation', 'mutation logout($token: String!) { logout(token: $token) { success } }'],
  [
    'loginWithQQMutation',
    'mutation loginWithQQ($openid: String!, $access_token: String!, $oauth_consumer_key: String!) { ' +
      `loginWithQQ(openid: $openid, access_token: $access_token, oauth_consumer_key: $oauth_consumer_key) ${signedIn} }`,
  ],
  [
    'loginWithTaobaoMutation',
    'mutation loginWithTaobao($openId: String!, $nick: String!, $avatarUrl: String!, $openSid: String!) { ' +
      `loginWithTaobao(openId: $openId, nick: $nick, avatarUrl: $avatarUrl, openSid: $openSid) ${signedIn} }`,
  ],
  // community safety: reports, blocks and deleting one's own account
  [
    'reportContentMutation',
    'mutation reportContent($kind: String!, $targetId: String!, $reason: String!, $text: String) { ' +
      'reportContent(kind: $kind, targetId: $targetId, reason: $reason, text: $text) }',
  ],
  ['blockUserMutation', 'mutation blockUser($userId: String!) { blockUser(userId: $userId) }'],
  ['unblockUserMutation', 'mutation unblockUser($userId: String!) { unblockUser(userId: $userId) }'],
  [
    'BlockedUsersQuery',
    'query BlockedUsersQuery($pageSize: Int, $skip: Int) { ' +
      'blockedUsers(pageSize: $pageSize, skip: $skip) { _id profile { nickname avatar } } }',
  ],
  [
    'UserBlockedQuery',
    'query UserBlockedQuery($userId: String) { blockedUsers(pageSize: 1, userId: $userId) { _id } }',
  ],
  [
    'deleteAccountMutation',
    'mutation deleteAccount($password: HashedPassword, $confirm: String) { ' +
      'deleteAccount(password: $password, confirm: $confirm) }',
  ],
];

describe('the operations catalogue', () => {
  it.each(catalogue)('%s is sent as listed', (name, expected) => {
    // A mismatch shows as a difference between two single lines, which points straight at the
    // changed field, argument or type.
    expect(signature(ops[name] as DocumentNode)).toBe(expected);
  });

  it('holds these documents and no others', () => {
    // Both sides are sorted because export order does not matter. Lengths count too, so a name
    // listed twice in the table fails as surely as a missing one.
    expect(Object.keys(ops).sort()).toEqual(catalogue.map(([name]) => name).sort());
  });
});
