// Comments, listed under their post.
import type { Query } from './query';
import { andNotBlocked } from './blockFilter';
import { COMMENT_COLS, commentOfValues } from './postRows';
import type { CommentRecord, Page } from './store';

// the comments of a hidden post are hidden with it
const VISIBLE_POST = 'EXISTS (SELECT 1 FROM posts vp WHERE vp.id = @postId AND vp.hidden = 0)';

export function commentsOn(q: Query) {
  const { values, count, d } = q;
  return {
    async listComments(postId: string, page: Page, viewer: string | null = null): Promise<CommentRecord[]> {
      const rows = await values(
        `SELECT ${COMMENT_COLS} FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.post_id = @postId AND c.hidden = 0 AND c.create_at <= @until AND ${VISIBLE_POST}${andNotBlocked(viewer, 'c.user_id')}
         ORDER BY c.create_at DESC, c.id DESC LIMIT @limit OFFSET @skip`,
        { ...page, postId, viewer },
      );
      return rows.map(commentOfValues);
    },
    countComments: (postId: string, until: number, viewer: string | null = null) =>
      count(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM comments c WHERE c.post_id = @postId AND c.hidden = 0 AND c.create_at <= @until AND ${VISIBLE_POST}${andNotBlocked(viewer, 'c.user_id')}`,
        { postId, until, viewer },
      ),
    addComment: (c: { id: string; postId: string; userId: string; content: string; createAt: number }) =>
      d.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO comments (id, post_id, user_id, content, create_at) VALUES (@id, @postId, @userId, @content, @createAt)',
          c,
        );
        await tx.run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = @postId', c);
      }),
    async commentById(id: string): Promise<CommentRecord | null> {
      const [row] = await values(
        `SELECT ${COMMENT_COLS} FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = @id`,
        { id },
      );
      return row ? commentOfValues(row) : null;
    },
  };
}
