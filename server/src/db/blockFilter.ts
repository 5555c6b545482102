// What a signed-in viewer has blocked, as SQL beside each listing's own conditions: their posts and
// comments are left out, and the counts shown beside them are counted without them. Every clause
// reads the blocks table by its key (blocker first), so no listing looks anything up row by row.

/** Keeps rows whose author (the column named) is not blocked by @viewer. */
export const notBlockedBy = (authorColumn: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = ${authorColumn})`;

/** How many of the post's shown comments come from users @viewer blocked. */
export const blockedCommentsOn = (postColumn: string) =>
  `(SELECT CAST(COUNT(*) AS INTEGER) FROM blocks bc JOIN comments cb ON cb.user_id = bc.blocked_id
    WHERE bc.blocker_id = @viewer AND cb.post_id = ${postColumn} AND cb.hidden = 0)`;

/** `AND …` for a viewer, nothing for nobody signed in (their listings stay as they were). */
export const andNotBlocked = (viewer: string | null | undefined, authorColumn: string) =>
  viewer ? ` AND ${notBlockedBy(authorColumn)}` : '';
