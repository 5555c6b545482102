// Comments, listed under their post.
import type { Driver } from './driver';
import type { Listing, Query } from './query';
import { andNotBlocked, notBlockedBy } from './blockFilter';
import { COMMENT_COLS, commentOfValues } from './postRows';
import type { CommentRecord, Page } from './store';

// the comments of a hidden post are hidden with it
const VISIBLE_POST = 'EXISTS (SELECT 1 FROM posts vp WHERE vp.id = @postId AND vp.hidden = 0)';

// A post's comments per dialect and viewer (anyone signed in, or nobody), made once: the page's keys
// from the comment index, then each comment and its author by key.
const listings = new Map<string, Listing>();
function listingOf(dialect: Driver['dialect'], forViewer: boolean): Listing {
  const name = `${dialect} ${forViewer}`;
  let listing = listings.get(name);
  if (!listing) {
    // SQLite index entries already carry the rowid, so the page can be picked and joined back
    // without going through the text id.
    const [key, join] =
      dialect === 'sqlite' ? ['c.rowid AS rid', 'c.rowid = page.rid'] : ['c.id', 'c.id = page.id'];
    // LIMIT applies inside the subquery, so only one page of comments is joined to users. The
    // order is given again outside because a join need not keep the subquery's order.
    listing = {
      columns: COMMENT_COLS,
      from: `(SELECT ${key} FROM comments c
           WHERE c.post_id = @postId AND c.hidden = 0 AND c.create_at <= @until AND ${VISIBLE_POST}${forViewer ? ` AND ${notBlockedBy('c.user_id')}` : ''}
           ORDER BY c.create_at DESC, c.id DESC LIMIT @limit OFFSET @skip) page
         JOIN comments c ON ${join} JOIN users u ON u.id = c.user_id`,
      orderBy: 'c.create_at DESC, c.id DESC',
    };
    listings.set(name, listing);
  }
  return listing;
}

export function commentsOn(q: Query) {
  const { values, valuesInOrder, count, d } = q;
  return {
    async listComments(postId: string, page: Page, viewer: string | null = null): Promise<CommentRecord[]> {
      const rows = await valuesInOrder(listingOf(d.dialect, !!viewer), { ...page, postId, viewer });
      return rows.map(commentOfValues);
    },
    // Repeats the listing's conditions, so the total matches what its pages show; change both
    // together.
    countComments: (postId: string, until: number, viewer: string | null = null) =>
      count(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM comments c WHERE c.post_id = @postId AND c.hidden = 0 AND c.create_at <= @until AND ${VISIBLE_POST}${andNotBlocked(viewer, 'c.user_id')}`,
        { postId, until, viewer },
      ),
    // The insert and the count share a transaction: if either fails, neither stays.
    addComment: (c: { id: string; postId: string; userId: string; content: string; createAt: number }) =>
      d.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO comments (id, post_id, user_id, content, create_at) VALUES (@id, @postId, @userId, @content, @createAt)',
          c,
        );
        // A new comment takes the default hidden = 0, so it belongs in the count of shown
        // comments.
        await tx.run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = @postId', c);
      }),
    // Finds a comment by id alone, without the listing's hidden or block conditions; null when no
    // row matches.
    async commentById(id: string): Promise<CommentRecord | null> {
      const [row] = await values(
        `SELECT ${COMMENT_COLS} FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = @id`,
        { id },
      );
      return row ? commentOfValues(row) : null;
    },
  };
}
