// Reports, blocks and account deletion, beside the app's first operations.
export const safetyTypeDefs = /* GraphQL */ `
  extend type Query {
    "The users the signed-in user blocked, newest block first; with userId, that user alone when blocked."
    blockedUsers(pageSize: Int, skip: Int, userId: String): [User!]
  }

  extend type Mutation {
    "kind is post, comment or user. Answers true, also when this user reported the same thing before."
    reportContent(kind: String!, targetId: String!, reason: String!, text: String): Boolean
    blockUser(userId: String!): Boolean
    unblockUser(userId: String!): Boolean
    "The password of a password account; confirm (the text 注销) for a QQ or Taobao account."
    deleteAccount(password: HashedPassword, confirm: String): Boolean
  }
`;
