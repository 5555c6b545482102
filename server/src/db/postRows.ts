// The feeds' rows, read as arrays of the columns they show (no `p.*`, no object per row): the listings
// are the busiest statements, and building wide row objects was most of their time.
import type { Values } from './driver';
import { num, numOrNull, text, textOrNull } from './rows';
import type { CommentRecord, PostRecord, UserRecord } from './store';

/** The author's columns, `u` being the users table; authorAt reads them from position `at`. */
const AUTHOR_COLS = 'u.id, u.username, u.nickname, u.avatar, u.status';

function authorAt(v: Values, at: number): UserRecord {
  return {
    _id: text(v[at]),
    username: textOrNull(v[at + 1]),
    nickname: text(v[at + 2]),
    avatar: text(v[at + 3]),
    status: text(v[at + 4]),
  };
}

/** A post's shown columns (`p` the posts table, `u` its author); postOfValues reads them. */
export const POST_COLS = `p.id, p.content, p.picture, p.picture_json, p.width, p.height, p.audio_url,
  p.audio_title, p.create_at, p.like_count, p.comment_count, p.is_hot, p.activity_id, ${AUTHOR_COLS}`;
const POST_WIDTH = 18;

/** POST_COLS' row, and after it, where a viewer is given, how many of its comments they blocked. */
export function postOfValues(v: Values): PostRecord {
  return {
    _id: text(v[0]),
    content: text(v[1]),
    picture: text(v[2]),
    pictureJson: text(v[3]),
    width: numOrNull(v[4]),
    height: numOrNull(v[5]),
    audioURL: text(v[6]),
    audioTitle: text(v[7]),
    createAt: num(v[8]),
    likeCount: num(v[9]),
    // a viewer's listing leaves out the comments of users they blocked
    commentCount: num(v[10]) - num(v[POST_WIDTH] ?? 0),
    isHot: v[11] === 1,
    activityId: textOrNull(v[12]),
    author: authorAt(v, 13),
  };
}

/** A comment's shown columns (`c` the comments table, `u` its author); commentOfValues reads them. */
export const COMMENT_COLS = `c.id, c.post_id, c.content, c.create_at, ${AUTHOR_COLS}`;

export function commentOfValues(v: Values): CommentRecord {
  return {
    _id: text(v[0]),
    postId: text(v[1]),
    content: text(v[2]),
    createAt: num(v[3]),
    author: authorAt(v, 4),
  };
}
