// A user's row as a record, read the same way wherever users are listed or looked up.
import type { Row } from './driver';
import { numOrNull, text, textOrNull } from './rows';
import type { UserRecord } from './store';

/** What anyone may see of a user. */
export const shownUserOf = (row: Row): UserRecord => ({
  _id: text(row.id),
  username: textOrNull(row.username),
  nickname: text(row.nickname),
  avatar: text(row.avatar),
  status: text(row.status),
});

/** The user's own row: also whether it may sign in and when its owner deleted the account. */
export const ownUserOf = (row: Row): UserRecord => ({
  ...shownUserOf(row),
  disabled: row.disabled === 1,
  deletedAt: numOrNull(row.deleted_at),
});

/** An author beside a post or comment, read from u_id, u_username and u_nickname (the operator's lists). */
export const namedAuthorOf = (row: Row) => ({
  id: text(row.u_id),
  username: textOrNull(row.u_username),
  nickname: text(row.u_nickname),
});
