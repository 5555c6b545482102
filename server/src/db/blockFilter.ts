// What a signed-in viewer has blocked, as SQL beside each listing's own conditions: their posts and
// comments are left out, and the counts shown beside them are counted without them. The blocked
// ids are read once per statement by the blocks table's key (blocker first), and the listings'
// indexes carry each row's author, so no listing looks anything up row by row.

const BLOCKED_IDS = 'SELECT blocked_id FROM blocks WHERE blocker_id = @viewer';

/** Keeps rows whose author (the column named) is not blocked by @viewer. */
export const notBlockedBy = (authorColumn: string) => `${authorColumn} NOT IN (${BLOCKED_IDS})`;

/** `AND …` for a viewer, nothing for nobody signed in (their listings stay as they were). */
export const andNotBlocked = (viewer: string | null | undefined, authorColumn: string) =>
  viewer ? ` AND ${notBlockedBy(authorColumn)}` : '';

/**
 * How many posts match `where` (over `posts p`), less those of users @viewer blocked: the whole
 * count from the index, then the few blocked authors' posts by the author index.
 */
export const countWithoutBlocked = (where: string) =>
  `SELECT CAST((SELECT COUNT(*) FROM posts p WHERE ${where})
     - (SELECT COUNT(*) FROM blocks b JOIN posts p ON p.user_id = b.blocked_id
        WHERE b.blocker_id = @viewer AND ${where}) AS INTEGER) AS n`;

/**
 * How many of the post's shown comments come from users @viewer blocked: the post's comments by the
 * comment index, each author looked up in the blocked ids read once for the statement.
 */
export const blockedCommentsOn = (postColumn: string) =>
  `(SELECT CAST(COUNT(*) AS INTEGER) FROM comments cb
    WHERE cb.post_id = ${postColumn} AND cb.hidden = 0 AND cb.user_id IN (${BLOCKED_IDS}))`;
